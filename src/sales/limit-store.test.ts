/*
 * Checks how a stake is measured against an agent's limit and how pending lines are stored, listed
 * and removed, with a new in-memory database for every test. Sold lines, pending lines and hot
 * numbers are seeded first, because the answer depends on what the tables hold at the moment of
 * the check. The first group calls the check directly and also inspects its query plan. The later
 * groups mostly send commands through a local client, then read the pending table back to see what
 * was really written. Seeding skips the limit check, so a test can start from a number that is
 * already full or oversold.
 */
import { describe, expect, it } from 'vitest';
import { expectLogged } from '../../test/support/console-capture';
import { localClient, memoryDb } from '../../test/support/database';
import type { Db } from '../store/db';
import { CounterClass } from '../store/records';
import { sql } from '../store/sql';
import { check, limitQuery } from './limit-store';
import { countersOf } from './pending-lines';
import { addCounter } from './sale-store';

type Line = [lotteryid: number, userid: number, no: string, amount: number];

/**
 * Writes invoice lines with no header row, which is enough here because the check counts lines by
 * draw, agent and number.
 */
function sell(db: Db, invoiceid: number, lines: Line[]): void {
  for (const [lotteryid, userid, no, amount] of lines) {
    db.run(
      sql`INSERT INTO invoicedetail (invoiceid, lotteryid, userid, no, amount) VALUES (${invoiceid}, ${lotteryid}, ${userid}, ${no}, ${amount})`,
    );
  }
}

/**
 * Leaves `sr` undefined so that the database numbers the lines in list order; later expectations
 * rely on that numbering.
 */
function pend(db: Db, lines: Line[]): void {
  for (const [lotteryid, userid, no, amount] of lines) {
    addCounter(db, new CounterClass(undefined, lotteryid, 'Morning', userid, no, amount));
  }
}

/**
 * `lid` holds the draw id, matched against `lotteryid` of the scope.
 */
type Hot = [lid: number, userid: number, no: string, maxamount: number];

function hot(db: Db, rows: Hot[]): void {
  for (const [lid, userid, no, maxamount] of rows)
    db.run(
      sql`INSERT INTO hotnumberuser (lid, userid, no, maxamount) VALUES (${lid}, ${userid}, ${no}, ${maxamount})`,
    );
}

/**
 * Draw and agent are fixed at 1, so a seeded row with a 2 in either place is one that must not
 * count.
 */
const scope = (maxamount: number) => ({ lotteryid: 1, userid: 1, maxamount });

