import type { Pool, PoolClient } from 'pg';
import { inTransaction } from './database.ts';

/** Any fixed number shared by every relay process: the advisory lock that orders their start-ups. */
const SCHEMA_LOCK = 7_301_224_455_001;

/**
 * The relay's schema as ordered steps; step n brings a database from version n − 1 to n. A step
 * once released never changes: a later change to the tables is a new step at the end.
 * A shop row carries the shop's last position: a push locks that row, so positions are handed
 * out one transaction at a time and every position is visible to a reader before any higher one is.
 */
export const MIGRATIONS: readonly (readonly string[])[] = [
  [
    `CREATE TABLE IF NOT EXISTS relay_shop (
      shop text PRIMARY KEY,
      created_at timestamptz NOT NULL DEFAULT now(),
      next_phone integer NOT NULL DEFAULT 1,
      last_position bigint NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE IF NOT EXISTS relay_phone (
      shop text NOT NULL REFERENCES relay_shop (shop),
      phone integer NOT NULL,
      token_sha256 bytea NOT NULL UNIQUE,
      joined_at timestamptz NOT NULL DEFAULT now(),
      revoked boolean NOT NULL DEFAULT false,
      last_seen_at timestamptz,
      PRIMARY KEY (shop, phone)
    )`,
    `CREATE TABLE IF NOT EXISTS relay_join_code (
      shop text PRIMARY KEY REFERENCES relay_shop (shop),
      code_salt bytea NOT NULL,
      code_sha256 bytea NOT NULL,
      expires_at timestamptz NOT NULL,
      tries_left integer NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS relay_changeset (
      shop text NOT NULL,
      phone integer NOT NULL,
      seq bigint NOT NULL,
      position bigint NOT NULL,
      schema integer NOT NULL,
      bytes bytea NOT NULL,
      received_at timestamptz NOT NULL DEFAULT now(),
      PRIMARY KEY (shop, phone, seq),
      UNIQUE (shop, position),
      FOREIGN KEY (shop, phone) REFERENCES relay_phone (shop, phone)
    )`,
  ],
  [
    // Kept once, hashed: the key that lets the shop's owner give phone 0 a new token.
    'ALTER TABLE relay_shop ADD COLUMN recovery_sha256 bytea',
    // What the bookmaker calls each phone.
    'ALTER TABLE relay_phone ADD COLUMN name text',
    // The join's long code (shown as a QR code), which no wrong try ever voids, and what the
    // bookmaker is told about the tries at the typed code.
    'ALTER TABLE relay_join_code ADD COLUMN long_salt bytea',
    'ALTER TABLE relay_join_code ADD COLUMN long_sha256 bytea',
    'ALTER TABLE relay_join_code ADD COLUMN wrong_tries integer NOT NULL DEFAULT 0',
    'ALTER TABLE relay_join_code ADD COLUMN refused_tries integer NOT NULL DEFAULT 0',
    // One row per wrong typed join code, by the address it came from; shared by every relay process.
    `CREATE TABLE relay_typed_try (
      address text NOT NULL,
      tried_at timestamptz NOT NULL DEFAULT now()
    )`,
    'CREATE INDEX relay_typed_try_by_address ON relay_typed_try (address, tried_at)',
    'CREATE INDEX relay_typed_try_by_time ON relay_typed_try (tried_at)',
  ],
  [
    // One open replace code per phone: a new phone takes that phone's place with it, once.
    `CREATE TABLE relay_replace_code (
      shop text NOT NULL,
      phone integer NOT NULL,
      long_salt bytea NOT NULL,
      long_sha256 bytea NOT NULL,
      expires_at timestamptz NOT NULL,
      PRIMARY KEY (shop, phone),
      FOREIGN KEY (shop, phone) REFERENCES relay_phone (shop, phone)
    )`,
  ],
];

/** The version this code brings a database to. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Brings the relay's tables to `SCHEMA_VERSION`, one step at a time, each step and its version
 * mark in the one transaction. Several relay processes may start at once against one database;
 * the advisory lock lets one of them migrate while the others wait and then find it done. A
 * database that a newer relay already moved on is refused: this code does not know its tables.
 */
export async function migrate(pool: Pool): Promise<{ from: number; to: number }> {
  return inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS relay_schema_version (version integer NOT NULL)');
    const from = await versionOf(client);
    if (from > SCHEMA_VERSION) {
      throw new Error(
        `The relay database is at version ${from}; this relay knows up to ${SCHEMA_VERSION}. Start the newer relay.`,
      );
    }
    for (let step = from; step < SCHEMA_VERSION; step++) {
      for (const text of MIGRATIONS[step]) await client.query(text);
    }
    await client.query('DELETE FROM relay_schema_version');
    await client.query('INSERT INTO relay_schema_version (version) VALUES ($1)', [
      Math.max(from, SCHEMA_VERSION),
    ]);
    return { from, to: SCHEMA_VERSION };
  });
}

/** A database that has the relay's tables from before versions were kept is at version 1. */
async function versionOf(client: PoolClient): Promise<number> {
  const kept = await client.query<{ version: number }>('SELECT version FROM relay_schema_version');
  if (kept.rows.length > 0) return Math.max(...kept.rows.map((row) => row.version));
  const before = await client.query<{ found: string | null }>(
    "SELECT to_regclass('relay_shop')::text AS found",
  );
  return before.rows[0].found === null ? 0 : 1;
}
