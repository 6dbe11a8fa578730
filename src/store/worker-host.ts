import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { storageNearlyFull } from '../platform/storage';
import { type CommandGroup, runCommand } from './command';
import { DatabaseFile, type DatabaseRules, type RestoreProgress } from './database-file';
import { type SerialisedError, serialiseError } from './errors';
import { estimatedFreeDisk, type RoomProbe } from './room';
import type { FileRequest, FromWorker, ToWorker, WorkerStatus } from './rpc';
import { ownTables, tables } from './schema';

export { DATABASE_FILE } from './database-file';

const LOCK_NAME = 'lunavo:panh.db';

interface WorkerScope {
  postMessage(message: FromWorker, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWorker>) => void): void;
}

async function openDatabase(rules: DatabaseRules): Promise<DatabaseFile> {
  const sqlite3 = await sqlite3InitModule();
  // preserveOnInitFailure: the default would wipe the whole pool, the clerk's only copy.
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'lunavo-sahpool',
    directory: '.lunavo-sahpool',
    initialCapacity: 6,
    preserveOnInitFailure: true,
  });
  const room: RoomProbe = {
    freeDisk: estimatedFreeDisk,
    canAllocate(bytes) {
      // Growing the engine's heap once is what the restore would do anyway.
      try {
        sqlite3.wasm.dealloc(sqlite3.wasm.alloc(Math.max(1, bytes)));
        return true;
      } catch (error) {
        console.debug('the engine cannot take', bytes, 'bytes more', error);
        return false;
      }
    },
  };
  const file = new DatabaseFile(sqlite3, pool, rules, room);
  file.open();
  return file;
}

/**
 * The SAH-pool VFS reports a write the quota refused as a plain I/O error; when the origin's
 * storage is nearly used up that is what it was, and the clerk is told the disk is full.
 */
async function failureOf(error: unknown): Promise<SerialisedError> {
  const failure = serialiseError(error);
  if (failure.kind === 'fault' && /SQLITE_IOERR|disk I\/O error/i.test(failure.message)) {
    if (await storageNearlyFull()) return { ...failure, kind: 'storage-full' };
  }
  return failure;
}

function runFileRequest(
  file: DatabaseFile,
  request: FileRequest,
  progress: (step: RestoreProgress) => void,
): unknown {
  switch (request.action) {
    case 'export':
      return file.exportCopy();
    case 'inspect':
      return file.inspect(request.bytes, progress);
    case 'restore':
      return file.restore(request.bytes, progress);
  }
}

/**
 * The worker's whole life: wait for the lock that makes this tab the database's only user,
 * open panh.db, then answer commands one at a time, each in its own transaction.
 */
export function startDatabaseWorker(
  scope: WorkerScope,
  locks: LockManager,
  table: CommandGroup,
  rules: DatabaseRules,
): void {
  let file: DatabaseFile | undefined;
  const queue: ToWorker[] = [];
  const status = (value: WorkerStatus) => scope.postMessage({ type: 'status', status: value });
  const fail = (id: number, name: string, error: unknown) => {
    console.debug('database request failed', name, error);
    void failureOf(error).then((failure) => scope.postMessage({ type: 'error', id, error: failure }));
  };

  // A file request may wait (for the storage estimate): commands that come meanwhile wait
  // behind it, so none runs on a database that is being replaced.
  let fileRequestRunning = false;
  const drain = () => {
    while (file && !fileRequestRunning && queue.length > 0) answer(queue.shift() as ToWorker);
  };

  const answerFile = async (message: Extract<ToWorker, { type: 'file' }>, open: DatabaseFile) => {
    fileRequestRunning = true;
    const progress = (step: RestoreProgress) =>
      scope.postMessage({ type: 'progress', id: message.id, progress: step });
    try {
      const result = await runFileRequest(open, message.request, progress);
      const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
      scope.postMessage({ type: 'result', id: message.id, result }, transfer);
      // A restored file changes every table at once.
      if (message.request.action === 'restore' && (result as { ok?: boolean }).ok) {
        scope.postMessage({ type: 'changed', tables: [...tables, ...ownTables].map((each) => each.name) });
      }
    } catch (error) {
      fail(message.id, message.request.action, error);
    } finally {
      fileRequestRunning = false;
      drain();
    }
  };

  const answer = (message: ToWorker) => {
    if (!file || fileRequestRunning) {
      queue.push(message);
      return;
    }
    if (message.type === 'file') {
      void answerFile(message, file);
      return;
    }
    try {
      const outcome = runCommand(file.db, table, message.name, message.args);
      scope.postMessage({ type: 'result', id: message.id, result: outcome.result });
      if (outcome.changed.length) scope.postMessage({ type: 'changed', tables: outcome.changed });
    } catch (error) {
      fail(message.id, message.name, error);
    }
  };

  scope.addEventListener('message', (event) => answer(event.data));

  const holdAndOpen = async () => {
    try {
      file = await openDatabase(rules);
      status({ state: 'ready' });
      drain();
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