describe('limit check', () => {
  // `expected` lists Status, NoAmt and OkAmt. With 600 and 300 sold under a limit of 1000 the room
  // is 100, so asking 200 gives 'false', '200', '100'. When the amount fits, OkAmt repeats the
  // amount asked and not the whole room: 3000 under a hot limit of 5000 answers '3000'. An
  // oversold number answers '0', never a negative room.
  it.each([
    {
      name: 'room equal to the amount fits',
      maxamount: 1000,
      amount: 1000,
      expected: ['true', '1000', '1000'],
    },
    {
      name: 'sold in two invoices',
      maxamount: 1000,
      sold: [[1, 1, '123', 600] as Line, [1, 1, '123', 300] as Line],
      amount: 200,
      expected: ['false', '200', '100'],
    },
    {
      name: 'sold plus pending',
      maxamount: 1000,
      sold: [[1, 1, '123', 600] as Line],
      pending: [[1, 1, '123', 300] as Line],
      amount: 200,
      expected: ['false', '200', '100'],
    },
    {
      name: 'two pending lines fill the limit',
      maxamount: 1000,
      pending: [[1, 1, '123', 500] as Line, [1, 1, '123', 500] as Line],
      amount: 1,
      expected: ['false', '1', '0'],
    },
    {
      name: 'already over the limit, checked at 0',
      maxamount: 1000,
      sold: [[1, 1, '123', 1200] as Line],
      amount: 0,
      expected: ['false', '0', '0'],
    },
    { name: 'an agent with limit 0', maxamount: 0, amount: 100, expected: ['false', '100', '0'] },
    {
      name: 'lines of other draws and agents do not count, and numbers compare as text',
      maxamount: 1000,
      sold: [[2, 1, '123', 900] as Line, [1, 2, '123', 900] as Line, [1, 1, '12', 900] as Line],
      pending: [[1, 1, '0123', 900] as Line],
      amount: 1000,
      expected: ['true', '1000', '1000'],
    },
    {
      name: 'a hot number of the draw overrides the agent limit',
      maxamount: 1000,
      hot: [[1, 1, '123', 5000]] as Hot[],
      amount: 3000,
      expected: ['true', '3000', '3000'],
    },
    {
      name: 'the first hot-number row decides',
      maxamount: 1000,
      hot: [
        [1, 1, '123', 5000],
        [1, 1, '123', 100],
      ] as Hot[],
      amount: 3000,
      expected: ['true', '3000', '3000'],
    },
    {
      name: 'a hot number of another draw or agent has no effect',
      maxamount: 1000,
      hot: [
        [2, 1, '123', 5000],
        [1, 2, '123', 5000],
      ] as Hot[],
      amount: 3000,
      expected: ['false', '3000', '1000'],
    },
  ])('$name', async ({ maxamount, sold = [], pending = [], hot: hotRows = [], amount, expected }) => {
    const db = await memoryDb();
    // The first sold line goes to invoice 1 and the rest to invoice 2, so a case with two lines
    // proves that the sum spans invoices.
    sell(db, 1, sold.slice(0, 1));
    sell(db, 2, sold.slice(1));
    pend(db, pending);
    hot(db, hotRows);
    const result = check(db, scope(maxamount), '123', amount);
    // Comparing entries rather than the object pins the order of the keys too, which `toEqual` on
    // an object would ignore.
    expect(Object.entries(result)).toEqual([
      ['Status', expected[0]],
      ['No', '123'],
      ['NoAmt', expected[1]],
      ['OkAmt', expected[2]],
    ]);
  });

  it('reads the override from its index and both sums as one kept row each', async () => {
    const db = await memoryDb();
    const plan = db.all<{ detail: string }>(sql`EXPLAIN QUERY PLAN ${limitQuery(1, 1, '123')}`);
    const searches = plan.map((step) => step.detail).filter((detail) => detail.startsWith('SEARCH'));
    // Order and number both matter: one search for the override, then the sold and pending totals
    // as a pair, twice over, making five searches in all.
    expect(searches).toEqual([
      expect.stringMatching(/USING INDEX hotnumberuser_lid_user_no/),
      ...Array.from({ length: 2 }, () => [
        expect.stringMatching(
          /kept_agent_totals USING INDEX kept_agent_totals_key \(lotteryid=\? AND userid=\? AND no=\?\)/,
        ),
        expect.stringMatching(
          /kept_pending_totals USING INDEX kept_pending_totals_key \(lotteryid=\? AND userid=\? AND no=\?\)/,
        ),
      ]).flat(),
    ]);
    // The plan may neither sort nor scan, except for SQLite's "SCAN CONSTANT ROW", which reads no
    // table. Naming either line table would mean that the cost grows with the number of lines.
    expect(
      plan.some((step) => /TEMP B-TREE|SCAN (?!CONSTANT ROW)|invoicedetail|tempcounter/.test(step.detail)),
    ).toBe(false);
  });

  it('sums the lines themselves when a kept total is not exact', async () => {
    const db = await memoryDb();
    // Past 64 bits on the way, back to 100 in the end: only the lines give the exact sum.
    for (const amount of [2n ** 62n, 2n ** 62n, -(2n ** 62n), -(2n ** 62n) + 100n])
      db.run(
        sql`INSERT INTO invoicedetail (invoiceid, lotteryid, userid, no, amount) VALUES (1, 1, 1, '123', ${amount})`,
      );
    // Two amounts of 2^62 reach 2^63, one more than a signed 64-bit integer can hold. The kept
    // total is null even after the later lines bring the true sum back to 100.
    expect(db.get(sql`SELECT amount FROM kept_agent_totals WHERE no = '123'`)).toEqual({ amount: null });
    // The exact sum of 100 leaves room for 900 of 1000, so 900 and 901 test both sides of the
    // boundary.
    expect(check(db, scope(1000), '123', 900)).toMatchObject({ Status: 'true' });
    expect(check(db, scope(1000), '123', 901)).toMatchObject({ Status: 'false', OkAmt: '900' });
  });
});

