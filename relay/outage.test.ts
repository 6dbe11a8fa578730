import pg from 'pg';
import { describe, expect, it } from 'vitest';
import {
  callRelay,
  createShop,
  joinShop,
  pullAll,
  pushItems,
  type RelayAnswer,
  type ShopPhone,
} from '../test/support/relay-client';
import { OPERATOR_KEY, relayFixture } from '../test/support/relay-fixture';

// Commits must outlive the crash the test causes, as they do on a real server.
const f = relayFixture({ crashSafe: true });

interface SentPush {
  phone: number;
  seqs: number[];
  status: number | 'no answer';
}

/** Until `check` holds, asking again after a short pause. */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let attempt = 0; attempt < 1_500; attempt++) {
    if (await check().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`never: ${what}`);
}

const answered = (request: Promise<RelayAnswer>) =>
  request.then(
    (answer) => answer.status,
    () => 'no answer' as const,
  );

/** The database answers our own connection again. */
async function databaseBack(): Promise<boolean> {
  const client = new pg.Client({ connectionString: f.database.url });
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** Phones pushing, pulling and asking the health of both relays until told to stop. */
function keepBusy(phones: ShopPhone[]) {
  const sent: SentPush[] = [];
  const others: (number | 'no answer')[] = [];
  let stopped = false;
  const nextSeq = new Map<number, number>();
  const running = Promise.all(
    phones.map(async (phone, index) => {
      const via = () => (index % 2 ? f.twin : f.relay).url;
      while (!stopped) {
        const first = nextSeq.get(phone.phone) ?? 1;
        const seqs = [first, first + 1, first + 2];
        nextSeq.set(phone.phone, first + 3);
        const items = seqs.map((seq) => ({ seq, changeset: f.sale(2) }));
        const status = await answered(pushItems(via(), phone, items));
        sent.push({ phone: phone.phone, seqs, status });
        others.push(
          await answered(callRelay(via(), 'GET', '/v1/pull?after=0&limit=5', { token: phone.token })),
        );
        others.push(await answered(callRelay(via(), 'GET', '/v1/health')));
        // Pacing only: a relay that refuses at once would otherwise be asked thousands of times.
        if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }),
  );
  return {
    sent,
    others,
    async stop() {
      stopped = true;
      await running;
    },
  };
}

const relayBackends = async () =>
  Number(
    (
      await f.client.query(
        "SELECT count(*) AS n FROM pg_stat_activity WHERE application_name LIKE 'lunavo-relay%' AND pid <> pg_backend_pid()",
      )
    ).rows[0].n,
  );

const pushesWaiting = async () =>
  Number(
    (
      await f.client.query(
        "SELECT count(*) AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND application_name = 'lunavo-relay'",
      )
    ).rows[0].n,
  );

describe('a relay whose database goes away', () => {
  it.each([
    { name: 'stopped', event: () => f.database.halt('fast'), down: true },
    { name: 'crashed', event: () => f.database.halt('immediate'), down: true },
    {
      name: 'ending its sessions',
      event: async () => {
        await until(async () => (await relayBackends()) > 0, 'the relays hold connections');
        await f.client.query(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name LIKE 'lunavo-relay%'",
        );
      },
      down: false,
    },
  ])(
    'while pushes, pulls and waits run ($name): stays up, refuses meanwhile, serves at its return, stores whole pushes',
    async ({ event, down }) => {
      const bookmaker = await createShop(f.relay.url, OPERATOR_KEY);
      const phones = [
        bookmaker,
        await joinShop(f.relay.url, bookmaker),
        await joinShop(f.twin.url, bookmaker),
      ];
      const watcher = await joinShop(f.relay.url, bookmaker);
      const busy = keepBusy(phones);
      await until(async () => busy.sent.some((push) => push.status === 200), 'a push went through');
      // A phone of another, quiet shop waits on the twin from before the event to after it.
      const quiet = await createShop(f.relay.url, OPERATOR_KEY);
      let told: RelayAnswer | undefined;
      const waiting = callRelay(f.twin.url, 'GET', '/v1/wait?after=0', { token: quiet.token }).then(
        (answer) => {
          told = answer;
          return answer;
        },
      );

      // Pushes of this shop wait on its row, so both relays hold a connection inside a
      // transaction when the event comes: the moment that used to end a relay process.
      const holder = await f.client.connect();
      holder.on('error', () => undefined);
      await holder.query('BEGIN');
      await holder.query('SELECT 1 FROM relay_shop WHERE shop = $1 FOR UPDATE', [bookmaker.shop]);
      await until(async () => (await pushesWaiting()) >= 2, 'a push of each relay waits on the shop row');
      await event();
      await holder.query('ROLLBACK').catch(() => undefined);
      holder.release(true);
      if (down) {
        for (const relay of [f.relay, f.twin]) {
          await until(
            async () => (await callRelay(relay.url, 'GET', '/v1/health')).status === 503,
            'health is 503',
          );
        }
        await until(async () => busy.sent.at(-1)?.status === 500, 'pushes are refused with 500');
        await f.database.resume();
      }
      await until(databaseBack, 'the database answers');
      // Its very first requests once PostgreSQL is back are served, without a restart of the relay.
      for (const relay of [f.relay, f.twin]) {
        expect((await callRelay(relay.url, 'GET', '/v1/health')).status).toBe(200);
        expect((await pushItems(relay.url, watcher, [])).status).toBe(200);
      }
      await until(
        async () => busy.sent.slice(-3).every((push) => push.status === 200),
        'pushes go through again',
      );
      await busy.stop();

      // The waiter from before is told of a push after: its relay listens again (or polls meanwhile).
      // One caught by the event while it read its shop's position was refused instead; then it asks again.
      const caught = told as RelayAnswer | undefined;
      if (caught) expect(caught.status).toBe(500);
      const waiter = caught
        ? callRelay(f.twin.url, 'GET', '/v1/wait?after=0', { token: quiet.token })
        : waiting;
      const clerk = await joinShop(f.relay.url, quiet);
      expect((await pushItems(f.relay.url, clerk, [{ seq: 1, changeset: f.sale(1) }])).status).toBe(200);
      expect(await waiter).toMatchObject({ status: 200, body: { last: 1 } });

      for (const relay of [f.relay, f.twin, f.bare]) expect(relay.running()).toBe(true);
      expect(f.relay.output() + f.twin.output()).not.toMatch(/Unhandled|uncaught/i);
      const statuses = new Set([...busy.sent.map((push) => push.status), ...busy.others]);
      expect([...statuses].filter((status) => ![200, 500, 503].includes(status as number))).toEqual([]);
      if (down) expect(statuses).toContain(500);

      // Each push is stored whole or not at all, and positions have no gap.
      const stored = await pullAll(f.relay.url, watcher);
      const seqsOf = new Map<number, Set<number>>();
      for (const item of stored) {
        if (!seqsOf.has(item.phone)) seqsOf.set(item.phone, new Set());
        seqsOf.get(item.phone)?.add(item.seq);
      }
      for (const push of busy.sent) {
        const kept = push.seqs.filter((seq) => seqsOf.get(push.phone)?.has(seq));
        if (push.status === 200) expect(kept).toEqual(push.seqs);
        else expect([0, push.seqs.length]).toContain(kept.length);
      }
      expect(stored.map((item) => item.position)).toEqual(stored.map((_, index) => index + 1));
    },
    120_000,
  );
});
