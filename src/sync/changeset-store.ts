import type { NativeConnection, SqlValue } from '../store/db';

/** One change of a changeset, as far as deciding who may make it needs to see it. */
export interface Change {
  readonly table: string;
  readonly op: 'insert' | 'update' | 'delete';
  /** The row's key: every synced table's first column. */
  readonly key: number;
  /** A column's value: the new one for an insert, the old one otherwise (undefined when unchanged). */
  value(column: number): SqlValue | undefined;
}

const SQLITE_INSERT = 18;
const SQLITE_DELETE = 9;

type Capi = NativeConnection['sqlite3']['capi'];
type Wasm = NativeConnection['sqlite3']['wasm'];

function check(capi: Capi, rc: number, what: string): void {
  if (rc !== 0) throw new Error(`${what} failed: ${capi.sqlite3_js_rc_str(rc) ?? rc}`);
}

/** A recording of the changes made to some tables of one connection's main database. */
export interface Session {
  /** The changes recorded so far, or undefined when there are none. */
  changeset(): Uint8Array | undefined;
  end(): void;
}

export function startSession(
  connection: NativeConnection,
  tables: readonly string[],
  schema = 'main',
): Session {
  const { capi, wasm } = connection.sqlite3;
  const stack = wasm.pstack.pointer;
  let session: number;
  try {
    const out = wasm.pstack.allocPtr() as number;
    check(
      capi,
      capi.sqlite3session_create(connection.pointer as never, schema, out),
      'sqlite3session_create',
    );
    session = wasm.peekPtr(out) as number;
  } finally {
    wasm.pstack.restore(stack);
  }
  for (const table of tables) {
    const rc = capi.sqlite3session_attach(session, table);
    if (rc !== 0) {
      capi.sqlite3session_delete(session);
      check(capi, rc, 'sqlite3session_attach');
    }
  }
  return {
    changeset() {
      if (capi.sqlite3session_isempty(session)) return undefined;
      const stack = wasm.pstack.pointer;
      try {
        const size = wasm.pstack.allocPtr() as number;
        const bytes = wasm.pstack.allocPtr() as number;
        check(capi, capi.sqlite3session_changeset(session, size, bytes), 'sqlite3session_changeset');
        const pointer = wasm.peekPtr(bytes) as number;
        const length = wasm.peek32(size) as number;
        const copy = wasm.heap8u().slice(pointer, pointer + length);
        capi.sqlite3_free(pointer);
        // A row inserted and deleted again in one command leaves an empty changeset.
        return copy.length > 0 ? copy : undefined;
      } finally {
        wasm.pstack.restore(stack);
      }
    },
    end() {
      capi.sqlite3session_delete(session);
    },
  };
}

/** The C functions an iteration calls per change, unwrapped: the wrappers cost more than the work. */
interface RawExports {
  sqlite3changeset_next(iterator: number): number;
  sqlite3changeset_op(iterator: number, table: number, columns: number, op: number, indirect: number): number;
  sqlite3changeset_new(iterator: number, column: number, out: number): number;
  sqlite3changeset_old(iterator: number, column: number, out: number): number;
  sqlite3_value_type(value: number): number;
  sqlite3_value_int64(value: number): bigint;
}

const SQLITE_INTEGER = 1;

/** Reads changes at iterator positions, with scratch pointers the caller owns. */
function changeReader(capi: Capi, wasm: Wasm, scratch: readonly number[]) {
  const raw = wasm.exports as RawExports;
  const [tablePointer, columns, opPointer, indirect, valuePointer] = scratch;
  let lastName = 0;
  let lastBytes = new Uint8Array(0);
  let lastTable = '';
  /**
   * The table's name at `pointer`. The iterator may hand the next table's name in the same
   * memory, so a name kept by its address alone would carry one table over to the next (a
   * forged agent edit read as an invoice line's): the bytes are compared each time, which
   * costs far less than reading the text again.
   */
  const tableAt = (pointer: number): string => {
    if (pointer === lastName) {
      const heap = wasm.heap8u();
      let same = true;
      for (let i = 0; i < lastBytes.length && same; i++) same = heap[pointer + i] === lastBytes[i];
      if (same) return lastTable;
    }
    lastTable = wasm.cstrToJs(pointer) ?? '';
    lastName = pointer;
    const length = wasm.cstrlen(pointer) as number;
    // With the closing NUL, so a longer name that starts alike is told apart.
    lastBytes = wasm.heap8u().slice(pointer, pointer + length + 1);
    return lastTable;
  };
  return (iterator: number): Change => {
    check(
      capi,
      raw.sqlite3changeset_op(iterator, tablePointer, columns, opPointer, indirect),
      'sqlite3changeset_op',
    );
    const table = tableAt(wasm.peekPtr(tablePointer) as number);
    const code = wasm.peek32(opPointer) as number;
    const op = code === SQLITE_INSERT ? 'insert' : code === SQLITE_DELETE ? 'delete' : 'update';
    const value = (column: number): SqlValue | undefined => {
      const read = op === 'insert' ? raw.sqlite3changeset_new : raw.sqlite3changeset_old;
      check(capi, read(iterator, column, valuePointer), 'reading a changeset value');
      const pointer = wasm.peekPtr(valuePointer) as number;
      if (!pointer) return undefined;
      if (raw.sqlite3_value_type(pointer) === SQLITE_INTEGER) {
        const whole = raw.sqlite3_value_int64(pointer);
        return whole <= BigInt(Number.MAX_SAFE_INTEGER) && whole >= BigInt(Number.MIN_SAFE_INTEGER)
          ? Number(whole)
          : whole;
      }
      return capi.sqlite3_value_to_js(pointer as never, true) as SqlValue;
    };
    let key: number | undefined;
    return {
      table,
      op,
      // Read only when asked: a check by table and operation alone reads no value at all.
      get key() {
        key ??= Number(value(0));
        return key;
      },
      value,
    };
  };
}

