import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SYNCED_TABLES } from '../src/store/keys.ts';

/** The tables whose changes travel between a shop's phones (the phones' own list); nothing else may ride in a changeset. */
export const syncedTables: ReadonlySet<string> = new Set(SYNCED_TABLES);

export type ChangesetVerdict = { ok: true; changes: number } | { ok: false; reason: string };

export type ChangesetChecker = (bytes: Uint8Array) => ChangesetVerdict;

/**
 * Reads a changeset with the same SQLite build the phones run, change by change, so the relay
 * never stores bytes a phone's apply would choke on or a table no phone should receive.
 */
export async function changesetChecker(): Promise<ChangesetChecker> {
  const sqlite3 = await sqlite3InitModule();
  return (bytes) => checkChangeset(sqlite3, bytes);
}

function checkChangeset(sqlite3: Sqlite3Static, bytes: Uint8Array): ChangesetVerdict {
  const { capi, wasm } = sqlite3;
  const operations = new Set<number>([capi.SQLITE_INSERT, capi.SQLITE_UPDATE, capi.SQLITE_DELETE]);
  // A Node Buffer is not a TypedArray constructor the wasm allocator knows: view its bytes plainly.
  const buffer = wasm.allocFromTypedArray(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  const stack = wasm.pstack.pointer;
  let iterator = 0;
  try {
    const [iteratorOut, tableOut, columnsOut, operationOut, indirectOut] = wasm.pstack.allocChunks(5, 8);
    if (capi.sqlite3changeset_start(iteratorOut, bytes.byteLength, buffer) !== capi.SQLITE_OK) {
      return { ok: false, reason: 'does not start like a changeset' };
    }
    iterator = wasm.peekPtr(iteratorOut);
    let changes = 0;
    for (;;) {
      const step = capi.sqlite3changeset_next(iterator);
      if (step === capi.SQLITE_DONE) break;
      if (step !== capi.SQLITE_ROW) return { ok: false, reason: `is damaged after ${changes} change(s)` };
      if (
        capi.sqlite3changeset_op(iterator, tableOut, columnsOut, operationOut, indirectOut) !== capi.SQLITE_OK
      ) {
        return { ok: false, reason: `is damaged after ${changes} change(s)` };
      }
      const table = wasm.cstrToJs(wasm.peekPtr(tableOut)) ?? '';
      if (!syncedTables.has(table))
        return { ok: false, reason: `changes a table that is not shared (${table.slice(0, 64)})` };
      if (!operations.has(wasm.peek32(operationOut) as number)) {
        return { ok: false, reason: 'holds an unknown kind of change' };
      }
      changes++;
    }
    return { ok: true, changes };
  } finally {
    if (iterator) capi.sqlite3changeset_finalize(iterator);
    wasm.pstack.restore(stack);
    wasm.dealloc(buffer);
  }
}
