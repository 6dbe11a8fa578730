import type { Db } from './db';
import { AppError } from './errors';
import { checkShape, type Shape, type ShapeType } from './shape';

/** What every command of the worker receives besides its arguments. */
export interface CommandContext {
  db: Db;
  /** The clock; tests fix it. */
  now: () => Date;
}

export interface Command<A, R> {
  readonly shape: Shape;
  readonly run: (context: CommandContext, args: A) => R;
}

/** A named action of the worker: the arguments it accepts, and what it does with them. */
export function command<const S extends Shape, R>(
  shape: S,
  run: (context: CommandContext, args: ShapeType<S>) => R,
): Command<ShapeType<S>, R> {
  return { shape, run };
}

/**
 * Every command's type, by name. Each feature's group adds its own entries by declaration
 * merging, so this layer names no feature and the UI side still calls by checked name.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the feature groups
export interface Commands {}

export type CommandName = keyof Commands & string;
type Entry<N extends CommandName> = Commands[N] extends Command<infer A, infer R> ? [A, R] : never;
export type CommandArgs<N extends CommandName> = Entry<N>[0];
export type CommandResult<N extends CommandName> = Entry<N>[1];

// biome-ignore lint/suspicious/noExplicitAny: a table holds commands of every type
export type CommandGroup = { readonly [name: string]: Command<any, any> };

/**
 * The worker's whole table: an entry for every command some group declares in `Commands`. A
 * group left out of the table is then a type error rather than an `unknown-command` at run time.
 */
export type CommandTable = { readonly [N in CommandName]: Commands[N] };

/** All the groups in one type: each group's entries, by name. */
type AllOf<Group> = (Group extends unknown ? (whole: Group) => void : never) extends (
  whole: infer All,
) => void
  ? All
  : never;
type Joined<G extends readonly CommandGroup[]> = AllOf<G[number]>;

/** Joins the feature groups; a name two groups both define is a fault, not a silent overwrite. */
export function mergeCommandGroups<const G extends readonly CommandGroup[]>(...groups: G): Joined<G> {
  const table: Record<string, CommandGroup[string]> = Object.create(null);
  for (const group of groups) {
    for (const [name, entry] of Object.entries(group)) {
      if (name in table) throw new Error(`command ${name} is defined twice`);
      table[name] = entry;
    }
  }
  return Object.freeze(table) as Joined<G>;
}

/**
 * Work that wraps every command inside its transaction (the shop mode's change capture):
 * given the command's name and the command itself, it runs the command once and answers
 * its result. What it writes commits or rolls back with the command.
 */
export type CommandAround = (context: CommandContext, name: string, work: () => unknown) => unknown;

export interface CommandOutcome<R> {
  result: R;
  changed: string[];
}

/**
 * Runs the named command whole: its arguments checked, one transaction, all or nothing, and
 * the tables it changed (as SQLite reports them) so live queries reading them re-run. Only
 * the table's own entries count, so "toString" is refused rather than found on a prototype.
 */
export function runCommand(
  db: Db,
  table: CommandGroup,
  name: string,
  args: unknown,
  now: () => Date = () => new Date(),
  around?: CommandAround,
  /** Runs inside the transaction after the command: a throw here undoes the command whole. */
  beforeCommit?: () => void,
): CommandOutcome<unknown> {
  if (typeof name !== 'string' || !Object.hasOwn(table, name)) {
    throw new AppError('unknown-command', `unknown command ${String(name)}`);
  }
  const entry = table[name];
  checkShape(entry.shape, args);
  db.takeWrites();
  db.takeInserts();
  try {
    const context: CommandContext = { db, now };
    const result = db.transaction(() => {
      const answer = around
        ? around(context, name, () => entry.run(context, args))
        : entry.run(context, args);
      beforeCommit?.();
      return answer;
    });
    return { result, changed: db.takeWrites() };
  } catch (error) {
    db.takeWrites();
    throw error;
  }
}
