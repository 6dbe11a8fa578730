import type { CallArgs, DbClient } from './client';
import type { CommandName, CommandResult } from './command-table';

type Factory = () => DbClient | Promise<DbClient>;

let factory: Factory | undefined;
let shared: Promise<DbClient> | undefined;

/**
 * Says how the one shared connection is made: the worker in the browser, an in-memory
 * database in tests. Nothing is opened until the first `initDB`.
 */
export function provideDatabase(make: Factory): void {
  factory = make;
  shared = undefined;
}

/** The holder of the open database; every holder reaches the same connection. */
export class DbConn {
  db: DbClient | undefined;

  async initDB(): Promise<DbClient> {
    if (this.db) return this.db;
    if (!factory) throw new Error('no database has been provided');
    if (!shared) {
      const make = factory;
      shared = Promise.resolve().then(make);
    }
    this.db = await shared;
    return this.db;
  }

  /** One command on the shared connection, opening it first if need be. */
  async call<N extends CommandName>(name: N, ...args: CallArgs<N>): Promise<CommandResult<N>> {
    const client = await this.initDB();
    return client.call(name, ...args);
  }
}
