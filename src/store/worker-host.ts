import type { DatabaseEngine } from '../platform/database-pool';
import { DatabaseFile, type DatabaseRules } from './database-file';
import { databaseLoop, type LoopOptions, type Post } from './message-loop';
import type { ToWorker, WorkerStatus } from './rpc';

export { DATABASE_FILE } from './database-file';

const LOCK_NAME = 'lunavo:panh.db';

export interface WorkerScope {
  postMessage: Post;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWorker>) => void): void;
}

/** The one lock that makes a tab the database's only user; `navigator.locks` in the browser. */
export interface DatabaseLocks {
  request(
    name: string,
    options: { ifAvailable: true },
    work: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
  request(name: string, work: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

export interface WorkerHostOptions extends LoopOptions {
  rules: DatabaseRules;
  /** The engine and the pool panh.db lives in: OPFS on the phone, memory in Node tests. */
  openEngine: () => Promise<DatabaseEngine>;
}

/**
 * The worker's whole life: wait for the lock that makes this tab the database's only user,
 * open panh.db, then answer commands one at a time, each in its own transaction.
 */
export function startDatabaseWorker(
  scope: WorkerScope,
  locks: DatabaseLocks,
  options: WorkerHostOptions,
): void {
  let answer: ((message: ToWorker) => void) | undefined;
  const queue: ToWorker[] = [];
  const post: Post = (message, transfer) => scope.postMessage(message, transfer);
  const status = (value: WorkerStatus) => post({ type: 'status', status: value });

  scope.addEventListener('message', (event) => {
    if (answer) answer(event.data);
    else queue.push(event.data);
  });

  const holdAndOpen = async () => {
    try {
      const engine = await options.openEngine();
      const file = new DatabaseFile(engine, options.rules);
      file.open();
      answer = databaseLoop(file, post, { ...options, storage: engine.storage });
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
