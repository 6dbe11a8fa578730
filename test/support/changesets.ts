/*
 * Records what a piece of work changes in a database as an SQLite changeset. One in-memory
 * database with the app's schema lives as long as the recorder, so a call sees the rows earlier
 * calls left, while its session is new and reports its own changes alone.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type Db, wrapDatabase } from '../../src/store/db';
import {
  keptAgentTotalsTable,
  keptNumberTotalsTable,
  keptPendingTotalsTable,
} from '../../src/store/kept-totals';
import { openSchema } from '../../src/store/schema';
import { sql } from '../../src/store/sql';

const keptTotalsTables = [keptAgentTotalsTable, keptNumberTotalsTable, keptPendingTotalsTable];

export type RecordChanges = (work: (db: Db) => void) => Uint8Array;

/**
 * A fresh in-memory panh.db and a recorder: each call runs `work` on it under an SQLite session
 * over every table but the kept totals (derived rows the app's own triggers write beside
 * each change, which no capture records) and returns the changeset.
 */
export async function changesetRecorder(): Promise<RecordChanges> {
  const sqlite3 = await sqlite3InitModule();
  const { capi, wasm } = sqlite3;
  const raw = new sqlite3.oo1.DB(':memory:');
  const db = wrapDatabase(raw, sqlite3);
  openSchema(db);
  const check = (code: number, what: string) => {
    if (code !== capi.SQLITE_OK) throw new Error(`${what} failed: ${capi.sqlite3_js_rc_str(code)}`);
  };
  return (work) => {
    const stack = wasm.pstack.pointer;
    let session = 0;
    try {
      // Three 8-byte slots in WASM memory where the C calls write their results: the session
      // pointer, the changeset's size and its address.
      const [sessionOut, sizeOut, bytesOut] = wasm.pstack.allocChunks(3, 8);
      check(capi.sqlite3session_create(raw.pointer as number, 'main', sessionOut), 'sqlite3session_create');
      session = wasm.peekPtr(sessionOut);
      const recorded = db
        .all<{ name: string }>(
          sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`,
        )
        .map((row) => row.name)
        .filter((name) => !keptTotalsTables.some((table) => table.name === name));
      // Attached before `work` runs, because a session misses changes made to a table before it
      // was attached.
      for (const table of recorded)
        check(capi.sqlite3session_attach(session, table), 'sqlite3session_attach');
      work(db);
      check(capi.sqlite3session_changeset(session, sizeOut, bytesOut), 'sqlite3session_changeset');
      const size = wasm.peek32(sizeOut) as number;
      const bytes = wasm.peekPtr(bytesOut);
      // `slice` copies the bytes out of WASM memory before the buffer is freed; a `subarray` view
      // would go on pointing at released memory.
      const copy = wasm.heap8u().slice(bytes, bytes + size);
      capi.sqlite3_free(bytes);
      return copy;
    } finally {
      // Still 0 when creating the session failed, and then there is none to delete.
      if (session) capi.sqlite3session_delete(session);
      wasm.pstack.restore(stack);
    }
  };
}
