import pg from 'pg';

/**
 * Runs `work` in one transaction on one connection: all of it commits or none of it does. While
 * the client is checked out the pool listens to it no more, so a connection that PostgreSQL
 * ends mid-transaction (a restart, a failover, a terminated session) would otherwise raise an
 * unhandled 'error' and end the process. The listener keeps the process up; the error reaches
 * the request through the failing query, and the client is released with it, so the pool
 * throws the broken connection away instead of lending it again.
 */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  const onError = (error: Error) => {
    broken = error;
  };
  client.on('error', onError);
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch((rollbackError: Error) => {
      broken ??= rollbackError;
    });
    throw error;
  } finally {
    client.off('error', onError);
    client.release(broken);
  }
}

/** How long a request waits for a connection before it fails, rather than hanging while PostgreSQL is away. */
const CONNECT_TIMEOUT_MS = 5_000;

/**
 * A pool over `DATABASE_URL`, or over node-postgres' own PG* variables when it is unset.
 * bigint columns come back as JS numbers: positions and seqs stay far below 2^53.
 */
export function openPool(databaseUrl: string | undefined): pg.Pool {
  pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    application_name: 'lunavo-relay',
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // A connection that drops while idle in the pool must not take the process down.
  pool.on('error', (error) =>
    console.error(JSON.stringify({ event: 'database-error', message: error.message })),
  );
  return pool;
}

/** Whether PostgreSQL answers a trivial query within `timeoutMs`. */
export async function databaseAnswers(pool: pg.Pool, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    return await Promise.race([
      pool.query('SELECT 1').then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
