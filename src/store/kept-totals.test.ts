/*
 * Holds the kept totals tables against the lines they sum up, after random writes and in a few
 * fixed cases. Two readers, one of the kept tables and one that groups the lines afresh, return
 * the same shape, so a plain equality check compares them. In the random case a generated list of
 * steps is applied to the line tables, the two readings are compared, and a rebuild must then
 * change nothing. The fixed cases cover NULL keys, sums that cannot be kept as whole numbers, and
 * opening a file that has no kept tables yet.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { expectLogged } from '../../test/support/console-capture';
import { memoryDb } from '../../test/support/database';
import { deleteLotteryCascade } from './cascade';
import type { Db } from './db';
import { rebuildKeptTotals } from './kept-totals';
import { openSchema } from './schema';
import { sql } from './sql';

/** What the kept tables say, rows of no lines left out, in key order. */
function kept(db: Db) {
  // GROUP BY gives no row for a key without lines, so a kept row counting 0 lines must be filtered
  // out before the two sides can be equal. A number's row stays in as long as either its sales or
  // its covers count above 0.
  return {
    pending: db.all(sql`SELECT lotteryid, userid, no, amount, lines FROM kept_pending_totals
      WHERE lines > 0 ORDER BY lotteryid, userid, no`),
    agents: db.all(sql`SELECT lotteryid, userid, no, amount, lines FROM kept_agent_totals
      WHERE lines > 0 ORDER BY lotteryid, userid, no`),
    numbers: db.all(sql`SELECT lotteryid, no, sold, sold_lines, covered, cover_lines FROM kept_number_totals
      WHERE sold_lines > 0 OR cover_lines > 0 ORDER BY lotteryid, no`),
  };
}

/** The same totals grouped from the lines themselves. */
function grouped(db: Db) {
  // A NULL key is read as an empty blob, the form the kept tables use for it. Sales and covers of
  // a number meet through UNION ALL, each with zeros in the other's columns: a sale of 7 and a
  // cover of 5 give sold 7, covered 5 and one line each. A plain UNION would merge identical lines
  // and count them once.
  return {
    pending: db.all(sql`SELECT ifnull(lotteryid, x'') AS lotteryid, ifnull(userid, x'') AS userid,
        ifnull(no, x'') AS no, sum(ifnull(amount, 0)) AS amount, count(*) AS lines
      FROM tempcounter GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`),
    agents: db.all(sql`SELECT ifnull(lotteryid, x'') AS lotteryid, ifnull(userid, x'') AS userid,
        ifnull(no, x'') AS no, sum(ifnull(amount, 0)) AS amount, count(*) AS lines
      FROM invoicedetail GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`),
    numbers: db.all(sql`SELECT lotteryid, no, sum(sold) AS sold, sum(sold_lines) AS sold_lines,
        sum(covered) AS covered, sum(cover_lines) AS cover_lines FROM (
        SELECT ifnull(lotteryid, x'') AS lotteryid, ifnull(no, x'') AS no, amount AS sold, 1 AS sold_lines,
          0 AS covered, 0 AS cover_lines FROM invoicedetail
        UNION ALL SELECT ifnull(lotteryid, x''), ifnull(no, x''), 0, 0, amount, 1 FROM coverdetail)
      GROUP BY 1, 2 ORDER BY 1, 2`),
  };
}

/**
 * The three keys may be null so that a line with a missing draw, agent or number can be written.
 * The invoice is fixed at 1, as no total is grouped by it.
 */
const sell = (db: Db, lotteryid: number | null, userid: number | null, no: string | null, amount: number) =>
  db.run(sql`INSERT INTO invoicedetail (invoiceid, lotteryid, userid, no, amount)
    VALUES (1, ${lotteryid}, ${userid}, ${no}, ${amount})`);
/**
 * A cover line has no agent, so it shows up in the per-number totals alone.
 */
const lay = (db: Db, lotteryid: number, no: string, amount: number) =>
  db.run(
    sql`INSERT INTO coverdetail (invoiceid, lotteryid, no, amount) VALUES (1, ${lotteryid}, ${no}, ${amount})`,
  );

/**
 * `pick` is any natural number and not a row's key: steps are generated before any row exists, so
 * `apply` maps it onto the rows present at that moment.
 */
type Step =
  | { kind: 'sell'; lotteryid: number; userid: number; no: string; amount: number }
  | { kind: 'lay'; lotteryid: number; no: string; amount: number }
  | { kind: 'delete-sale'; pick: number }
  | { kind: 'delete-cover'; pick: number }
  | { kind: 'move-sale'; pick: number; no: string; amount: number }
  | { kind: 'delete-draw'; lotteryid: number }
  | { kind: 'pend'; lotteryid: number; userid: number; no: string; amount: number }
  | { kind: 'save-pending'; pick: number };

/**
 * Few numbers and few draws make steps land on the same key often, which is where sums can go
 * wrong. '007' would lose its zeros if a key were ever turned into an integer.
 */