const draw = { id: 1, lotteryname: 'Morning' };
const agent = { id: 1, maxamount: 1000 };

/**
 * Reads the lines of all draws and agents in `sr` order, so a line stored under the wrong scope
 * would show up as well.
 */
function stored(db: Db): string[] {
  return db
    .all<{ no: string; amount: number }>(sql`SELECT no, amount FROM tempcounter ORDER BY sr`)
    .map((row) => `${row.no}:${row.amount}`);
}

describe('entering against the limit', () => {
  // '123123' is read as 123 twice. The first 600 is stored and leaves 400, so the second is held
  // back whole; its 400 is only offered, not stored.
  it('checks each line against the lines stored before it in the same formula', async () => {
    const db = await memoryDb();
    const heldBack = await localClient(db).call('enterFormula', {
      draw,
      agent,
      mode: 'N',
      numbers: '123123',
      amount: 600,
      ramount: 0,
    });
    expect(stored(db)).toEqual(['123:600']);
    expect(heldBack).toEqual([{ Status: 'false', No: '123', NoAmt: '600', OkAmt: '400' }]);
  });

  // The direct line at 0 is checked but would not be stored even if it fitted. It is listed
  // because 1200 is already sold against 1000, while the other orderings of 122 have their own
  // room and go in at 500.
  it('lists a direct number already over its limit even when it is staked at 0', async () => {
    const db = await memoryDb();
    sell(db, 1, [[1, 1, '122', 1200]]);
    const heldBack = await localClient(db).call('enterFormula', {
      draw,
      agent,
      mode: 'N',
      numbers: '122',
      amount: 0,
      ramount: 500,
    });
    expect(heldBack).toEqual([{ Status: 'false', No: '122', NoAmt: '0', OkAmt: '0' }]);
    expect(stored(db)).toEqual(['212:500', '221:500']);
  });

  it('takes what still fits and keeps a record whose room was taken meanwhile', async () => {
    const db = await memoryDb();
    const client = localClient(db);
    const enter = (numbers: string, amount: number) =>
      client.call('enterFormula', { draw, agent, mode: 'N', numbers, amount, ramount: 0 });
    const heldBack = [...(await enter('123', 1500)), ...(await enter('456', 1200))];
    // Filling 789 before it is entered produces a record whose OkAmt is 0.
    sell(db, 1, [[1, 1, '789', 1000]]);
    heldBack.push(...(await enter('789', 10)));
    expect(heldBack.map((record) => record.OkAmt)).toEqual(['1000', '1000', '0']);
    // Another dialog's "ယူမယ်" stored part of 456's room.
    await enter('456', 500);

    // 123 goes in at its 1000. 456 is retried at 1000, but 500 is now taken, so it comes back with
    // the new figures. 789 had nothing to offer and is dropped without being returned.
    const keep = await client.call('takeHeldBack', { draw, agent, records: heldBack });
    expect(keep).toEqual([{ Status: 'false', No: '456', NoAmt: '1000', OkAmt: '500' }]);
    expect(stored(db)).toEqual(['456:500', '123:1000']);

    // The second round asks for the 500 that is left, which fills 456 to exactly 1000 and empties
    // the list.
    expect(await client.call('takeHeldBack', { draw, agent, records: keep })).toEqual([]);
    expect(stored(db)).toEqual(['456:500', '123:1000', '456:500']);
  });

  // A limit of 0 means no room at all, not an absent limit, for the direct number and its other
  // orderings alike.
  it('holds back every line of the empty agent of limit 0', async () => {
    const db = await memoryDb();
    const heldBack = await localClient(db).call('enterFormula', {
      draw,
      agent: { id: 0, maxamount: 0 },
      mode: 'N',
      numbers: '122',
      amount: 100,
      ramount: 50,
    });
    expect(heldBack.map((record) => `${record.No}:${record.OkAmt}`)).toEqual(['122:0', '212:0', '221:0']);
    expect(stored(db)).toEqual([]);
  });
});