function withScratch<T>(wasm: Wasm, work: (scratch: number[]) => T): T {
  const stack = wasm.pstack.pointer;
  try {
    return work(wasm.pstack.allocPtr(6) as number[]);
  } finally {
    wasm.pstack.restore(stack);
  }
}

/** Calls `visit` with every change of the changeset in order; a changeset that does not parse throws. */
export function forEachChange(
  connection: NativeConnection,
  bytes: Uint8Array,
  visit: (change: Change) => void,
): void {
  const { capi, wasm } = connection.sqlite3;
  const buffer = wasm.allocFromTypedArray(bytes) as number;
  try {
    withScratch(wasm, (scratch) => {
      const out = wasm.pstack.allocPtr() as number;
      check(capi, capi.sqlite3changeset_start(out, bytes.length, buffer), 'sqlite3changeset_start');
      const iterator = wasm.peekPtr(out) as number;
      const changeAt = changeReader(capi, wasm, scratch);
      const raw = wasm.exports as RawExports;
      let rc = 0;
      try {
        for (;;) {
          rc = raw.sqlite3changeset_next(iterator);
          if (rc !== capi.SQLITE_ROW) break;
          visit(changeAt(iterator));
        }
      } finally {
        const end = capi.sqlite3changeset_finalize(iterator);
        if (rc === capi.SQLITE_DONE) check(capi, end, 'reading the changeset');
      }
      if (rc !== capi.SQLITE_DONE) check(capi, rc, 'reading the changeset');
    });
  } finally {
    wasm.dealloc(buffer);
  }
}

/** Why a change met the database in another state than its sender's. */
export type ConflictKind = 'data' | 'not-found' | 'conflict' | 'constraint';

/** What to do with a change that conflicts: leave it out, write it anyway, or undo the whole changeset. */
export type ConflictAnswer = 'omit' | 'replace' | 'abort';

export interface ConflictView extends Change {
  /** The value of the row already in the database, for an insert whose key exists. */
  existing(column: number): SqlValue | undefined;
  readonly columns: number;
}

export interface ApplyRules {
  /** Whether this change is taken; a change left out is simply not made. */
  take(change: Change): boolean;
  onConflict(kind: ConflictKind, change: ConflictView): ConflictAnswer;
}

export type ApplyOutcome = 'applied' | 'aborted';

/**
 * Applies a changeset to the main database under the connection's open transaction. SQLite
 * wraps the apply in a savepoint of its own, so an aborted changeset leaves nothing behind.
 * Triggers fire as for any write.
 */
