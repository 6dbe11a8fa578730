/*
 * Exercises the command runner against in-memory databases: the check of arguments before any SQL,
 * the joining of groups, and the list of changed tables each run answers. The first tests use the
 * app's real table; the later ones build small groups whose commands write in ways the statement
 * text alone does not reveal. Tests that share a database across runs depend on their order, since
 * a later run must report only its own writes.
 */
import { describe, expect, it } from 'vitest';
import { memoryDb } from '../../test/support/database';
import { commandTable } from '../commands';
import { type CommandGroup, type CommandTable, command, mergeCommandGroups, runCommand } from './command';
import type { Db } from './db';
import { AppError, clerkText } from './errors';
import { tempcounterTable } from './schema';
import { type Sql, sql } from './sql';
import { storeCommands } from './store-commands';
import { insertRow, selectAll } from './tables';

/** The handle with every statement it is given counted, to show a refusal comes first. */
function counted(db: Db): { db: Db; statements: () => number } {
  let statements = 0;
  return {
    db: {
      all<T>(statement: Sql) {
        statements++;
        return db.all<T>(statement);
      },
      get<T>(statement: Sql) {
        statements++;
        return db.get<T>(statement);
      },
      run(statement) {
        statements++;
        return db.run(statement);
      },
      // Opening a transaction counts as well, so a check made only after the transaction began
      // would show up as a count above zero.
      transaction(work) {
        statements++;
        return db.transaction(work);
      },
      // These pass through uncounted: they handle the record of writes and inserts, and the count
      // is about statements.
      takeWrites: () => db.takeWrites(),
      takeInserts: () => db.takeInserts(),
      noteWrites: (tables) => db.noteWrites(tables),
      connection: db.connection,
    },
    statements: () => statements,
  };
}

/**
 * A row that fits tempcounter. The null key lets SQLite assign one, which is why the first insert
 * into a fresh table answers sr 1.
 */
const line = { sr: null, lotteryid: 1, lotteryname: 'Evening', userid: 1, no: '123', amount: 100 };
const { amount: _amount, ...withoutAmount } = line;