describe('pending lines', () => {
  it('keeps the map keys in column order and replaces a line with the same sr', async () => {
    const db = await memoryDb();
    const line = new CounterClass(undefined, 1, 'Morning', 1, '007', 100);
    expect(Object.keys(line.toMap())).toEqual(['sr', 'lotteryid', 'lotteryname', 'userid', 'no', 'amount']);
    addCounter(db, line);
    const [row] = db.all(sql`SELECT * FROM tempcounter`);
    // The record is read back from the table because `line` itself is not given the new `sr`.
    const read = CounterClass.fromMap(row);
    expect(read).toEqual(new CounterClass(1, 1, 'Morning', 1, '007', 100));
    read.amount = 300;
    // The record now carries `sr` 1, so storing it replaces that row instead of adding a second
    // one.
    addCounter(db, read);
    expect(db.all(sql`SELECT sr, no, amount FROM tempcounter`)).toEqual([{ sr: 1, no: '007', amount: 300 }]);
  });

  it('stores a line by command and answers it with its new sr', async () => {
    const db = await memoryDb();
    const client = localClient(db);
    // Takes `sr` 1, so the line sent without one must be answered with 2.
    pend(db, [[1, 1, '111', 10]]);
    const counter = { sr: null, lotteryid: 1, lotteryname: 'Morning', userid: 1, no: '123', amount: 50 };
    expect(await client.call('addCounter', { counter })).toEqual({ ...counter, sr: 2 });
    expect(await client.call('addCounter', { counter: { ...counter, sr: 2, amount: 70 } })).toEqual({
      ...counter,
      sr: 2,
      amount: 70,
    });
    expect(stored(db)).toEqual(['111:10', '123:70']);
    // A fractional amount is refused as an invalid argument, and the refusal is logged as well as
    // returned to the caller.
    await expect(client.call('addCounter', { counter: { ...counter, amount: 0.5 } })).rejects.toMatchObject({
      kind: 'invalid-argument',
    });
    expectLogged(/^database request failed addCounter AppError: counter.amount is not a whole number/);
  });

  it('lists, counts and deletes the lines of one draw and agent', async () => {
    const db = await memoryDb();
    const client = localClient(db);
    pend(db, [
      [1, 1, '500', 10],
      [1, 2, '111', 20],
      [1, 1, '100', 30],
      [2, 1, '222', 40],
      [1, 1, '300', 50],
    ]);
    // No version is given, so the whole list is read. Draw 1 and agent 1 own rows 1, 3 and 5,
    // which come in stored order and not by number, and add up to 10 + 30 + 50 = 90.
    const list = await client.call('getCounterDataList', { lotteryid: 1, userid: 1 });
    const rows = countersOf(list).map((line) => line.toMap());
    expect(rows.map((row) => `${row.sr}:${row.no}`)).toEqual(['1:500', '3:100', '5:300']);
    expect(rows[0]).toEqual({
      sr: 1,
      lotteryid: 1,
      lotteryname: 'Morning',
      userid: 1,
      no: '500',
      amount: 10,
    });
    expect([list.totalcount, list.totalamount]).toEqual([3, 90]);

    // A line stored under the draw's earlier name keeps it, and a number of another length and
    // script reads back whole.
    addCounter(db, new CounterClass(undefined, 1, 'Morning (old)', 1, 'ၡ12', 5));
    const renamed = countersOf(await client.call('getCounterDataList', { lotteryid: 1, userid: 1 }));
    expect(renamed.map((line) => `${line.no}:${line.lotteryname}`)).toEqual([
      '500:Morning',
      '100:Morning',
      '300:Morning',
      'ၡ12:Morning (old)',
    ]);
    // Takes the extra line out again so that the total below covers just the original rows.
    db.run(sql`DELETE FROM tempcounter WHERE no='ၡ12'`);

    await client.call('deleteCounter', { sr: 3 });
    // Without the 30 of row 3, 90 becomes 60.
    expect((await client.call('getCounterDataList', { lotteryid: 1, userid: 1 })).totalamount).toBe(60);

    await client.call('deleteCounterAll', { lotteryid: 1, userid: 1 });
    // Row 2 belongs to another agent and row 4 to another draw, so both must survive the bulk
    // delete.
    expect(db.all<{ sr: number }>(sql`SELECT sr FROM tempcounter ORDER BY sr`).map((row) => row.sr)).toEqual([
      2, 4,
    ]);
  });
});
