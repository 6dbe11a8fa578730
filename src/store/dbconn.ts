import type { CallArgs, DbClient } from './client';
import type { CommandName, CommandResult } from './command';

/** Where the one shared connection comes from; it is opened on first use, once. */
export interface DatabaseSource {
  open(): Promise<DbClient>;
}

/** A source that makes its client on the first `open` and hands every caller the same one. */
export function sharedDatabase(make: () => DbClient | Promise<DbClient>): DatabaseSource {
  let shared: Promise<DbClient> | undefined;
  return {
    open() {
      shared ??= Promise.resolve().then(make);
      return shared;
    },
  };
}

/** The holder of the open database; every holder of one source reaches the same connection. */
export class DbConn {
  db: DbClient | undefined;

  constructor(private readonly source: DatabaseSource) {}

  async initDB(): Promise<DbClient> {
    this.db ??= await this.source.open();
    return this.db;
  }

  /** One command on the shared connection, opening it first if need be. */
  async call<N extends CommandName>(name: N, ...args: CallArgs<N>): Promise<CommandResult<N>> {
    const client = await this.initDB();
    return client.call(name, ...args);
  }
}
