import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type CommandGroup, runCommand } from './command';
import { type Db, wrapDatabase } from './db';
import { serialiseError } from './errors';
import type { FromWorker, ToWorker, WorkerStatus } from './rpc';
import { openSchema } from './schema';

export const DATABASE_FILE = '/panh.db';
const LOCK_NAME = 'lunavo:panh.db';

interface WorkerScope {
  postMessage(message: FromWorker): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWorker>) => void): void;
}

async function openDatabase(): Promise<Db> {
  const sqlite3 = await sqlite3InitModule();
  // preserveOnInitFailure: the default would wipe the whole pool, the clerk's only copy.
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'lunavo-sahpool',
    directory: '.lunavo-sahpool',
    initialCapacity: 6,
    preserveOnInitFailure: true,
  });
  const database = new pool.OpfsSAHPoolDb(DATABASE_FILE);
  const db = wrapDatabase(database, sqlite3);
  openSchema(db);
  return db;
}

/**
 * The worker's whole life: wait for the lock that makes this tab the database's only user,
 * open panh.db, then answer commands one at a time, each in its own transaction.
 */
export function startDatabaseWorker(scope: WorkerScope, locks: LockManager, table: CommandGroup): void {
  let db: Db | undefined;
  const queue: ToWorker[] = [];
  const status = (value: WorkerStatus) => scope.postMessage({ type: 'status', status: value });

  const answer = (message: ToWorker) => {
    if (!db) {
      queue.push(message);
      return;
    }
    try {
      const outcome = runCommand(db, table, message.name, message.args);
      scope.postMessage({ type: 'result', id: message.id, result: outcome.result });
      if (outcome.changed.length) scope.postMessage({ type: 'changed', tables: outcome.changed });
    } catch (error) {
      console.debug('database command failed', message.name, error);
      scope.postMessage({ type: 'error', id: message.id, error: serialiseError(error) });
    }
  };

  scope.addEventListener('message', (event) => answer(event.data));

  const holdAndOpen = async () => {
    try {
      db = await openDatabase();
      status({ state: 'ready' });
      for (const message of queue.splice(0)) answer(message);
    } catch (error) {
      status({ state: 'failed', message: error instanceof Error ? error.message : String(error) });
    }
    // The lock is held for as long as this worker lives.
    await new Promise<never>(() => {});
  };

  status({ state: 'opening' });
  void locks.request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
    if (lock) return holdAndOpen();
    status({ state: 'elsewhere' });
    // Another tab owns the database: wait for it to close, then take over.
    void locks.request(LOCK_NAME, holdAndOpen);
  });
}
