import pg from 'pg';

/** Runs `work` in one transaction on one connection: all of it commits or none of it does. */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/**
 * A pool over `DATABASE_URL`, or over node-postgres' own PG* variables when it is unset.
 * bigint columns come back as JS numbers: positions and seqs stay far below 2^53.
 */
export function openPool(databaseUrl: string | undefined): pg.Pool {
  pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10, application_name: 'lunavo-relay' });
  // A connection that drops while idle in the pool must not take the process down.
  pool.on('error', (error) =>
    console.error(JSON.stringify({ event: 'database-error', message: error.message })),
  );
  return pool;
}
