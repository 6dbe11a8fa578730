import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FilePool } from '../../src/store/database-file';

/**
 * The SAH pool's file operations over a map of bytes, for tests of what a restore does with
 * the files. A database opened from it is an in-memory copy of the file, written back when
 * it is closed; a file a test "kills" is the map as it stood at that moment.
 */
export class MemoryPool {
  readonly files = new Map<string, Uint8Array>();
  /** Databases still open: their file is what they hold now (no test kills inside a transaction). */
  private readonly open = new Map<string, Database>();
  /** Called before each operation with its name; a test throws from it to cut the run short. */
  before: (operation: string, name: string) => void = () => {};

  constructor(private readonly sqlite3: Sqlite3Static) {}

  /** The files as a killed tab leaves them. */
  snapshot(): Map<string, Uint8Array> {
    const files = new Map(this.files);
    for (const [name, database] of this.open) {
      if (files.has(name))
        files.set(name, this.sqlite3.capi.sqlite3_js_db_export(database.pointer as number));
    }
    return files;
  }

  /** The pool as the file pool interface the database file uses. */
  asFilePool(): FilePool {
    const pool = this;
    const sqlite3 = this.sqlite3;
    function OpenDb(name: string): Database {
      pool.before('open', name);
      const database = new sqlite3.oo1.DB(':memory:');
      const bytes = pool.files.get(name);
      if (bytes && bytes.length > 0) {
        const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
        const { SQLITE_DESERIALIZE_FREEONCLOSE, SQLITE_DESERIALIZE_RESIZEABLE } = sqlite3.capi;
        sqlite3.capi.sqlite3_deserialize(
          database.pointer as number,
          'main',
          pointer,
          bytes.length,
          bytes.length,
          SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_RESIZEABLE,
        );
      }
      if (!pool.files.has(name)) pool.files.set(name, new Uint8Array(0));
      pool.open.set(name, database);
      const close = database.close.bind(database);
      database.close = () => {
        if (database.pointer)
          pool.files.set(name, sqlite3.capi.sqlite3_js_db_export(database.pointer as number));
        pool.open.delete(name);
        return close();
      };
      return database;
    }
    return {
      OpfsSAHPoolDb: OpenDb as unknown as FilePool['OpfsSAHPoolDb'],
      getFileNames: () => [...this.files.keys()],
      exportFile: (name: string) => {
        this.before('export', name);
        const bytes = this.snapshot().get(name);
        if (!bytes) throw new Error(`File not found: ${name}`);
        return bytes.slice();
      },
      // The real pool writes bytes at once (only a chunk callback makes it wait), as here.
      importDb: ((name: string, bytes: Uint8Array) => {
        this.before('import', name);
        this.files.set(name, bytes.slice());
        return bytes.length;
      }) as unknown as FilePool['importDb'],
      unlink: (name: string) => {
        this.before('unlink', name);
        this.open.delete(name);
        return this.files.delete(name);
      },
    } satisfies FilePool;
  }
}
