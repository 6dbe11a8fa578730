import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseEngine, DatabasePool } from '../platform/database-pool';
import { type Db, wrapDatabase } from './db';
import { AppError } from './errors';
import { checkRestoreRoom, engineRoom, type RoomProbe } from './room';
import { openSchema } from './schema';
import { sql } from './sql';

export const DATABASE_FILE = '/panh.db';
/** The database as it was before a restore, kept in the pool until the new one is proven. */
export const KEPT_FILE = '/panh-before-restore.db';

/** A verdict on a database; `ok` false means it must not be used. */
export interface Verdict {
  ok: boolean;
}

/** How far a long restore has come, for the clerk's busy state. */
export type RestoreProgress =
  | { step: 'checking'; table?: string }
  | { step: 'keeping' }
  | { step: 'copying'; table: string; index: number; count: number; rows: number; of: number }
  | { step: 'indexing'; index: number; count: number }
  | { step: 'finishing' };

/** How a database file is judged and filled: the feature's rules, handed in at the worker's root. */
export interface DatabaseRules<V extends Verdict = Verdict> {
  /** Checks the bytes in memory; nothing on disk is touched. */
  inspectBytes(sqlite3: Sqlite3Static, bytes: Uint8Array, onTable?: (table: string) => void, current?: Db): V;
  /**
   * Fills a new, empty database from bytes that passed `inspectBytes`, committing once at the
   * end; `adopt` runs on the copied rows before that commit.
   */
  fill(
    sqlite3: Sqlite3Static,
    database: Database,
    db: Db,
    bytes: Uint8Array,
    progress: (step: RestoreProgress) => void,
    adopt: (db: Db) => void,
  ): void;
  /** Whether an opened file is a finished one (a restore that was cut short left it not). */
  isComplete(db: Db): boolean;
  /** Read from the file about to be replaced: what must outlive a restore. */
  keepAcrossRestore?(db: Db): unknown;
  /**
   * Given what was kept, brings the restored file in line, or refuses it (the earlier file goes
   * back). `trusted` is what the caller verified of the file's own seal, if anything.
   */
  adoptRestored?(db: Db, kept: unknown, trusted?: string): Verdict;
  /** Keeps an export's seal in the file just before the copy is taken. */
  sealExport?(db: Db, seal: unknown): void;
}

/** A restore the rules refused once the rows were in: the earlier file goes back, and this is the answer. */
class RefusedOnAdoption extends Error {
  constructor(readonly verdict: Verdict) {
    super('the restored file was refused');
  }
}

/** The open panh.db of the worker, with what it takes to replace it. */
export class DatabaseFile {
  database!: Database;
  db!: Db;

  private readonly sqlite3: Sqlite3Static;
  private readonly pool: DatabasePool;
  private readonly room: RoomProbe;

  constructor(
    engine: DatabaseEngine,
    private readonly rules: DatabaseRules,
    room?: RoomProbe,
  ) {
    this.sqlite3 = engine.sqlite3;
    this.pool = engine.pool;
    this.room = room ?? engineRoom(engine.sqlite3);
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

  private isComplete(name: string): boolean {
    if (!this.pool.fileNames().includes(name)) return false;
    let database: Database | undefined;
    try {
      database = this.pool.open(name);
      return this.rules.isComplete(wrapDatabase(database, this.sqlite3));
    } catch (error) {
      console.debug(`${name} unreadable after an interrupted restore`, error);
      return false;
    } finally {
      database?.close();
    }
  }

  /**
   * The kept file exists only while a restore runs. The new panh.db is committed whole or
   * not at all, so a finished panh.db is either the file from before or the complete new
   * one: keep it. Otherwise put the kept copy back. The kept copy goes only once panh.db is
   * finished; if neither is, it stays for another try.
   */
  private settleInterruptedRestore(): void {
    if (!this.isComplete(DATABASE_FILE)) {
      if (!this.isComplete(KEPT_FILE)) {
        console.debug('neither panh.db nor the copy kept before a restore is finished; both stay');
        return;
      }
      this.pool.importDb(DATABASE_FILE, this.pool.exportFile(KEPT_FILE));
      console.debug('an interrupted restore was undone: the data from before it is back');
    }
    this.pool.unlink(KEPT_FILE);
  }

  /** A consistent copy: the worker runs one command at a time, so no transaction is open now. */
  exportCopy(seal?: unknown): Uint8Array {
    if (seal !== undefined) this.rules.sealExport?.(this.db, seal);
    return this.sqlite3.capi.sqlite3_js_db_export(this.database.pointer as number);
  }

  private currentSize(): number {
    const page = this.db.get<{ page_size: number }>(sql`PRAGMA page_size`)?.page_size;
    const pages = this.db.get<{ page_count: number }>(sql`PRAGMA page_count`)?.page_count;
    return Number(page ?? 0) * Number(pages ?? 0);
  }

  private async shortOfRoom(incoming: number, action: 'inspect' | 'restore'): Promise<Verdict | undefined> {
    const short = await checkRestoreRoom(this.room, this.currentSize(), incoming, action);
    return short ? ({ ok: false, problems: [short] } as Verdict) : undefined;
  }

  async inspect(bytes: Uint8Array, progress: (step: RestoreProgress) => void = () => {}): Promise<Verdict> {
    const short = await this.shortOfRoom(bytes.length, 'inspect');
    if (short) return short;
    return this.rules.inspectBytes(
      this.sqlite3,
      bytes,
      (table) => progress({ step: 'checking', table }),
      this.db,
    );
  }

  /**
   * Replaces panh.db with a new file made from the backup's checked rows. The current file
   * is kept in the pool until the new one is committed; on any failure it goes back.
   */
  async restore(
    bytes: Uint8Array,
    progress: (step: RestoreProgress) => void = () => {},
    trusted?: string,
  ): Promise<Verdict> {
    const verdict = await this.inspect(bytes, progress);
    if (!verdict.ok) return verdict;
    const short = await this.shortOfRoom(bytes.length, 'restore');
    if (short) return short;
    const kept = this.rules.keepAcrossRestore?.(this.db);
    // Inside the copy's transaction, so a restore the rules refuse or a kill leaves no trace.
    const adopt = (db: Db) => {
      const adopted = this.rules.adoptRestored?.(db, kept, trusted);
      if (adopted && !adopted.ok) throw new RefusedOnAdoption(adopted);
    };
    progress({ step: 'keeping' });
    try {
      this.pool.importDb(KEPT_FILE, this.exportCopy());
    } catch (error) {
      if (this.pool.fileNames().includes(KEPT_FILE)) this.pool.unlink(KEPT_FILE);
      throw new AppError('restore-failed', `the current file could not be kept: ${String(error)}`);
    }
    this.close();
    try {
      this.pool.unlink(DATABASE_FILE);
      this.database = this.pool.open(DATABASE_FILE);
      this.db = wrapDatabase(this.database, this.sqlite3);
      this.rules.fill(this.sqlite3, this.database, this.db, bytes, progress, adopt);
      this.close();
      this.openCurrent();
    } catch (error) {
      console.debug('restore failed or refused; putting the earlier file back', error);
      this.close();
      // If this fails too, the kept copy stays and the next start puts it back.
      this.pool.importDb(DATABASE_FILE, this.pool.exportFile(KEPT_FILE));
      this.openCurrent();
      this.pool.unlink(KEPT_FILE);
      if (error instanceof RefusedOnAdoption) return error.verdict;
      throw new AppError('restore-failed', String(error));
    }
    this.pool.unlink(KEPT_FILE);
    return verdict;
  }
}
