import type { PoolStorage } from '../platform/database-pool';
import { type CommandAround, type CommandGroup, runCommand } from './command';
import type { RestoreProgress } from './database-file';
import type { Db } from './db';
import { AppError, type SerialisedError, serialiseError } from './errors';
import type { FileRequest, FromWorker, ToWorker } from './rpc';
import { ownTables, tables } from './schema';
import { sql } from './sql';

/** The database a loop answers for, with its file where it has one (the worker's panh.db). */
export interface ServedDatabase {
  /** Read at every message: a restore opens a new handle. */
  readonly db: Db;
  exportCopy?(seal?: unknown): Uint8Array;
  inspect?(bytes: Uint8Array, progress: (step: RestoreProgress) => void): unknown;
  restore?(
    bytes: Uint8Array,
    progress: (step: RestoreProgress) => void,
    trusted?: string,
  ): Promise<{ ok: boolean }>;
}

export interface LoopOptions {
  table: CommandGroup;
  now?: () => Date;
  /** The file system under the pool, where there is one to ask. */
  storage?: PoolStorage;
  /** Wrapped around every command inside its transaction: the shop mode's change capture. */
  around?: CommandAround;
}

/** Room always kept free: the browser drops an origin's whole storage when it runs out. */
export const RESERVE_FLOOR = 32 * 1024 * 1024;
/** And at least this many times the largest save seen, which needs its journal too. */
const RESERVE_PER_SAVE = 4;
/** The reserve is shown again once the ledger has grown this much since it last was, */
const PROBE_EVERY_BYTES = 1024 * 1024;
/** or at the first save this long after the last look: other apps fill the disk meanwhile. */
const PROBE_EVERY_MS = 60_000;

/** The tables that pending lines and saves add to: below the reserve nothing more goes in. */
const GROWING = new Set([
  'tempcounter',
  'tempcovercounter',
  'invoicesummary',
  'invoicedetail',
  'coversummary',
  'coverdetail',
]);

/** A command that only reads: the rest are checked against a vanished pool first. */
const readsOnly = (name: string) => /^(get|check)/.test(name);

/** SQLite's words for a file operation the pool refused. */
const fileLayer = /SQLITE_IOERR|SQLITE_CANTOPEN|SQLITE_FULL|disk I\/O error|unable to open|disk is full/i;

export type Post = (message: FromWorker, transfer?: Transferable[]) => void;

/**
 * A refused file operation reaches here as a plain SQLite I/O error: what it really was is
 * the error the file system gave, which the pool's storage kept. A quota refusal is a full
 * disk; any other refusal while the pool's folder has gone is lost storage. A disk that other
 * apps filled says neither (the pool reports "Unknown write() failure." for a short write, or
 * nothing at all), so a write that failed for no reason of its own is followed by a look at
 * the room: when even the reserve's floor cannot be written now, the disk is full.
 */
async function failureOf(
  error: unknown,
  storage: PoolStorage | undefined,
  wrote: boolean,
): Promise<SerialisedError> {
  const failure = serialiseError(error);
  const cause = storage?.takeFileError();
  if (!storage || failure.kind !== 'fault') return failure;
  const message = cause ? `${failure.message} (${cause.name}: ${cause.message})` : failure.message;
  const fileFailure = fileLayer.test(failure.message);
  if (fileFailure && cause?.name === 'QuotaExceededError')
    return { ...failure, kind: 'storage-full', message };
  if (fileFailure && !(await storage.present())) return { ...failure, kind: 'storage-lost', message };
  if (wrote && !storage.canAllocate(RESERVE_FLOOR)) return { ...failure, kind: 'storage-full', message };
  return { ...failure, message };
}

