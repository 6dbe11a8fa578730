import pg from 'pg';

/** The channel a push notifies inside its transaction, so PostgreSQL delivers it only on commit. */
export const POSITION_CHANNEL = 'relay_position';

/** What a push sends on `POSITION_CHANNEL`: the shop's new last position, then the shop. */
export function positionNote(shop: string, last: number): string {
  return `${last} ${shop}`;
}

const RETRY_MS = 1_000;
const POLL_MS = 1_000;

interface Waiter {
  after: number;
  settle(last: number): void;
}

export interface ShopWatch {
  /**
   * The shop's last position once it is above `after`, or the last one known when `timeoutMs`
   * pass first or `signal` aborts. Holds no pool connection while it waits: one LISTEN
   * connection per process tells every waiter, and while that connection is down the shops
   * being waited on are read once a second instead.
   */
  wait(shop: string, after: number, timeoutMs: number, signal: AbortSignal): Promise<number>;
  /** Whether the LISTEN connection is up (polling stands in while it is not). */
  listening(): boolean;
  close(): Promise<void>;
}

export function watchShops(options: {
  databaseUrl: string | undefined;
  pool: pg.Pool;
  log: (entry: Record<string, unknown>) => void;
}): ShopWatch {
  const { databaseUrl, pool, log } = options;
  const waiters = new Map<string, Set<Waiter>>();
  let listener: pg.Client | undefined;
  let up = false;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let pollTimer: NodeJS.Timeout | undefined;

  const tell = (shop: string, last: number) => {
    for (const waiter of waiters.get(shop) ?? []) if (last > waiter.after) waiter.settle(last);
  };

  const poll = async () => {
    const shops = [...waiters.keys()];
    if (shops.length === 0) return;
    const { rows } = await pool.query<{ shop: string; last_position: number }>(
      'SELECT shop, last_position FROM relay_shop WHERE shop = ANY($1::text[])',
      [shops],
    );
    for (const row of rows) tell(row.shop, row.last_position);
  };

  const schedulePolling = () => {
    if (closed || up || pollTimer) return;
    pollTimer = setTimeout(() => {
      pollTimer = undefined;
      void poll()
        .catch(() => undefined)
        .finally(schedulePolling);
    }, POLL_MS);
  };

  const down = (client: pg.Client, reason: string) => {
    if (listener !== client) return;
    listener = undefined;
    if (up) log({ event: 'listen-down', message: reason });
    up = false;
    client.end().catch(() => undefined);
    schedulePolling();
    if (!closed) retry = setTimeout(connect, RETRY_MS);
  };

  function connect(): void {
    retry = undefined;
    if (closed) return;
    const client = new pg.Client({
      connectionString: databaseUrl,
      application_name: 'lunavo-relay-listen',
      connectionTimeoutMillis: 5_000,
    });
    listener = client;
    client.on('error', (error) => down(client, error.message));
    client.on('end', () => down(client, 'the connection ended'));
    client.on('notification', (message) => {
      if (message.channel !== POSITION_CHANNEL || !message.payload) return;
      const space = message.payload.indexOf(' ');
      const last = Number(message.payload.slice(0, space));
      if (space > 0 && Number.isSafeInteger(last)) tell(message.payload.slice(space + 1), last);
    });
    client
      .connect()
      .then(() => client.query(`LISTEN ${POSITION_CHANNEL}`))
      .then(() => {
        if (listener !== client) return;
        up = true;
        clearTimeout(pollTimer);
        pollTimer = undefined;
        log({ event: 'listening-for-pushes' });
        // Pushes that committed while the connection was down were told to nobody here.
        return poll();
      })
      .catch((error: Error) => down(client, error.message));
  }

  connect();
  schedulePolling();

  return {
    listening: () => up,

    async wait(shop, after, timeoutMs, signal) {
      let known = after;
      let settle!: (last: number) => void;
      const answered = new Promise<number>((resolve) => {
        settle = resolve;
      });
      const waiter: Waiter = { after, settle: (last) => settle(last) };
      // Registered before the position is read, so a push that commits in between is not missed.
      const set = waiters.get(shop) ?? new Set<Waiter>();
      waiters.set(shop, set);
      set.add(waiter);
      const timer = setTimeout(() => settle(known), timeoutMs);
      const onAbort = () => settle(known);
      signal.addEventListener('abort', onAbort);
      try {
        const { rows } = await pool.query<{ last_position: number }>(
          'SELECT last_position FROM relay_shop WHERE shop = $1',
          [shop],
        );
        known = rows[0]?.last_position ?? 0;
        if (known > after) settle(known);
        if (!up) schedulePolling();
        return await answered;
      } finally {
        clearTimeout(timer);
        signal.removeEventListener('abort', onAbort);
        set.delete(waiter);
        if (set.size === 0 && waiters.get(shop) === set) waiters.delete(shop);
      }
    },

    async close() {
      closed = true;
      clearTimeout(retry);
      clearTimeout(pollTimer);
      for (const set of waiters.values()) for (const waiter of set) waiter.settle(waiter.after);
      const client = listener;
      listener = undefined;
      up = false;
      await client?.end().catch(() => undefined);
    },
  };
}
