import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { DatabaseEngine, FileError, PoolStorage } from './database-pool';

const POOL_DIRECTORY = '.lunavo-sahpool';
/** Beside the pool's own folder of opaque files, which the pool alone manages. */
const RESERVE_FILE = 'reserve';

/** A worker-only interface, so not in the DOM typings. */
interface SyncAccessHandle {
  write(bytes: Uint8Array, options: { at: number }): number;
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

async function poolStorage(
  takeFileError: () => FileError | undefined,
  generation: number,
): Promise<PoolStorage> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(POOL_DIRECTORY, { create: true });
  const name = generation === 0 ? RESERVE_FILE : `${RESERVE_FILE}-${generation}`;
  const file = await folder.getFileHandle(name, { create: true });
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
      // Written, not merely grown: a grown file is sparse, and the browser's own count of
      // the origin's room lets it grow far past what the disk still holds.
      const chunk = new Uint8Array(1024 * 1024);
      try {
        for (let at = 0; at < bytes; at += chunk.length) {
          const part = chunk.subarray(0, Math.min(chunk.length, bytes - at));
          if (reserve.write(part, { at }) !== part.length) return false;
        }
        reserve.flush();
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

let loading: { engine: Promise<Sqlite3Static>; takeFileError: () => FileError | undefined } | undefined;

/**
 * Starts fetching and compiling the engine's wasm, which touches no file: the worker does it
 * while it waits for the database's lock, the longest wait of a start otherwise spent idle.
 */
export function loadOpfsDatabaseEngine(): void {
  if (loading) return;
  const takeFileError = trapPoolErrors();
  const engine = sqlite3InitModule();
  // Seen by whoever opens; until then a failure is not a stray rejection.
  engine.catch(() => undefined);
  loading = { engine, takeFileError };
}

/** The engine on the OPFS SAH-pool VFS, as the database worker runs it on the phone. */
export async function openOpfsDatabaseEngine(): Promise<DatabaseEngine> {
  loadOpfsDatabaseEngine();
  const { engine, takeFileError } = loading as NonNullable<typeof loading>;
  const sqlite3 = await engine.catch((error) => {
    // The next try (a restore into a pool that could not serve) loads it afresh.
    loading = undefined;
    throw error;
  });
  return installPool(sqlite3, takeFileError);
}

async function installPool(
  sqlite3: Sqlite3Static,
  takeFileError: () => FileError | undefined,
  generation = 0,
): Promise<DatabaseEngine> {
  // preserveOnInitFailure: the default would wipe the whole pool, the clerk's only copy.
  // The reserve's handle is opened meanwhile: each is a round of requests to the browser.
  const [pool, storage] = await Promise.all([
    sqlite3.installOpfsSAHPoolVfs({
      name: generation === 0 ? 'lunavo-sahpool' : `lunavo-sahpool-${generation}`,
      directory: POOL_DIRECTORY,
      initialCapacity: 6,
      preserveOnInitFailure: true,
    }),
    poolStorage(takeFileError, generation),
  ]);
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
    storage,
    // The old pool and its reserve are left as they are: letting go of handles of files the
    // browser already removed waits forever. A pool and reserve of new names start afresh.
    reopen: () => installPool(sqlite3, takeFileError, generation + 1),
  } satisfies DatabaseEngine;
}
