import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseEngine, FileError, PoolStorage } from './database-pool';

const POOL_DIRECTORY = '.lunavo-sahpool';
/** Beside the pool's own folder of opaque files, which the pool alone manages. */
const RESERVE_FILE = 'reserve';

/** A worker-only interface, so not in the DOM typings. */
interface SyncAccessHandle {
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/**
 * The SAH pool hands every error it keeps in its last-error slot to the engine's error
 * logger as it stores it; SQLite empties the slot while the failing statement unwinds, so
 * the logger is the one place the real error (a QuotaExceededError, say) can still be read.
 * The logger is set through the engine's start-up configuration, before the engine loads.
 */
function trapPoolErrors(): () => FileError | undefined {
  let last: FileError | undefined;
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    error: (...args: unknown[]) => {
      const error = args.find(
        (arg): arg is { name: string; message: string } =>
          typeof arg === 'object' && arg !== null && 'name' in arg && 'message' in arg,
      );
      if (error) last = { name: String(error.name), message: String(error.message) };
      console.error(...args);
    },
  };
  return () => {
    const error = last;
    last = undefined;
    return error;
  };
}

async function poolStorage(takeFileError: () => FileError | undefined): Promise<PoolStorage> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(POOL_DIRECTORY, { create: true });
  const file = await folder.getFileHandle(RESERVE_FILE, { create: true });
  const reserve = await (
    file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle();
  return {
    takeFileError,
    async present() {
      try {
        const pool = await root.getDirectoryHandle(POOL_DIRECTORY);
        await pool.getDirectoryHandle('.opaque');
        return true;
      } catch (error) {
        if ((error as DOMException | undefined)?.name === 'NotFoundError') return false;
        throw error;
      }
    },
    canAllocate(bytes) {
      try {
        // The browser counts a grown file against the origin's quota at once, without
        // writing it: so this shows the room quickly and for certain.
        reserve.truncate(bytes);
        return true;
      } catch (error) {
        console.debug('the reserve could not be grown', bytes, error);
        return false;
      } finally {
        try {
          reserve.truncate(0);
          reserve.flush();
        } catch (error) {
          console.debug('the reserve file could not be let go', error);
        }
      }
    },
  };
}

/** The engine on the OPFS SAH-pool VFS, as the database worker runs it on the phone. */
export async function openOpfsDatabaseEngine(): Promise<DatabaseEngine> {
  const takeFileError = trapPoolErrors();
  return installPool(await sqlite3InitModule(), takeFileError);
}

async function installPool(
  sqlite3: Sqlite3Static,
  takeFileError: () => FileError | undefined,
): Promise<DatabaseEngine> {
  // preserveOnInitFailure: the default would wipe the whole pool, the clerk's only copy.
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'lunavo-sahpool',
    directory: POOL_DIRECTORY,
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
    storage: await poolStorage(takeFileError),
    async reopen() {
      // The folder is gone already; this lets go of the pool's handles and its name.
      await pool
        .removeVfs()
        .catch((error: unknown) => console.debug('the old pool did not go cleanly', error));
      return installPool(sqlite3, takeFileError);
    },
  } satisfies DatabaseEngine;
}
