import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseEngine, DatabasePool } from '../platform/database-pool';
import { type Db, wrapDatabase } from './db';
import { AppError } from './errors';
import { openSchema } from './schema';

export const DATABASE_FILE = '/panh.db';
/** The database as it was before a restore, kept in the pool until the new one is proven. */
export const KEPT_FILE = '/panh-before-restore.db';

/** A verdict on a database; `ok` false means it must not be used. */
export interface Verdict {
  ok: boolean;
}

/** How a database file is judged: its bytes before a restore, and the opened file after. */
export interface DatabaseRules<V extends Verdict = Verdict> {
  inspectBytes(sqlite3: Sqlite3Static, bytes: Uint8Array): V;
  inspectOpen(db: Db): Verdict;
  /** Read from the file about to be replaced: what must outlive a restore. */
  keepAcrossRestore?(db: Db): unknown;
  /** Given what was kept, brings the restored file in line, or refuses it (the earlier file goes back). */
  adoptRestored?(db: Db, kept: unknown): Verdict;
}

/** The open panh.db of the worker, with what it takes to replace it. */
export class DatabaseFile {
  database!: Database;
  db!: Db;

  private readonly sqlite3: Sqlite3Static;
  private readonly pool: DatabasePool;

  constructor(
    engine: DatabaseEngine,
    private readonly rules: DatabaseRules,
  ) {
    this.sqlite3 = engine.sqlite3;
    this.pool = engine.pool;
  }

  /** Opens panh.db, first finishing or undoing a restore that a killed tab left halfway. */
  open(): void {
    if (this.pool.fileNames().includes(KEPT_FILE)) this.settleInterruptedRestore();
    this.openCurrent();
  }

  private openCurrent(): void {
    this.database = this.pool.open(DATABASE_FILE);
    try {
      this.db = wrapDatabase(this.database, this.sqlite3);
      openSchema(this.db);
    } catch (error) {
      // Closed again, so a restore can put a good file in its place.
      this.close();
      throw error;
    }
  }

  private close(): void {
    try {
      this.database.close();
    } catch (error) {
      console.debug('closing panh.db failed', error);
    }
  }

  /**
   * The kept file exists only while a restore runs. If panh.db is whole it is either the
   * file from before or the complete new one, both proven: keep it. Otherwise put the kept
   * copy back, unless that copy itself was cut short (then panh.db was never touched).
   */
  private settleInterruptedRestore(): void {
    let whole = false;
    try {
      const bytes = this.pool.exportFile(DATABASE_FILE);
      whole = this.rules.inspectBytes(this.sqlite3, bytes).ok;
    } catch (error) {
      console.debug('panh.db unreadable after an interrupted restore', error);
    }
    if (!whole) {
      const kept = this.pool.exportFile(KEPT_FILE);
      if (this.rules.inspectBytes(this.sqlite3, kept).ok) this.pool.importDb(DATABASE_FILE, kept);
    }
    this.pool.unlink(KEPT_FILE);
  }

  /** A consistent copy: the worker runs one command at a time, so no transaction is open now. */
  exportCopy(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.database.pointer as number);
  }

  inspect(bytes: Uint8Array): Verdict {
    return this.rules.inspectBytes(this.sqlite3, bytes);
  }

  /**
   * Replaces panh.db with a backup that passed its checks. The current file stays in the
   * pool until the new one has been opened and checked again; on any failure it goes back.
   */
  restore(bytes: Uint8Array): Verdict {
    const verdict = this.rules.inspectBytes(this.sqlite3, bytes);
    if (!verdict.ok) return verdict;
    const kept = this.rules.keepAcrossRestore?.(this.db);
    const current = this.exportCopy();
    this.pool.importDb(KEPT_FILE, current);
    this.close();
    const putBack = () => {
      this.close();
      this.pool.importDb(DATABASE_FILE, current);
      this.openCurrent();
      this.pool.unlink(KEPT_FILE);
    };
    let adopted: Verdict | undefined;
    try {
      this.pool.importDb(DATABASE_FILE, bytes);
      this.openCurrent();
      if (!this.rules.inspectOpen(this.db).ok)
        throw new Error('the restored file failed its check once opened');
      adopted = this.rules.adoptRestored?.(this.db, kept);
    } catch (error) {
      console.debug('restore failed; putting the earlier file back', error);
      putBack();
      throw new AppError('restore-failed', String(error));
    }
    if (adopted && !adopted.ok) {
      putBack();
      return adopted;
    }
    this.pool.unlink(KEPT_FILE);
    return verdict;
  }
}