function runFileRequest(
  database: ServedDatabase,
  request: FileRequest,
  progress: (step: RestoreProgress) => void,
): unknown {
  const missing = () => new AppError('fault', `this database has no file to ${request.action}`);
  switch (request.action) {
    case 'export':
      if (!database.exportCopy) throw missing();
      return database.exportCopy(request.seal);
    case 'inspect':
      if (!database.inspect) throw missing();
      return database.inspect(request.bytes, progress);
    case 'restore':
      if (!database.restore) throw missing();
      return database.restore(request.bytes, progress, request.trusted);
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
): (message: ToWorker) => Promise<void> {
  const { storage } = options;
  const clock = () => (options.now ?? (() => new Date()))().getTime();
  let largestSave = 0;
  /** The ledger's size when the reserve was last shown to be there; undefined when it was not. */
  let shownAt: number | undefined;
  /** When the reserve was last looked at. */
  let lookedAt = 0;
  const reserveThere = (size: number) => {
    if (!storage) return true;
    // A clock set back counts as time gone by: the room is looked at again.
    const fresh = Math.abs(clock() - lookedAt) < PROBE_EVERY_MS;
    if (shownAt !== undefined && size - shownAt < PROBE_EVERY_BYTES && fresh) return true;
    const reserve = Math.max(RESERVE_FLOOR, RESERVE_PER_SAVE * largestSave);
    lookedAt = clock();
    shownAt = storage.canAllocate(reserve) ? size : undefined;
    return shownAt !== undefined;
  };
  const lost = () => post({ type: 'status', status: { state: 'lost' } });
  const fail = async (id: number, name: string, error: unknown, wrote: boolean) => {
    console.debug('database request failed', name, error);
    const failure = await failureOf(error, storage, wrote);
    if (failure.kind === 'storage-lost') lost();
    if (failure.kind === 'storage-full') shownAt = undefined;
    post({ type: 'error', id, error: failure });
  };
  const pageBytes = () => {
    const row = database.db.get<{ pages: number; size: number }>(
      sql`SELECT page_count AS pages, page_size AS size FROM pragma_page_count(), pragma_page_size()`,
    );
    return Number(row?.pages ?? 0) * Number(row?.size ?? 0);
  };
  /**
   * Inside the command's transaction: new lines and saves need the reserve to be there, the
   * larger of a floor and a few times the largest save, as the pool can really allocate it.
   */
  const keepReserve = (before: number) => () => {
    if (!storage) return;
    if (!database.db.takeInserts().some((table) => GROWING.has(table))) return;
    const size = pageBytes();
    largestSave = Math.max(largestSave, size - before);
    if (!reserveThere(size)) throw new AppError('storage-low', 'the reserve could not be allocated');
  };
  const answer = async (message: ToWorker) => {
    if (message.type === 'check') {
      if (storage && !(await storage.present())) lost();
      // Other apps may have filled the disk meanwhile: the next new line shows the room again.
      shownAt = undefined;
      return;
    }
    storage?.takeFileError();
    if (message.type === 'file') {
      const progress = (step: RestoreProgress) => post({ type: 'progress', id: message.id, progress: step });
      try {
        const result = await runFileRequest(database, message.request, progress);
        const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
        post({ type: 'result', id: message.id, result }, transfer);
        // A restored file changes every table at once.
        if (message.request.action === 'restore' && (result as { ok?: boolean }).ok) {
          post({ type: 'changed', tables: [...tables, ...ownTables].map((each) => each.name) });
        }
      } catch (error) {
        await fail(message.id, message.request.action, error, message.request.action === 'restore');
      }
      return;
    }
    try {
      if (storage && !readsOnly(message.name) && !(await storage.present())) {
        throw new AppError('storage-lost', "the pool's folder is gone");
      }
      const outcome = runCommand(
        database.db,
        options.table,
        message.name,
        message.args,
        options.now,
        options.around,
        storage && !readsOnly(message.name) ? keepReserve(pageBytes()) : undefined,
      );
      post({ type: 'result', id: message.id, result: outcome.result });
      if (outcome.changed.length) post({ type: 'changed', tables: outcome.changed });
    } catch (error) {
      await fail(message.id, message.name, error, !readsOnly(message.name));
    }
  };
  // One message at a time, in the order they came, though a check before a command waits.
  // What is returned settles once this message is answered.
  let previous = Promise.resolve();
  return (message) => {
    previous = previous.then(() => answer(message)).catch((error) => console.debug('message lost', error));
    return previous;
  };
}