export function applyChangeset(
  connection: NativeConnection,
  bytes: Uint8Array,
  rules: ApplyRules,
): ApplyOutcome {
  const { capi, wasm } = connection.sqlite3;
  const buffer = wasm.allocFromTypedArray(bytes) as number;
  const kinds: Record<number, ConflictKind> = {
    [capi.SQLITE_CHANGESET_DATA]: 'data',
    [capi.SQLITE_CHANGESET_NOTFOUND]: 'not-found',
    [capi.SQLITE_CHANGESET_CONFLICT]: 'conflict',
  };
  const answers: Record<ConflictAnswer, number> = {
    omit: capi.SQLITE_CHANGESET_OMIT,
    replace: capi.SQLITE_CHANGESET_REPLACE,
    abort: capi.SQLITE_CHANGESET_ABORT,
  };
  try {
    return withScratch(wasm, (scratch) => {
      const changeAt = changeReader(capi, wasm, scratch);
      let failure: unknown;
      const filter = (_context: number, iterator: number): number => {
        try {
          return rules.take(changeAt(iterator)) ? 1 : 0;
        } catch (error) {
          failure ??= error;
          return 0;
        }
      };
      const conflict = (_context: number, code: number, iterator: number): number => {
        try {
          const change = changeAt(iterator);
          const columns = wasm.peek32(scratch[1]) as number;
          const view: ConflictView = {
            ...change,
            columns,
            existing: (column) => {
              check(
                capi,
                capi.sqlite3changeset_conflict(iterator, column, scratch[5]),
                'sqlite3changeset_conflict',
              );
              const pointer = wasm.peekPtr(scratch[5]) as number;
              return pointer ? (capi.sqlite3_value_to_js(pointer as never, true) as SqlValue) : undefined;
            },
          };
          return answers[rules.onConflict(kinds[code] ?? 'constraint', view)];
        } catch (error) {
          failure ??= error;
          return capi.SQLITE_CHANGESET_ABORT;
        }
      };
      const rc = capi.sqlite3changeset_apply_v3(
        connection.pointer as never,
        bytes.length,
        buffer,
        filter as never,
        conflict as never,
        0,
        0,
        0,
        0,
      );
      if (failure) throw failure;
      if (rc === capi.SQLITE_ABORT) return 'aborted';
      check(capi, rc, 'sqlite3changeset_apply_v3');
      return 'applied';
    });
  } finally {
    wasm.dealloc(buffer);
  }
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let start = 0; start < bytes.length; start += step) {
    binary += String.fromCharCode(...bytes.subarray(start, start + step));
  }
  return btoa(binary);
}

/** Undefined for text that is not base64. */
export function fromBase64(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return undefined;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const TABLE_HEADER = 0x54; // 'T'
const SQLITE_UPDATE = 23;

/** SQLite's varint: big-endian groups of 7 bits, the ninth byte whole. Answers [value, length]. */
function readVarint(bytes: Uint8Array, at: number): [number, number] {
  let value = 0;
  for (let i = 0; i < 9; i++) {
    const byte = bytes[at + i];
    if (byte === undefined) throw new Error('changeset cut short');
    if (i === 8) return [value * 256 + byte, 9];
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) return [value, i + 1];
  }
  throw new Error('unreachable');
}

/** The position after one value of a change record. */
function skipValue(bytes: Uint8Array, at: number): number {
  switch (bytes[at]) {
    case 0: // no value: a column an update leaves alone
    case 5: // NULL
      return at + 1;
    case 1: // integer
    case 2: // real
      return at + 9;
    case 3: // text
    case 4: {
      const [length, size] = readVarint(bytes, at + 1);
      return at + 1 + size + length;
    }
    default:
      throw new Error(`unknown value type ${bytes[at]} in a changeset`);
  }
}

function joined(pieces: readonly Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
}

/**
 * Cuts a changeset into changesets of about `limit` bytes each (a single change larger than
 * that goes alone), in order, each starting with its table's header: applied one after the
 * other they do what the whole does. A draw deleted with its many lines thus never makes one
 * item too large for the relay.
 */
export function splitChangeset(bytes: Uint8Array, limit: number): Uint8Array[] {
  if (bytes.length <= limit) return [bytes];
  const parts: Uint8Array[] = [];
  let pieces: Uint8Array[] = [];
  let size = 0;
  let changes = 0;
  let header: Uint8Array | undefined;
  let columns = 0;
  const take = (piece: Uint8Array) => {
    pieces.push(piece);
    size += piece.length;
  };
  let at = 0;
  while (at < bytes.length) {
    const start = at;
    if (bytes[at] === TABLE_HEADER) {
      const [count, length] = readVarint(bytes, at + 1);
      at += 1 + length + count;
      while (bytes[at] !== 0) {
        if (at >= bytes.length) throw new Error('changeset cut short');
        at++;
      }
      at++;
      header = bytes.subarray(start, at);
      columns = count;
      take(header);
      continue;
    }
    if (!header) throw new Error('a change before any table in a changeset');
    const records = bytes[at] === SQLITE_UPDATE ? 2 : 1;
    at += 2;
    for (let record = 0; record < records; record++) {
      for (let column = 0; column < columns; column++) at = skipValue(bytes, at);
    }
    if (at > bytes.length) throw new Error('changeset cut short');
    const change = bytes.subarray(start, at);
    if (changes > 0 && size + change.length > limit) {
      parts.push(joined(pieces));
      pieces = [];
      size = 0;
      changes = 0;
      take(header);
    }
    take(change);
    changes++;
  }
  if (changes > 0) parts.push(joined(pieces));
  return parts;
}
