import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { DatabaseEngine } from './database-pool';

/** The engine on the OPFS SAH-pool VFS, as the database worker runs it on the phone. */
export async function openOpfsDatabaseEngine(): Promise<DatabaseEngine> {
  const sqlite3 = await sqlite3InitModule();
  // preserveOnInitFailure: the default would wipe the whole pool, the clerk's only copy.
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'lunavo-sahpool',
    directory: '.lunavo-sahpool',
    initialCapacity: 6,
    preserveOnInitFailure: true,
  });
  return {
    sqlite3,
    pool: {
      fileNames: () => pool.getFileNames(),
      open: (name) => new pool.OpfsSAHPoolDb(name),
      exportFile: (name) => pool.exportFile(name),
      // Given bytes (not a reader), the pool writes them before it returns.
      importDb: (name, bytes) => void pool.importDb(name, bytes),
      unlink: (name) => void pool.unlink(name),
    },
  };
}