describe('arguments that do not fit the command', () => {
  // Each case breaks one rule, so a refusal can be traced to it. 2 ** 53 is the first whole number
  // past Number.MAX_SAFE_INTEGER, so it is refused although it has no fraction.
  it.each([
    { label: 'a row without one of its columns', args: { counter: withoutAmount } },
    { label: 'a row whose amount is not whole', args: { counter: { ...line, amount: 1.5 } } },
    { label: 'a row whose amount is text', args: { counter: { ...line, amount: '100' } } },
    { label: 'a row whose amount is beyond the safe range', args: { counter: { ...line, amount: 2 ** 53 } } },
    { label: 'a row with a field no column has', args: { counter: { ...line, note: 'x' } } },
    { label: 'a row whose key is text', args: { counter: { ...line, sr: '1' } } },
    { label: 'a row whose number is not text', args: { counter: { ...line, no: 123 } } },
    { label: 'a request with a field the command does not take', args: { counter: line, extra: 1 } },
    { label: 'no request at all', args: undefined },
  ])('$label is refused before any SQL runs', async ({ args }) => {
    // The plain handle is kept beside the counted one, so the last look at the table works on the
    // same data without adding to the count.
    const base = await memoryDb();
    const { db, statements } = counted(base);
    // Stays undefined if nothing is thrown, and the instance check below then fails.
    let refusal: unknown;
    try {
      runCommand(db, commandTable, 'addCounter', args);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(AppError);
    expect(refusal).toMatchObject({ kind: 'invalid-argument' });
    expect(clerkText(refusal)).toBe(
      'တစ်ခုခု မှားသွားသဖြင့် ဘာမှ မပြောင်းလဲပါ။ ထပ်စမ်းကြည့်ပါ။\nSomething went wrong and nothing was changed. Please try again.',
    );
    expect(statements()).toBe(0);
    expect(base.all(sql`SELECT * FROM tempcounter`)).toEqual([]);
  });

  // The counterpart of the refusals: the unaltered row passes, so those cases fail for their one
  // change and not for the row itself.
  it('takes the same row once it fits', async () => {
    const db = await memoryDb();
    const outcome = runCommand(db, commandTable, 'addCounter', { counter: line });
    // The kept pending totals are written by the app's own trigger in the same statement.
    expect({ ...outcome, changed: outcome.changed.sort() }).toEqual({
      result: { ...line, sr: 1 },
      changed: ['kept_pending_totals', 'tempcounter'],
    });
    expect(db.all(selectAll(tempcounterTable))).toEqual([{ ...line, sr: 1 }]);
  });
});

describe('command groups', () => {
  const noop = command({}, () => undefined);

  // The clash is on the name alone: both entries are the same object, and the second "a" is still
  // refused.
  it('refuses a name two groups both define', () => {
    expect(() => mergeCommandGroups({ a: noop }, { b: noop, a: noop })).toThrow(/a is defined twice/);
  });

  it('joins distinct groups, keeping every entry', () => {
    const merged = mergeCommandGroups({ a: noop }, { b: noop });
    expect(Object.keys(merged).sort()).toEqual(['a', 'b']);
    expect(Object.isFrozen(merged)).toBe(true);
  });

  // The value exists at run time; only its type is wrong. If the assignment ever became legal, the
  // unused expectation would itself be a type error.
  it('makes no whole table of only some of the groups (the type check refuses it)', () => {
    // @ts-expect-error every feature's group is missing
    const partial: CommandTable = mergeCommandGroups(storeCommands);
    expect(Object.keys(partial).length).toBeLessThan(Object.keys(commandTable).length);
  });
});

describe('tables a command changed', () => {
  // The statements starting with WITH hide their verb and target from anyone reading the first
  // word, so their reports must come from what SQLite did.
  const group: CommandGroup = {
    addLine: command({}, ({ db }) => {
      db.run(insertRow(tempcounterTable, line));
    }),
    addByWith: command({}, ({ db }) => {
      db.run(sql`WITH n(no) AS (VALUES (${'001'}), (${'002'})) INSERT INTO noorder (no) SELECT no FROM n`);
    }),
    deleteByWith: command({}, ({ db }) => {
      db.run(sql`WITH old(sr) AS (SELECT sr FROM noorder) DELETE FROM noorder WHERE sr IN old`);
    }),
    read: command({}, ({ db }) => db.all(sql`SELECT * FROM tempcounter`).length),
    deleteNothing: command({}, ({ db }) => {
      // No row has this key in the fresh table, so the delete succeeds and touches nothing.
      db.run(sql`DELETE FROM tempcounter WHERE sr=${-1}`);
    }),
  };
  // A write the statement itself does not name: the trigger copies every line to the hot numbers.
  const trigger = sql`CREATE TEMP TRIGGER copy_line AFTER INSERT ON tempcounter BEGIN INSERT INTO hotnumberuser (lid, no, userid, maxamount) VALUES (new.lotteryid, new.no, new.userid, new.amount); END`;

  it.each([
    {
      label: 'a write inside a trigger',
      name: 'addLine',
      withTrigger: true,
      changed: ['hotnumberuser', 'kept_pending_totals', 'tempcounter'],
    },
    { label: 'an insert of a WITH statement', name: 'addByWith', withTrigger: false, changed: ['noorder'] },
    { label: 'a read', name: 'read', withTrigger: true, changed: [] },
    { label: 'a write that changed no row', name: 'deleteNothing', withTrigger: true, changed: [] },
  ])('$label reports $changed', async ({ name, withTrigger, changed }) => {
    const db = await memoryDb();
    // Runs outside any command; runCommand empties the record of writes before it starts, so this
    // cannot leak into the report.
    if (withTrigger) db.run(trigger);
    expect(runCommand(db, group, name, undefined).changed.sort()).toEqual(changed);
  });

  // The insert leaves two rows, the first delete removes both and reports noorder, and the second
  // finds none and reports nothing.
  it('reports a delete of a WITH statement, and each run of a command afresh', async () => {
    const db = await memoryDb();
    db.run(trigger);
    runCommand(db, group, 'addByWith', undefined);
    expect(runCommand(db, group, 'deleteByWith', undefined).changed).toEqual(['noorder']);
    expect(runCommand(db, group, 'deleteByWith', undefined).changed).toEqual([]);
    for (const _ of [1, 2]) {
      expect(runCommand(db, group, 'addLine', undefined).changed.sort()).toEqual([
        'hotnumberuser',
        'kept_pending_totals',
        'tempcounter',
      ]);
    }
    // Two runs copied amount 100 twice, which proves the trigger fired each time and was not
    // merely reported.
    expect(db.all(sql`SELECT no, maxamount FROM hotnumberuser`)).toEqual([
      { no: '123', maxamount: 100 },
      { no: '123', maxamount: 100 },
    ]);
  });

  // The same insert runs on both sides of the trigger's creation, so a table list remembered from
  // the first run would miss hotnumberuser.
  it('reports the trigger of a statement prepared before the trigger existed', async () => {
    const db = await memoryDb();
    expect(runCommand(db, group, 'addLine', undefined).changed.sort()).toEqual([
      'kept_pending_totals',
      'tempcounter',
    ]);
    db.run(trigger);
    expect(runCommand(db, group, 'addLine', undefined).changed.sort()).toEqual([
      'hotnumberuser',
      'kept_pending_totals',
      'tempcounter',
    ]);
  });

  // The insert happens before the throw, so there is both a row to roll back and a recorded write
  // to discard. The read afterwards would report tempcounter if that record survived.
  it('reports nothing for a command that failed, and the next command starts clean', async () => {
    const db = await memoryDb();
    const failing: CommandGroup = {
      addThenFail: command({}, ({ db: inner }) => {
        inner.run(insertRow(tempcounterTable, line));
        throw new AppError('fault', 'stop');
      }),
      ...group,
    };
    expect(() => runCommand(db, failing, 'addThenFail', undefined)).toThrow('stop');
    expect(db.all(sql`SELECT * FROM tempcounter`)).toEqual([]);
    expect(runCommand(db, failing, 'read', undefined).changed).toEqual([]);
  });
});
