import { type CommandGroup, runCommand } from './command';
import type { Db } from './db';
import { AppError, type SerialisedError, serialiseError } from './errors';
import type { FileRequest, FromWorker, ToWorker } from './rpc';
import { tables } from './schema';

/** The database a loop answers for, with its file where it has one (the worker's panh.db). */
export interface ServedDatabase {
  /** Read at every message: a restore opens a new handle. */
  readonly db: Db;
  exportCopy?(): Uint8Array;
  inspect?(bytes: Uint8Array): unknown;
  restore?(bytes: Uint8Array): { ok: boolean };
}

export interface LoopOptions {
  table: CommandGroup;
  now?: () => Date;
  /** Whether the device's storage is nearly used up; asked only after an I/O error. */
  storageNearlyFull?: () => Promise<boolean>;
}

export type Post = (message: FromWorker, transfer?: Transferable[]) => void;

/**
 * The SAH-pool VFS reports a write the quota refused as a plain I/O error; when the origin's
 * storage is nearly used up that is what it was, and the clerk is told the disk is full.
 */
async function failureOf(error: unknown, nearlyFull: () => Promise<boolean>): Promise<SerialisedError> {
  const failure = serialiseError(error);
  if (failure.kind === 'fault' && /SQLITE_IOERR|disk I\/O error/i.test(failure.message)) {
    if (await nearlyFull()) return { ...failure, kind: 'storage-full' };
  }
  return failure;
}

function runFileRequest(database: ServedDatabase, request: FileRequest): unknown {
  const missing = () => new AppError('fault', `this database has no file to ${request.action}`);
  switch (request.action) {
    case 'export':
      if (!database.exportCopy) throw missing();
      return database.exportCopy();
    case 'inspect':
      if (!database.inspect) throw missing();
      return database.inspect(request.bytes);
    case 'restore':
      if (!database.restore) throw missing();
      return database.restore(request.bytes);
  }
}

/**
 * Answers the UI side's messages one at a time: a command runs whole in its own transaction
 * and is answered with its result and then the tables it changed; a file request works on
 * the database file as a whole. The worker runs it, and so does the in-thread client of tests.
 */
export function databaseLoop(
  database: ServedDatabase,
  post: Post,
  options: LoopOptions,
): (message: ToWorker) => void {
  const nearlyFull = options.storageNearlyFull ?? (async () => false);
  const fail = (id: number, name: string, error: unknown) => {
    console.debug('database request failed', name, error);
    void failureOf(error, nearlyFull).then((failure) => post({ type: 'error', id, error: failure }));
  };
  return (message) => {
    if (message.type === 'file') {
      try {
        const result = runFileRequest(database, message.request);
        const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
        post({ type: 'result', id: message.id, result }, transfer);
        // A restored file changes every table at once.
        if (message.request.action === 'restore' && (result as { ok?: boolean }).ok) {
          post({ type: 'changed', tables: tables.map((each) => each.name) });
        }
      } catch (error) {
        fail(message.id, message.request.action, error);
      }
      return;
    }
    try {
      const outcome = runCommand(database.db, options.table, message.name, message.args, options.now);
      post({ type: 'result', id: message.id, result: outcome.result });
      if (outcome.changed.length) post({ type: 'changed', tables: outcome.changed });
    } catch (error) {
      fail(message.id, message.name, error);
    }
  };
}
