import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * Where the engine keeps its database files: the OPFS SAH pool in the browser, memory in
 * Node tests. Names are the pool's own ("/panh.db"), not paths of any host file system.
 */
export interface DatabasePool {
  fileNames(): string[];
  /** Opens the named database, making an empty one when there is none. */
  open(name: string): Database;
  exportFile(name: string): Uint8Array;
  importDb(name: string, bytes: Uint8Array): void;
  unlink(name: string): void;
}

/** An error a file operation of the pool was refused with, as the file system gave it. */
export interface FileError {
  name: string;
  message: string;
}

/**
 * What the pool's own storage tells beyond SQLite's result codes: the SAH-pool VFS turns
 * every refused file operation into SQLITE_IOERR (or SQLITE_CANTOPEN) and keeps the real
 * error only in its last-error slot, which SQLite itself empties while the statement fails.
 */
export interface PoolStorage {
  /** The file system's error for the latest refused file operation, handed out once. */
  takeFileError(): FileError | undefined;
  /** Whether the pool's folder is still there: a browser may drop an origin's storage whole. */
  present(): Promise<boolean>;
  /**
   * Whether `bytes` more can be allocated now, shown by writing the pool's reserve file that
   * far (and letting it go again) rather than by the browser's estimate, which can be far off.
   * It costs a write of that size, so it is asked now and then, not before every command.
   */
  canAllocate(bytes: number): boolean;
}

/** The SQLite engine with the pool its databases live in. */
export interface DatabaseEngine {
  sqlite3: Sqlite3Static;
  pool: DatabasePool;
  /** Absent where there is no file system under the pool to ask. */
  storage?: PoolStorage;
  /**
   * The pool made afresh, for a restore after its folder went: the old pool's files are gone
   * with it. Absent where the pool cannot lose its folder.
   */
  reopen?: () => Promise<DatabaseEngine>;
}

/**
 * Storage for a pool in memory, told by tests how much room there is, whether its folder is
 * still there, and which error the next refused operation gave.
 */
export class MemoryPoolStorage implements PoolStorage {
  /** Bytes that can still be allocated. */
  room = Number.POSITIVE_INFINITY;
  gone = false;
  private error: FileError | undefined;

  /** The next failure of the engine comes with this file-system error. */
  refuseWith(error: FileError): void {
    this.error = error;
  }

  takeFileError(): FileError | undefined {
    const error = this.error;
    this.error = undefined;
    return error;
  }

  async present(): Promise<boolean> {
    return !this.gone;
  }

  canAllocate(bytes: number): boolean {
    return bytes <= this.room;
  }
}

/** Opens bytes as a private in-memory database: nothing on disk is touched. */
export function openDatabaseCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const database = new sqlite3.oo1.DB(':memory:');
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const { SQLITE_DESERIALIZE_FREEONCLOSE, SQLITE_DESERIALIZE_RESIZEABLE } = sqlite3.capi;
  const rc = sqlite3.capi.sqlite3_deserialize(
    database.pointer as number,
    'main',
    pointer,
    bytes.length,
    bytes.length,
    SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    database.close();
    throw new Error(`the file could not be read (${sqlite3.capi.sqlite3_js_rc_str(rc)})`);
  }
  return database;
}

/**
 * A pool in memory over the real engine: a file's bytes are kept while it is closed, and an
 * open file is read from its connection, so export, restore and reopening behave as on a phone.
 */
export class MemoryDatabasePool implements DatabasePool {
  private readonly closed = new Map<string, Uint8Array>();
  private readonly opened = new Map<string, Database>();

  constructor(private readonly sqlite3: Sqlite3Static) {}

  fileNames(): string[] {
    return [...new Set([...this.closed.keys(), ...this.opened.keys()])].sort();
  }

  open(name: string): Database {
    if (this.opened.has(name)) throw new Error(`${name} is open already`);
    const bytes = this.closed.get(name);
    const database = bytes ? openDatabaseCopy(this.sqlite3, bytes) : new this.sqlite3.oo1.DB(':memory:');
    database.onclose = {
      before: () => {
        this.closed.set(name, this.export(database));
        this.opened.delete(name);
      },
    };
    this.opened.set(name, database);
    this.closed.delete(name);
    return database;
  }

  exportFile(name: string): Uint8Array {
    const open = this.opened.get(name);
    if (open) return this.export(open);
    const bytes = this.closed.get(name);
    if (!bytes) throw new Error(`no file ${name} in the pool`);
    return bytes.slice();
  }

  importDb(name: string, bytes: Uint8Array): void {
    if (this.opened.has(name)) throw new Error(`${name} is open`);
    this.closed.set(name, bytes.slice());
  }

  unlink(name: string): void {
    if (this.opened.has(name)) throw new Error(`${name} is open`);
    this.closed.delete(name);
  }

  private export(database: Database): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(database.pointer as number);
  }
}
