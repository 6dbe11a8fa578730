import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type DatabaseEngine, type DatabasePool, MemoryDatabasePool } from '../../src/platform/database-pool';

/**
 * A pool in memory whose every file operation can be made to fail, as a tab killed at that
 * moment would stop: a test throws from `before`, then starts again on `snapshot()`.
 */
export class KillablePool implements DatabasePool {
  before: (operation: 'open' | 'export' | 'import' | 'unlink', name: string) => void = () => {};
  private readonly inner: MemoryDatabasePool;

  constructor(private readonly sqlite3: Sqlite3Static) {
    this.inner = new MemoryDatabasePool(sqlite3);
  }

  get engine(): DatabaseEngine {
    return { sqlite3: this.sqlite3, pool: this };
  }

  has(name: string): boolean {
    return this.inner.fileNames().includes(name);
  }

  fileNames() {
    return this.inner.fileNames();
  }
  open(name: string) {
    this.before('open', name);
    return this.inner.open(name);
  }
  exportFile(name: string) {
    this.before('export', name);
    return this.inner.exportFile(name);
  }
  importDb(name: string, bytes: Uint8Array) {
    this.before('import', name);
    this.inner.importDb(name, bytes);
  }
  unlink(name: string) {
    this.before('unlink', name);
    this.inner.unlink(name);
  }

  /** The files as a killed tab leaves them (an open file as its connection holds it). */
  snapshot(): KillablePool {
    const left = new KillablePool(this.sqlite3);
    for (const name of this.inner.fileNames()) left.importDb(name, this.inner.exportFile(name));
    return left;
  }
}
