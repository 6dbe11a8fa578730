import {
  type CommandArgs,
  type CommandGroup,
  type CommandName,
  type CommandResult,
  runCommand,
} from './command';
import type { RestoreProgress } from './database-file';
import type { Db } from './db';
import { reviveError, serialiseError } from './errors';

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
  exportDatabase(): Promise<Uint8Array>;
  /** The verdict of the worker's rules on the bytes; nothing is changed. */
  inspectBackup(bytes: Uint8Array, onProgress?: (progress: RestoreProgress) => void): Promise<unknown>;
  /** Checks again, then replaces the database; answers the verdict. */
  restoreBackup(bytes: Uint8Array, onProgress?: (progress: RestoreProgress) => void): Promise<unknown>;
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
 * Runs the command table in this very thread over a `Db` handle: Node tests and benchmarks
 * use it with an in-memory database, exactly as the worker would.
 */
export class LocalDbClient implements DbClient {
  private hub = new ChangeHub();

  constructor(
    readonly db: Db,
    private readonly table: CommandGroup,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async call<N extends CommandName>(name: N, ...args: CallArgs<N>): Promise<CommandResult<N>> {
    let outcome: ReturnType<typeof runCommand>;
    try {
      outcome = runCommand(this.db, this.table, name, args[0], this.now);
    } catch (error) {
      // Same shape as an error that crossed the worker boundary.
      throw reviveError(serialiseError(error));
    }
    // Results are copied as the worker's structured clone would copy them.
    const result = structuredClone(outcome.result) as CommandResult<N>;
    this.hub.emit(outcome.changed);
    return result;
  }

  onChange(listener: (tables: readonly string[]) => void): () => void {
    return this.hub.subscribe(listener);
  }
}
