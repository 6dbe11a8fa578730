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
  let answer: ((message: ToWorker) => Promise<void>) | undefined;
  /** Set when panh.db cannot be opened or its pool's folder went: only a restore mends it. */
  let broken: { kind: 'fault' | 'storage-lost'; message: string } | undefined;
  let engine: DatabaseEngine | undefined;
  /** The engine in hand is the one whose folder went: a restore needs the pool made afresh. */
  let poolGone = false;
  /** panh.db is the empty ledger a recovery put in, for a restore that did not go through. */
  let standIn = false;
  const queue: ToWorker[] = [];
  const send: Post = (message, transfer) => scope.postMessage(message, transfer);
  const status = (value: WorkerStatus) => send({ type: 'status', status: value });
  // The loop says when the pool's folder has gone; from then on the recovery answers.
  const post: Post = (message, transfer) => {
    if (message.type === 'status' && message.status.state === 'lost') {
      broken = { kind: 'storage-lost', message: "the pool's folder is gone" };
      poolGone = true;
    }
    send(message, transfer);
  };

  /** Opens panh.db and the loop that answers from it; whoever calls says when it is ready. */
  const serve = (opened: DatabaseEngine, through: Post = post) => {
    const file = new DatabaseFile(opened, options.rules);
    file.open();
    engine = opened;
    return databaseLoop(file, through, { ...options, storage: opened.storage });
  };
  const ready = (loop: (message: ToWorker) => Promise<void>) => {
    answer = loop;
    broken = undefined;
    standIn = false;
    status({ state: 'ready' });
  };

  /** A restore into a pool that could not serve: checked, written, opened, and served. */
  const recover = async (message: ToWorker) => {
    // Queued behind the restore that mended it.
    if (!broken) return answer?.(message);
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
      let fresh = engine && poolGone && engine.reopen ? await engine.reopen() : engine;
      fresh ??= await options.openEngine();
      engine = fresh;
      poolGone = false;
      const verdict = options.rules.inspectBytes(fresh.sqlite3, message.request.bytes);
      if (message.request.action === 'inspect' || !verdict.ok) {
        send({ type: 'result', id: message.id, result: verdict });
        return;
      }
      // The file that would not open is kept beside, out of the way; an empty ledger takes
      // its place, and the backup then goes in as every restore does, row by checked row.
      if (fresh.pool.fileNames().includes(DATABASE_FILE)) {
        if (!standIn) fresh.pool.importDb(UNREADABLE_FILE, fresh.pool.exportFile(DATABASE_FILE));
        fresh.pool.unlink(DATABASE_FILE);
      }
      let restored = false;
      const loop = serve(fresh, (reply, transfer) => {
        if (reply.type === 'result' && reply.id === message.id) {
          restored = (reply.result as { ok?: boolean } | undefined)?.ok === true;
        }
        post(reply, transfer);
      });
      standIn = true;
      await loop(message);
      // Ready only once the restored file is committed and the copy kept before it is gone:
      // until then the stand-in would be what the next start opens, an empty ledger.
      if (restored) ready(loop);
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
      ready(serve(engine));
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
