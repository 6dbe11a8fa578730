import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type Db, wrapDatabase } from '../../src/store/db';
import { openSchema } from '../../src/store/schema';

export type RecordChanges = (work: (db: Db) => void) => Uint8Array;

/**
 * A fresh in-memory panh.db and a recorder: each call runs `work` on it under an SQLite session
 * over every table and returns the changeset, as a phone's capture would produce it.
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
      const [sessionOut, sizeOut, bytesOut] = wasm.pstack.allocChunks(3, 8);
      check(capi.sqlite3session_create(raw.pointer as number, 'main', sessionOut), 'sqlite3session_create');
      session = wasm.peekPtr(sessionOut);
      check(capi.sqlite3session_attach(session, null), 'sqlite3session_attach');
      work(db);
      check(capi.sqlite3session_changeset(session, sizeOut, bytesOut), 'sqlite3session_changeset');
      const size = wasm.peek32(sizeOut) as number;
      const bytes = wasm.peekPtr(bytesOut);
      const copy = wasm.heap8u().slice(bytes, bytes + size);
      capi.sqlite3_free(bytes);
      return copy;
    } finally {
      if (session) capi.sqlite3session_delete(session);
      wasm.pstack.restore(stack);
    }
  };
}
