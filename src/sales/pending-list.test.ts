/*
 * Checks that a reader who passes back the version of its last read still ends up with the exact
 * pending list. The first test changes the table through commands, or switches the agent, and
 * waits after each step until the controller's signals match the rows. The second calls
 * `getCounterDataList` directly, handing each answer's version to the next call, to pin down when
 * only added lines come back and when the whole list does.
 */
import { effect } from '@preact/signals-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDatabase, type TestApp } from '../../test/support/database';
import { gselectedLottery, gselectedUser } from '../shell/globalservice';
import { LotteryClass, UserClass } from '../store/records';
import { openSchema } from '../store/schema';
import { sql } from '../store/sql';
import { CounterController } from './CounterController';

const evening = new LotteryClass(1, '2024-05-01 00:00:01', 'Evening', '-', 1, '-', '-', 0);
const agents = [
  new UserClass(1, 'Ko Aung', 10, 800, 0, 0, 1_000_000),
  new UserClass(2, 'Ma Hla', 10, 800, 0, 0, 1_000_000),
];

let app: TestApp;
let counter: CounterController;
/**
 * Disposers of the controller's subscription and of the effects made while waiting; all are run
 * after each test so none reacts to the next test's signals.
 */
const stops: (() => void)[] = [];

beforeEach(async () => {
  app = await appDatabase();
  app.db.run(sql`INSERT INTO lottery (id, lotteryname, status) VALUES (1, 'Evening', 1)`);
  gselectedLottery.value = evening;
  gselectedUser.value = agents[0];
  counter = new CounterController(app.context);
  stops.push(counter.getCounterDataList());
});
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

/** The pending lines of the chosen agent as the table holds them. */
function stored() {
  // Falls back to 0, the id of the empty agent.
  const userid = gselectedUser.value.id ?? 0;
  return app.db
    .all<{ sr: number; no: string; amount: number }>(
      sql`SELECT sr, no, amount FROM tempcounter WHERE lotteryid = 1 AND userid = ${userid} ORDER BY sr`,
    )
    .map((row) => `${row.sr}:${row.no}:${row.amount}`);
}

/** Resolves once the list shown is the table's list, with its count and total. */
function shownAsStored(): Promise<void> {
  // Taken once, when called, so a step must have finished writing before this runs; a later write
  // would leave the wait comparing with old rows.
  const expected = stored();
  const total = expected.reduce((sum, line) => sum + Number(line.split(':')[2]), 0);
  return new Promise((resolve) => {
    // The effect checks at once and again whenever a signal it read changes. A list that never
    // matches leaves the promise pending, so the test fails by timing out. Resolving again later
    // has no effect.
    stops.push(
      effect(() => {
        // `sr` is part of the comparison, so a line with the right number and amount in the wrong
        // place still counts as different.
        const shown = counter.counterlist.value.map((line) => `${line.sr}:${line.no}:${line.amount}`);
        if (
          JSON.stringify(shown) === JSON.stringify(expected) &&
          counter.totalcount.value === expected.length &&
          counter.totalamount.value === total
        )
          resolve();
      }),
    );
  });
}

/**
 * Goes to the client directly, past the controller, which must therefore learn of the new lines
 * from the database's change and not from its own entry.
 */
const enter = (numbers: string, amount: number) =>
  app.client.call('enterFormula', {
    draw: { id: 1, lotteryname: 'Evening' },
    agent: { id: gselectedUser.value.id, maxamount: 1_000_000 },
    mode: 'N',
    numbers,
    amount,
    ramount: 0,
  });

