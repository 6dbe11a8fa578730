/*
 * Runs the schema migration against real PostgreSQL databases that are empty, unversioned,
 * contended or too new. One server serves the whole file, and each test makes its own database on
 * it. The pools are gathered as they are made, so that they can be closed before the server stops.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningPostgres, startPostgres } from '../test/support/postgres';
import { MIGRATIONS, migrate, SCHEMA_VERSION } from './tables.ts';

let server: RunningPostgres;
const pools: pg.Pool[] = [];

beforeAll(async () => {
  server = await startPostgres();
}, 120_000);

afterAll(async () => {
  await Promise.all(pools.map((pool) => pool.end()));
  // `server` is still undefined if the start failed, and the clean-up must not hide that error.
  await server?.stop();
});

/** A database of the test's own, so that no test reads what another left. */
async function freshDatabase(): Promise<pg.Pool> {
  const name = `migrate_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  // A database name cannot be a bound parameter, so it goes into the text; the hex digits keep it
  // a plain identifier.
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(server.url);
  url.pathname = `/${name}`;
  const pool = new pg.Pool({ connectionString: url.toString(), max: 4 });
  pools.push(pool);
  return pool;
}

const versionIn = async (pool: pg.Pool) =>
  (await pool.query<{ version: number }>('SELECT version FROM relay_schema_version')).rows.map(
    (row) => row.version,
  );

describe('relay schema versions', () => {
  it('makes an empty database whole and marks it with the latest version', async () => {
    const pool = await freshDatabase();
    expect(await migrate(pool)).toEqual({ from: 0, to: SCHEMA_VERSION });
    expect(await versionIn(pool)).toEqual([SCHEMA_VERSION]);
    // A second run applies no step but still rewrites the version row, so there must be one row
    // afterwards, not two.
    expect(await migrate(pool)).toEqual({ from: SCHEMA_VERSION, to: SCHEMA_VERSION });
    expect(await versionIn(pool)).toEqual([SCHEMA_VERSION]);
  });

  it('takes a database made before versions were kept as version 1 and keeps its rows', async () => {
    const pool = await freshDatabase();
    // Step 1 alone leaves `relay_shop` without a version row, which `migrate` reads as version 1.
    for (const text of MIGRATIONS[0]) await pool.query(text);
    await pool.query("INSERT INTO relay_shop (shop, last_position) VALUES ('ABCDEFGHJKLM', 41)");
    expect(await migrate(pool)).toEqual({ from: 1, to: SCHEMA_VERSION });
    expect(await versionIn(pool)).toEqual([SCHEMA_VERSION]);
    const kept = await pool.query('SELECT shop, last_position FROM relay_shop');
    // The position comes back as text because pg returns bigint as a string.
    expect(kept.rows).toEqual([{ shop: 'ABCDEFGHJKLM', last_position: '41' }]);
  });

  it('lets several relays start at once against one database', async () => {
    const pool = await freshDatabase();
    const results = await Promise.all([migrate(pool), migrate(pool), migrate(pool)]);
    // Whoever gets the lock first starts from 0; the other two wait and then find the version row.
    expect(results.filter((result) => result.from === 0)).toHaveLength(1);
    expect(await versionIn(pool)).toEqual([SCHEMA_VERSION]);
  });

  it('refuses a database that a newer relay moved on, and leaves it as it was', async () => {
    const pool = await freshDatabase();
    await migrate(pool);
    await pool.query('UPDATE relay_schema_version SET version = $1', [SCHEMA_VERSION + 1]);
    await expect(migrate(pool)).rejects.toThrow(`version ${SCHEMA_VERSION + 1}`);
    expect(await versionIn(pool)).toEqual([SCHEMA_VERSION + 1]);
  });
});
