import type { PoolStorage } from '../platform/database-pool';
import type { CommandArgs, CommandAround, CommandGroup, CommandName, CommandResult } from './command';
import type { RestoreProgress } from './database-file';
import type { Db } from './db';
import { reviveError } from './errors';
import { databaseLoop, type ServedDatabase } from './message-loop';
import type { FileRequest, FromWorker, ToWorker, WorkerStatus } from './rpc';

export type CallArgs<N extends CommandName> =
  undefined extends CommandArgs<N> ? [args?: CommandArgs<N>] : [args: CommandArgs<N>];

/** The UI side's handle on the database: named commands, and news of changed tables. */
export interface DbClient {
  call<N extends CommandName>(name: N, ...args: CallArgs<N>): Promise<CommandResult<N>>;
  /** Called with the tables each write command changed; returns the unsubscribe. */
  onChange(listener: (tables: readonly string[]) => void): () => void;
  /** Work on the database file as a whole, where this client can reach the file. */
  readonly files?: DatabaseFiles;
}

/** The database file as a whole: a consistent copy out, a checked backup in. */
export interface DatabaseFiles {
  /** `seal` is kept in the copy when the shop rows it was made over are still the phone's. */
  exportDatabase(seal?: unknown): Promise<Uint8Array>;
  /** The verdict of the worker's rules on the bytes; nothing is changed. */
  inspectBackup(bytes: Uint8Array, onProgress?: (progress: RestoreProgress) => void): Promise<unknown>;
  /** Checks again, then replaces the database; answers the verdict. */
  restoreBackup(
    bytes: Uint8Array,
    onProgress?: (progress: RestoreProgress) => void,
    trusted?: string,
  ): Promise<unknown>;
}

export class ChangeHub {
  private listeners = new Set<(tables: readonly string[]) => void>();

  subscribe(listener: (tables: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(tables: readonly string[]): void {
    if (tables.length === 0) return;
    for (const listener of [...this.listeners]) listener(tables);
  }
}

/**
 * A client that speaks the worker's messages: each call is one message, answered by its id;
 * changed tables are announced to the listeners. The worker and the in-thread loop share it.
 */
/** A request that ended while the client was settling, with what it answered. */
export interface Finished {
  name: string;
  result?: unknown;
  error?: unknown;
}

export class MessageClient implements DbClient {
  private hub = new ChangeHub();
  private nextId = 1;
  private waiting = new Map<
    number,
    {
      name: string;
      resolve: (value: unknown) => void;
      reject: (error: Error) => void;
      progress?: (progress: RestoreProgress) => void;
      done: Promise<void>;
    }
  >();

  /** Work on the whole file, where the loop's database has one. */
  readonly files?: DatabaseFiles;

  constructor(
    private readonly send: (message: ToWorker, transfer?: Transferable[]) => void,
    withFiles = true,
  ) {
    if (withFiles) {
      this.files = {
        exportDatabase: (seal) => this.file({ action: 'export', seal }) as Promise<Uint8Array>,
        inspectBackup: (bytes, progress) => this.file({ action: 'inspect', bytes }, progress),
        // The file goes over rather than being copied: a large backup is not held twice.
        restoreBackup: (bytes, progress, trusted) =>
          this.file({ action: 'restore', bytes, trusted }, progress, [bytes.buffer as ArrayBuffer]),
      };
    }
  }

  /** One message from the loop; a status goes to `onStatus`. */
  receive(message: FromWorker): void {
    switch (message.type) {
      case 'result':
        this.waiting.get(message.id)?.resolve(message.result);
        this.waiting.delete(message.id);
        break;
      case 'error':
        this.waiting.get(message.id)?.reject(reviveError(message.error));
        this.waiting.delete(message.id);
        break;
      case 'progress':
        this.waiting.get(message.id)?.progress?.(message.progress);
        break;
      case 'changed':
        this.hub.emit(message.tables);
        break;
      case 'status':
        this.onStatus(message.status);
        break;
    }
  }

  protected onStatus(_status: WorkerStatus): void {}

  call<N extends CommandName>(name: N, ...args: CallArgs<N>): Promise<CommandResult<N>> {
    return this.request(name, (id) => ({ type: 'call', id, name, args: args[0] })) as Promise<
      CommandResult<N>
    >;
  }

  /** The requests answered while `settle` waits, with their outcome. */
  private watch: Finished[] | undefined;

  /**
   * Waits until nothing is asked of the database any more: the request running now ends, and
   * so does whatever its callers then ask (a save's voucher reads its invoice back), checked
   * again after every task until a whole task passes with no request open. Answers every
   * request that ended meanwhile.
   */
  async settle(): Promise<Finished[]> {
    const watch: Finished[] = [];
    this.watch = watch;
    try {
      do {
        await Promise.allSettled([...this.waiting.values()].map((entry) => entry.done));
        await new Promise((resolve) => setTimeout(resolve));
      } while (this.waiting.size > 0);
      return watch;
    } finally {
      this.watch = undefined;
    }
  }

  protected sendMessage(message: ToWorker): void {
    this.send(message);
  }

  private file(
    request: FileRequest,
    progress?: (progress: RestoreProgress) => void,
    transfer?: Transferable[],
  ): Promise<unknown> {
    return this.request(request.action, (id) => ({ type: 'file', id, request }), progress, transfer);
  }

  private request(
    name: string,
    message: (id: number) => ToWorker,
    progress?: (progress: RestoreProgress) => void,
    transfer?: Transferable[],
  ): Promise<unknown> {
    const id = this.nextId++;
    let resolve!: (value: unknown) => void;
    let reject!: (error: Error) => void;
    const answer = new Promise<unknown>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    const done = answer.then(
      (result) => void this.watch?.push({ name, result }),
      (error: unknown) => void this.watch?.push({ name, error }),
    );
    this.waiting.set(id, { name, resolve, reject, progress, done });
    this.send(message(id), transfer);
    return answer;
  }

  onChange(listener: (tables: readonly string[]) => void): () => void {
    return this.hub.subscribe(listener);
  }
}

/**
 * Runs the worker's message loop in this very thread: Node tests and benchmarks use it with
 * an in-memory database, exactly as the worker would. Messages both ways are copied as the
 * worker's structured clone would copy them. Given a bare `Db` it has no file to export or
 * restore; given a `ServedDatabase` (a `DatabaseFile` on a memory pool) it has.
 */
export class LocalDbClient extends MessageClient {
  private readonly served: ServedDatabase;

  constructor(
    database: Db | ServedDatabase,
    table: CommandGroup,
    now: () => Date = () => new Date(),
    storage?: PoolStorage,
    around?: CommandAround,
  ) {
    const served: ServedDatabase = 'transaction' in database ? { db: database } : database;
    let answer: (message: ToWorker) => void = () => {};
    super((message) => answer(structuredClone(message)), served.exportCopy !== undefined);
    answer = databaseLoop(served, (message) => this.receive(structuredClone(message)), {
      table,
      now,
      storage,
      around,
    });
    this.served = served;
  }

  /** The database the commands run on (a restore replaces it). */
  get db(): Db {
    return this.served.db;
  }
}