describe('the pending list read since its last version', () => {
  it('shows every change exactly: appends, deletes, lines put back, another agent, delete all', async () => {
    // The first two steps store 123, 456, 789 and 111 as `sr` 1 to 4. Deleting 2 and restoring it
    // puts a line below the top, which a reader asking only for lines above 4 would miss.
    const steps: [string, () => Promise<unknown>][] = [
      ['appends', () => enter('123456789', 100)],
      ['more appends', () => enter('111', 50)],
      ['one line deleted', () => app.client.call('deleteCounter', { sr: 2 })],
      [
        'a line put back under the top',
        () =>
          app.client.call('restoreCounters', {
            rows: [{ sr: 2, lotteryid: 1, lotteryname: 'Evening', userid: 1, no: '456', amount: 100 }],
          }),
      ],
      [
        'another agent chosen',
        async () => {
          // Writes nothing to the table; the signal alone has to bring up the other agent's list.
          gselectedUser.value = agents[1];
        },
      ],
      ['that agent adds', () => enter('321', 10)],
      [
        'back to the first agent',
        async () => {
          gselectedUser.value = agents[0];
        },
      ],
      ['delete all', () => app.client.call('deleteCounterAll', { lotteryid: 1, userid: 1 })],
      ['appends after delete all', () => enter('777', 30)],
    ];
    await shownAsStored();
    for (const [, step] of steps) {
      await step();
      // Waiting after each step has the controller catch up before the next change, so one step's
      // mistake cannot be hidden by a later full read.
      await shownAsStored();
    }
    // The `sr` is stripped because numbering after the delete depends on which rows remain, such
    // as the other agent's 321.
    expect(stored().map((line) => line.replace(/^\d+:/, ''))).toEqual(['777:30']);
  });

  it('answers only the added lines while nothing else happened, and the whole list otherwise', async () => {
    await enter('123', 100);
    // No version is given, so there is nothing to append to and the whole list comes back.
    const first = await app.client.call('getCounterDataList', { lotteryid: 1, userid: 1 });
    expect(first.appended).toBe(false);
    await enter('456', 100);
    const since = await app.client.call('getCounterDataList', { lotteryid: 1, userid: 1, ...first.version });
    // The totals cover the added line alone: 1 and 100, not 2 and 200.
    expect([since.appended, since.totalcount, since.totalamount]).toEqual([true, 1, 100]);
    await app.client.call('deleteCounter', { sr: 1 });
    const afterDelete = await app.client.call('getCounterDataList', {
      lotteryid: 1,
      userid: 1,
      ...since.version,
    });
    // A delete cannot be told as added lines, so the one remaining line comes as a whole list.
    expect([afterDelete.appended, afterDelete.totalcount]).toEqual([false, 1]);
    // The line at the top replaced in place: not an append either.
    app.db.run(sql`INSERT OR REPLACE INTO tempcounter (sr, lotteryid, lotteryname, userid, no, amount)
      VALUES (2, 1, 'Evening', 1, '999', 7)`);
    const replaced = await app.client.call('getCounterDataList', {
      lotteryid: 1,
      userid: 1,
      ...afterDelete.version,
    });
    // Neither the highest `sr`, 2, nor the count, 1, has changed, so comparing those alone would
    // miss the new amount of 7.
    expect([replaced.appended, replaced.totalamount]).toEqual([false, 7]);
    // After a delete-all the numbering starts again low: lines added then are appends too.
    await app.client.call('deleteCounterAll', { lotteryid: 1, userid: 1 });
    const emptied = await app.client.call('getCounterDataList', {
      lotteryid: 1,
      userid: 1,
      ...replaced.version,
    });
    await enter('321', 5);
    const refilled = await app.client.call('getCounterDataList', {
      lotteryid: 1,
      userid: 1,
      ...emptied.version,
    });
    // The emptied list is a whole answer, and its version is a valid base: the next entry comes
    // back as one added line.
    expect([emptied.appended, refilled.appended, refilled.totalcount]).toEqual([false, true, 1]);
    // A file opened afresh (a restore, a new worker) never matches an old version.
    openSchema(app.db);
    const reopened = await app.client.call('getCounterDataList', {
      lotteryid: 1,
      userid: 1,
      ...refilled.version,
    });
    // The rows are the same as at the last read; reopening alone makes the old version unusable.
    expect(reopened.appended).toBe(false);
  });
});
