import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { LocalDbClient } from '../../src/store/client';
import { type Db, wrapDatabase } from '../../src/store/db';
import { provideDatabase } from '../../src/store/dbconn';
import { openSchema } from '../../src/store/schema';

let engine: ReturnType<typeof sqlite3InitModule> | undefined;

/** A fresh in-memory panh.db of the real engine, with its schema. */
export async function memoryDb(options: { withIndexes?: boolean } = {}): Promise<Db> {
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  const db = wrapDatabase(new sqlite3.oo1.DB(':memory:'));
  openSchema(db, options);
  return db;
}

/** A fixed clock for tests: 1 May 2024 13:45:10.123 local time unless told otherwise. */
export function fixedClock(date = new Date(2024, 4, 1, 13, 45, 10, 123)): () => Date {
  return () => new Date(date.getTime());
}

/**
 * A fresh database that is also the app's shared connection, so controllers under test
 * reach it through their own `DbConn` as they would in the browser.
 */
export async function appDatabase(now = fixedClock()): Promise<{ db: Db; client: LocalDbClient }> {
  const db = await memoryDb();
  const client = new LocalDbClient(db, now);
  provideDatabase(() => client);
  return { db, client };
}
