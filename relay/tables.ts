import type { Pool } from 'pg';
import { inTransaction } from './database';

/** Any fixed number shared by every relay process: the advisory lock that orders their start-ups. */
const SCHEMA_LOCK = 7_301_224_455_001;

/**
 * The relay's tables. A shop row carries the shop's last position: a push locks that row, so
 * positions are handed out one transaction at a time and every position is visible to a reader
 * before any higher one is.
 */
const CREATE_TEXTS = [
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
];

/**
 * Makes the tables that are missing. Several relay processes may start at once against one
 * database; the advisory lock lets one of them create while the others wait and then find them.
 */
export async function createTables(pool: Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK]);
    for (const text of CREATE_TEXTS) await client.query(text);
  });
}
