import type { DatabaseEngine } from '../platform/database-pool';
import { DATABASE_FILE, DatabaseFile, type DatabaseRules } from './database-file';
import { AppError, serialiseError } from './errors';
import { databaseLoop, type LoopOptions, type Post } from './message-loop';
import type { ToWorker, WorkerStatus } from './rpc';

export { DATABASE_FILE } from './database-file';

const LOCK_NAME = 'lunavo:panh.db';
/** A panh.db that could not be opened, kept when a backup is restored in its place. */
const UNREADABLE_FILE = '/panh-unreadable.db';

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
  /** Set when panh.db cannot be opened or its pool's folder went: only a restore mends it. */
  let broken: { kind: 'fault' | 'storage-lost'; message: string } | undefined;
  let engine: DatabaseEngine | undefined;
  const queue: ToWorker[] = [];
  const send: Post = (message, transfer) => scope.postMessage(message, transfer);
  const status = (value: WorkerStatus) => send({ type: 'status', status: value });
  // The loop says when the pool's folder has gone; from then on the recovery answers.
  const post: Post = (message, transfer) => {
    if (message.type === 'status' && message.status.state === 'lost') {
      broken = { kind: 'storage-lost', message: "the pool's folder is gone" };
    }
    send(message, transfer);
  };

  const serve = (opened: DatabaseEngine) => {
    const file = new DatabaseFile(opened, options.rules);
    file.open();
    engine = opened;
    broken = undefined;
    answer = databaseLoop(file, post, { ...options, storage: opened.storage });
    status({ state: 'ready' });
  };

  /** A restore into a pool that could not serve: checked, written, opened, and served. */
  const recover = async (message: ToWorker) => {
    if (message.type === 'check') return;
    if (message.type === 'call') {
      const error = broken ?? { kind: 'fault', message: 'the database could not be opened' };
      send({ type: 'error', id: message.id, error });
      return;
    }
    if (message.request.action === 'export') {
      send({
        type: 'error',
        id: message.id,
        error: broken ?? { kind: 'fault', message: 'nothing to export' },
      });
      return;
    }
    try {
      const lost = broken?.kind === 'storage-lost';
      let fresh = engine && lost && engine.reopen ? await engine.reopen() : engine;
      fresh ??= await options.openEngine();
      engine = fresh;
      const verdict = options.rules.inspectBytes(fresh.sqlite3, message.request.bytes);
      if (message.request.action === 'inspect' || !verdict.ok) {
        send({ type: 'result', id: message.id, result: verdict });
        return;
      }
      // The file that would not open is kept beside, out of the way; an empty ledger takes
      // its place, and the backup then goes in as every restore does, row by checked row.
      if (fresh.pool.fileNames().includes(DATABASE_FILE)) {
        fresh.pool.importDb(UNREADABLE_FILE, fresh.pool.exportFile(DATABASE_FILE));
        fresh.pool.unlink(DATABASE_FILE);
      }
      serve(fresh);
      answer?.(message);
    } catch (error) {
      console.debug('restore into a pool that could not serve failed', error);
      send({
        type: 'error',
        id: message.id,
        error: serialiseError(new AppError('restore-failed', String(error))),
      });
    }
  };
  let recovering = Promise.resolve();

  scope.addEventListener('message', (event) => {
    if (broken) recovering = recovering.then(() => recover(event.data));
    else if (answer) answer(event.data);
    else queue.push(event.data);
  });

  const holdAndOpen = async () => {
    try {
      engine = await options.openEngine();
      serve(engine);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      broken = { kind: 'fault', message };
      status({ state: 'failed', message });
    }
    for (const message of queue.splice(0)) {
      if (broken) recovering = recovering.then(() => recover(message));
      else answer?.(message);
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