const number = fc.constantFrom('007', '123', '999', '12');
/**
 * 0 is included on purpose of coverage: a line of amount 0 still counts as a line, so its row must
 * appear with an amount of 0.
 */
const amount = fc.integer({ min: 0, max: 10_000 });
const draw = fc.integer({ min: 1, max: 3 });
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('sell' as const),
    lotteryid: draw,
    userid: fc.integer({ min: 1, max: 3 }),
    no: number,
    amount,
  }),
  fc.record({ kind: fc.constant('lay' as const), lotteryid: draw, no: number, amount }),
  fc.record({ kind: fc.constant('delete-sale' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('delete-cover' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('move-sale' as const), pick: fc.nat(), no: number, amount }),
  fc.record({ kind: fc.constant('delete-draw' as const), lotteryid: draw }),
  fc.record({
    kind: fc.constant('pend' as const),
    lotteryid: draw,
    userid: fc.integer({ min: 1, max: 3 }),
    no: number,
    amount,
  }),
  fc.record({ kind: fc.constant('save-pending' as const), pick: fc.nat() }),
);

/**
 * A step that finds nothing to act on does nothing, so every generated list is valid and
 * fast-check can drop steps freely while shrinking a failure.
 */
function apply(db: Db, each: Step): void {
  const nth = (table: 'invoicedetail' | 'coverdetail', pick: number) => {
    const rows = db.all<{ sr: number }>(
      table === 'invoicedetail'
        ? sql`SELECT sr FROM invoicedetail ORDER BY sr`
        : sql`SELECT sr FROM coverdetail ORDER BY sr`,
    );
    // With 3 rows a pick of 7 gives 7 % 3 = 1, the second row by `sr`. An empty table is answered
    // first, since a remainder by 0 is NaN and would index no row.
    return rows.length ? rows[pick % rows.length].sr : undefined;
  };
  switch (each.kind) {
    case 'sell':
      return void sell(db, each.lotteryid, each.userid, each.no, each.amount);
    case 'lay':
      return void lay(db, each.lotteryid, each.no, each.amount);
    case 'delete-sale': {
      const sr = nth('invoicedetail', each.pick);
      if (sr !== undefined) db.run(sql`DELETE FROM invoicedetail WHERE sr = ${sr}`);
      return;
    }
    case 'delete-cover': {
      const sr = nth('coverdetail', each.pick);
      if (sr !== undefined) db.run(sql`DELETE FROM coverdetail WHERE sr = ${sr}`);
      return;
    }
    case 'move-sale': {
      const sr = nth('invoicedetail', each.pick);
      // The new number may differ from the old one or be the same, so an update either moves a
      // line between two totals or only changes the amount within one.
      if (sr !== undefined)
        db.run(sql`UPDATE invoicedetail SET no = ${each.no}, amount = ${each.amount} WHERE sr = ${sr}`);
      return;
    }
    case 'pend':
      db.run(sql`INSERT INTO tempcounter (lotteryid, lotteryname, userid, no, amount)
        VALUES (${each.lotteryid}, 'x', ${each.userid}, ${each.no}, ${each.amount})`);
      return;
    case 'save-pending': {
      // Pending lines leave the way a save takes them: deleted, one draw and agent at a time.
      const rows = db.all<{ lotteryid: number; userid: number }>(
        sql`SELECT DISTINCT lotteryid, userid FROM tempcounter ORDER BY lotteryid, userid`,
      );
      // With no pending rows the divisor becomes 1, the index 0 and `scope` undefined, so the step
      // is skipped. With 3 rows a pick of 5 takes index 2.
      const scope = rows[each.pick % Math.max(1, rows.length)];
      if (scope)
        db.run(
          sql`DELETE FROM tempcounter WHERE lotteryid = ${scope.lotteryid} AND userid = ${scope.userid}`,
        );
      return;
    }
    case 'delete-draw':
      // Lines are sold into draws without a `lottery` row, so one is added for the delete to act
      // on. OR IGNORE covers a row that is already there.
      db.run(sql`INSERT OR IGNORE INTO lottery (id, lotteryname) VALUES (${each.lotteryid}, 'x')`);
      return void deleteLotteryCascade(db, each.lotteryid, new Date());
  }
}

describe('kept per-number totals', () => {
  it('follow every insert, delete, update and draw delete exactly, as a rebuild would make them', async () => {
    const db = await memoryDb();
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
        // All runs share one database. Only the line tables are emptied here, so a total left over
        // from the run before would show up as a difference in the next comparison.
        db.run(sql`DELETE FROM invoicedetail`);
        db.run(sql`DELETE FROM coverdetail`);
        db.run(sql`DELETE FROM tempcounter`);
        for (const each of steps) apply(db, each);
        // Read before the rebuild, which rewrites the tables: the same snapshot is compared first
        // with the lines and then with the rebuilt totals.
        const kept_ = kept(db);
        expect(kept_).toEqual(grouped(db));
        rebuildKeptTotals(db);
        expect(kept(db)).toEqual(kept_);
      }),
      { numRuns: 60 },
    );
  });

  it('keep NULL keys apart from every real one', async () => {
    const db = await memoryDb();
    // Each sale lacks a different key or shares one with its neighbour: the first and third are
    // both on '123' but differ in draw, so treating NULL as a real draw would merge 5 and 9.
    sell(db, 1, null, '123', 5);
    sell(db, 1, 2, null, 7);
    sell(db, null, 2, '123', 9);
    expect(kept(db)).toEqual(grouped(db));
    expect(kept(db).numbers).toContainEqual({
      lotteryid: 1,
      no: new Uint8Array(),
      sold: 7,
      sold_lines: 1,
      covered: 0,
      cover_lines: 0,
    });
  });

  it.each([
    ['kept by the triggers', false],
    ['rebuilt', true],
  ])('turn a total past 64 bits or of a non-integer into NULL when %s', async (_, rebuild) => {
    const db = await memoryDb();
    // Two of these already make 2^63, one more than the largest signed 64-bit integer. There are
    // three so that the sum still does not fit after one is deleted below.
    sell(db, 1, 1, '123', 2 ** 62);
    sell(db, 1, 1, '123', 2 ** 62);
    sell(db, 1, 1, '123', 2 ** 62);
    // Same draw and agent, another number: its total must stay 1, showing that an overflow spoils
    // its own row only.
    sell(db, 1, 1, '124', 1);
    db.run(sql`INSERT INTO invoicedetail (lotteryid, userid, no, amount) VALUES (1, 2, '555', 1.5)`);
    lay(db, 1, '123', 5);
    if (rebuild) {
      rebuildKeptTotals(db);
      // The rebuild's first, whole sum overflows, and it is summed again line by line.
      expectLogged(/SQLITE_ERROR SQL = INSERT INTO kept_agent_totals/);
    }
    const totals = db.all(sql`SELECT userid, no, amount FROM kept_agent_totals ORDER BY userid, no`);
    expect(totals).toEqual([
      { userid: 1, no: '123', amount: null },
      { userid: 1, no: '124', amount: 1 },
      { userid: 2, no: '555', amount: null },
    ]);
    // Sold and covered share one row, and the overflow of the first must leave the second at 5.
    expect(db.get(sql`SELECT sold, covered FROM kept_number_totals WHERE no = '123'`)).toEqual({
      sold: null,
      covered: 5,
    });
    // NULL stays while the row's lines live, so a total never comes back rounded.
    db.run(sql`DELETE FROM invoicedetail WHERE sr = (SELECT min(sr) FROM invoicedetail)`);
    expect(db.get(sql`SELECT amount FROM kept_agent_totals WHERE userid = 1 AND no = '123'`)).toEqual({
      amount: null,
    });
  });

  it('are filled once for a file that had none, and not again at the next open', async () => {
    const db = await memoryDb();
    sell(db, 1, 1, '123', 40);
    lay(db, 1, '123', 15);
    // A file from before kept totals: its lines are there, the kept tables and triggers not.
    for (const drop of [
      sql`DROP TRIGGER kept_totals_sale_insert`,
      sql`DROP TRIGGER kept_totals_sale_delete`,
      sql`DROP TRIGGER kept_totals_sale_update`,
      sql`DROP TRIGGER kept_totals_cover_insert`,
      sql`DROP TRIGGER kept_totals_cover_delete`,
      sql`DROP TRIGGER kept_totals_cover_update`,
      sql`DROP TRIGGER kept_totals_draw_delete`,
      sql`DROP TRIGGER kept_totals_pending_insert`,
      sql`DROP TRIGGER kept_totals_pending_delete`,
      sql`DROP TRIGGER kept_totals_pending_update`,
    ])
      db.run(drop);
    // Triggers and tables must both be gone before the next sale: a trigger left behind would
    // write to a missing table and make that insert fail.
    db.run(sql`DROP TABLE kept_agent_totals`);
    db.run(sql`DROP TABLE kept_number_totals`);
    db.run(sql`DROP TABLE kept_pending_totals`);
    // Written while nothing keeps totals, so only a fill from the lines themselves can count these
    // 2.
    sell(db, 1, 1, '123', 2);
    openSchema(db);
    expect(kept(db)).toEqual(grouped(db));
    // A second open must not read every line again: a planted total survives it.
    db.run(sql`UPDATE kept_agent_totals SET amount = 999`);
    openSchema(db);
    // Both sales have the same draw, agent and number, so the table holds a single row and the
    // query needs no WHERE.
    expect(db.get(sql`SELECT amount FROM kept_agent_totals`)).toEqual({ amount: 999 });
    // An explicit rebuild does read the lines again: the planted 999 gives way to 40 + 2 = 42.
    rebuildKeptTotals(db);
    expect(db.get(sql`SELECT amount FROM kept_agent_totals`)).toEqual({ amount: 42 });
  });
});
