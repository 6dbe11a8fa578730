/*
 * Checks the number ledgers on an in-memory database, from the SQL that groups sales and cover to
 * the text that is copied out. Two helpers insert raw sale and cover lines, and a worked example
 * built from them gives many tests their figures. Ledger results go on into the copy and threshold
 * texts, and some of those return through the paste reader to show that the same bets come back.
 * Other tests read query plans, so a changed index or query can fail here while the figures stay
 * right.
 */
import { describe, expect, it } from 'vitest';
import { expectLogged } from '../../../test/support/console-capture';
import { memoryDb } from '../../../test/support/database';
import { readPaste } from '../../sales/paste-reader';
import type { Db } from '../../store/db';
import { sql } from '../../store/sql';
import {
  coverNoOrderAmount,
  keptLedgerQueries,
  ledgerQueries,
  noOrderAmountAfter,
  noOrderAmountBefore,
  noOrderAmountOrderAfter,
  noOrderAmountOrderBefore,
  sumAmountByNo,
} from './ledger-store';
import {
  clipboardseriesAfterText,
  clipboardseriesBeforeText,
  findNumberIndex,
  readThreshold,
  showFilterSearchText,
} from './ledger-texts';
import { NoAmount } from './no-amount';

type Line = [lotteryid: number, userid: number, no: string, amount: number];

/**
 * Sale lines go straight into the table under one invoice id, with no agent row needed, so a test
 * can sell for an agent who is not in `user`.
 */
function sell(db: Db, lines: Line[]) {
  for (const [lotteryid, userid, no, amount] of lines) {
    db.run(
      sql`INSERT INTO invoicedetail (invoiceid, lotteryid, userid, no, amount) VALUES (1, ${lotteryid}, ${userid}, ${no}, ${amount})`,
    );
  }
}

/**
 * Every cover line gets a summary row of its own, and the detail insert must come straight after
 * it, because `last_insert_rowid()` is what ties the two together.
 */
function cover(db: Db, lines: [lotteryid: number, no: string, amount: number][]) {
  for (const [lotteryid, no, amount] of lines) {
    db.run(sql`INSERT INTO coversummary (lotteryid, amount, remark) VALUES (${lotteryid}, ${amount}, '-')`);
    db.run(
      sql`INSERT INTO coverdetail (invoiceid, lotteryid, rate, tookrate, roundrate, no, amount)
        VALUES (last_insert_rowid(), ${lotteryid}, 1, 0, 0, ${no}, ${amount})`,
    );
  }
}

/** The worked example: draw 1, agents A (1) and B (2); draw 2 holds lines that must never count. */
async function example() {
  // Draw 1 sells 1500 on 123, 1200 on 456, 500 on 789 and 50 on 007, in all 3250. Cover takes 789
  // to 0 and 007 to -30, while 999 is covered without a sale, so 2670 is left. The large 9000 in
  // draw 2 would show at once if a query lost its draw.
  const db = await memoryDb();
  db.run(sql`INSERT INTO user (id, name) VALUES (1, 'A'), (2, 'B')`);
  sell(db, [
    [1, 1, '123', 1000],
    [1, 1, '456', 700],
    [1, 1, '789', 500],
    [1, 1, '007', 50],
    [1, 2, '123', 500],
    [1, 2, '456', 500],
    [2, 1, '123', 9000],
  ]);
  cover(db, [
    [1, '789', 500],
    [1, '007', 80],
    [1, '999', 100],
    [2, '123', 700],
  ]);
  return db;
}

const afterIndexes = ['invoicedetail_lottery_no', 'coverdetail_lottery_no'];

/** What a paste of `text` enters, and anything it would give back. */
const pastedFormulas = (text: string) =>
  readPaste(text).map((item) => (item.kind === 'formula' ? item.formula : item));

/**
 * Drops the `odd` mark so that expectations read as number, sold, covered, left.
 */
const rows = (list: readonly NoAmount[]) => list.map((row) => [row.no, row.amt, row.camt, row.famt]);

describe('number ledgers', () => {
  it('sums sales by number for all agents and for one', async () => {
    const db = await example();
    // Agent id 0 asks for the sales of all agents together; any other id narrows the ledger to
    // that agent.
    const all = noOrderAmountBefore(db, 1, 0);
    expect(rows(all.rows)).toEqual([
      ['007', 50, 0, 50],
      ['123', 1500, 0, 1500],
      ['456', 1200, 0, 1200],
      ['789', 500, 0, 500],
    ]);
    expect(all.total).toBe(3250);
    const agentB = noOrderAmountBefore(db, 1, 2);
    expect(rows(agentB.rows)).toEqual([
      ['123', 500, 0, 500],
      ['456', 500, 0, 500],
    ]);
    expect(agentB.total).toBe(1000);
    // An agent without sales gives an empty ledger with the total 0, not a null sum.
    expect(noOrderAmountBefore(db, 1, 99)).toEqual({ rows: [], total: 0 });
  });

  it('sorts by sales and by what is left after cover, ties in number order', async () => {
    const db = await example();
    // 100 is sold last but ties with 789 at 500, so it shows that ties follow the number and not
    // the order of entry. After cover the tie is gone, since 789 has 0 left.
    sell(db, [[1, 2, '100', 500]]);
    expect(rows(noOrderAmountOrderBefore(db, 1).rows).map(([no, amt]) => [no, amt])).toEqual([
      ['123', 1500],
      ['456', 1200],
      ['100', 500],
      ['789', 500],
      ['007', 50],
    ]);
    const after = noOrderAmountOrderAfter(db, 1);
    expect(rows(after.rows)).toEqual([
      ['123', 1500, 0, 1500],
      ['456', 1200, 0, 1200],
      ['100', 500, 0, 500],
      ['789', 500, 500, 0],
      ['007', 50, 80, -30],
    ]);
    // Cover on 999, which has no sales, is in neither the rows nor the total.
    expect(after.total).toBe(3170);
  });

  it('matches the worked example after cover', async () => {
    const db = await example();
    const after = noOrderAmountOrderAfter(db, 1);
    expect(rows(after.rows)).toEqual([
      ['123', 1500, 0, 1500],
      ['456', 1200, 0, 1200],
      ['789', 500, 500, 0],
      ['007', 50, 80, -30],
    ]);
    expect(after.total).toBe(2670);
    // The grid leaves out 789, where nothing remains, but keeps 007 at -30. The total still
    // matches the sorted ledger because the dropped row adds 0.
    const grid = noOrderAmountAfter(db, 1);
    expect(rows(grid.rows)).toEqual([
      ['007', 50, 80, -30],
      ['123', 1500, 0, 1500],
      ['456', 1200, 0, 1200],
    ]);
    expect(grid.total).toBe(2670);
  });

  it('keeps numbers missing from the number list apart instead of one empty group', async () => {
    const db = await memoryDb();
    // The number list is empty, as on a fresh install, and one line holds a stray number.
    sell(db, [
      [1, 1, '123', 10],
      [1, 1, '456', 20],
      [1, 1, '45', 5],
    ]);
    // Numbers sort as text, which puts 45 between 123 and 456; sorted by value it would come
    // first.
    expect(rows(noOrderAmountBefore(db, 1, 0).rows).map(([no, amt]) => [no, amt])).toEqual([
      ['123', 10],
      ['45', 5],
      ['456', 20],
    ]);
    expect(noOrderAmountOrderAfter(db, 1).rows.map((row) => row.no)).toEqual(['456', '123', '45']);
  });

  it('breaks a number down by agent, text-exact, a deleted agent under "-"', async () => {
    const db = await example();
    // Agent 3 has no row in `user` and so stands for a deleted one. The 999 lines on 7 and 07
    // would surface in the breakdown of 007 if numbers were compared by value instead of as text.
    sell(db, [
      [1, 3, '007', 20],
      [1, 1, '7', 999],
      [1, 2, '07', 999],
    ]);
    expect(sumAmountByNo(db, '123', 1)).toEqual([
      { amt: 1000, name: 'A' },
      { amt: 500, name: 'B' },
    ]);
    expect(sumAmountByNo(db, '007', 1)).toEqual([
      { amt: 50, name: 'A' },
      { amt: 20, name: '-' },
    ]);
    expect(sumAmountByNo(db, '555', 1)).toEqual([]);
  });

  it('lists the cover ledger by number, odd stored numbers marked at the end', async () => {
    const db = await example();
    // The second cover on 789 must join the first, 500 + 50 = 550, while 12 and 1234 are not three
    // digits and have to come out marked odd after the regular numbers.
    cover(db, [
      [1, '789', 50],
      [1, '12', 30],
      [1, '1234', 40],
    ]);
    const ledger = coverNoOrderAmount(db, 1);
    expect(ledger.rows.map((row) => [row.no, row.amt, row.odd])).toEqual([
      ['007', 80, false],
      ['789', 550, false],
      ['999', 100, false],
      ['12', 30, true],
      ['1234', 40, true],
    ]);
    expect(ledger.total).toBe(800);
    // The copy skips the odd rows, so its lines add up to 730 although the ledger total above is
    // 800.
    expect(clipboardseriesBeforeText(ledger.rows)).toBe('`#`\n\n007-80,\n789-550,\n999-100,~#~\n');
    expect(coverNoOrderAmount(db, 3)).toEqual({ rows: [], total: 0 });
  });

  // 2 ** 52 twice is 2 ** 53, one more than the largest safe integer, yet SQLite can still add it.
  // Three times 2 ** 62 does not fit a signed 64-bit integer, so there the sum fails inside
  // SQLite. Both must reach the caller as the same kind of error.
  it.each([
    ['a sum past the safe range', [2 ** 52, 2 ** 52]],
    ['a sum past 64 bits', [2 ** 62, 2 ** 62, 2 ** 62]],
  ])('refuses %s rather than rounding it', async (_, amounts) => {
    const db = await memoryDb();
    for (const amount of amounts) {
      // The amount is bound as a BigInt because 2 ** 62 lies outside the safe integers of a
      // JavaScript number.
      db.run(
        sql`INSERT INTO invoicedetail (lotteryid, userid, no, amount) VALUES (1, 1, '123', ${BigInt(amount)})`,
      );
    }
    for (const load of [
      () => noOrderAmountBefore(db, 1, 0),
      () => noOrderAmountOrderAfter(db, 1),
      () => noOrderAmountAfter(db, 1),
    ]) {
      expect(load).toThrow(expect.objectContaining({ kind: 'total-too-large' }));
    }
    // Past 64 bits SQLite itself refuses the sum, and says so as it does.
    if (amounts.length === 3) expectLogged(/SQLITE_ERROR SQL = SELECT no/, /SQLITE_ERROR SQL = WITH sold/);
  });

  it('refuses a ledger total past the safe range even when each number fits', async () => {
    const db = await memoryDb();
    // Each number's own sum is still safe here; adding 2 to the largest safe integer less 1 is
    // what goes one too far, so the check has to cover the adding up of rows as well.
    sell(db, [
      [1, 1, '111', Number.MAX_SAFE_INTEGER - 1],
      [1, 1, '222', 2],
    ]);
    expect(() => noOrderAmountOrderBefore(db, 1)).toThrow(
      expect.objectContaining({ kind: 'total-too-large' }),
    );
  });

  // Pairs each query on the sale and cover lines with the indexes that must answer it alone. The
  // after-cover ledgers need two, one for sales and one for cover.
  it.each([
    ['before', (id: number) => ledgerQueries.before(id, 0), ['invoicedetail_lottery_no']],
    ['before, one agent', (id: number) => ledgerQueries.before(id, 2), ['invoicedetail_lottery_user_no']],
    ['sorted', (id: number) => ledgerQueries.orderBefore(id), ['invoicedetail_lottery_no']],
    ['sorted after cover', (id: number) => ledgerQueries.orderAfter(id), afterIndexes],
    ['after cover', (id: number) => ledgerQueries.after(id), afterIndexes],
    ['cover', (id: number) => ledgerQueries.cover(id), ['coverdetail_lottery_no']],
    ['breakdown', (id: number) => ledgerQueries.breakdown('123', id), ['invoicedetail_lottery_no_user']],
  ])('the %s ledger reads covering indexes and binds its values', async (_, query, indexes) => {
    const db = await example();
    const statement = query(1);
    // The draw id must travel as a bound value and not be written into the SQL text.
    expect(statement.text).not.toMatch(/lotteryid\s*=\s*\d/);
    expect(statement.values).toContain(1);
    const plan = db
      .all<{ detail: string }>(sql`EXPLAIN QUERY PLAN ${statement}`)
      .map((row) => row.detail)
      .join('\n');
    // The `(lotteryid=` after the index name proves a seek to one draw, not a walk through the
    // whole index.
    for (const index of indexes) expect(plan).toContain(`USING COVERING INDEX ${index} (lotteryid=`);
    // Each number's cover is sought once, not once per use of it.
    expect(plan.match(/CORRELATED SCALAR SUBQUERY/g)?.length ?? 0).toBeLessThanOrEqual(1);
    // `d` and `c` are matched as well because a plan names a table by its alias. A scan passes
    // only when it stays within a covering index.
    expect(plan).not.toMatch(/SCAN (invoicedetail|coverdetail|d|c)\b(?! USING COVERING)/);
    // A plain `USING INDEX` means going back to the table for missing columns, and `AUTOMATIC`
    // means SQLite builds a temporary index for the query; either one fails the test.
    expect(plan).not.toMatch(/USING INDEX|AUTOMATIC/);
  });

  it.each([
    ['before', (id: number) => keptLedgerQueries.before(id, 0), 'kept_number_totals'],
    ['before, one agent', (id: number) => keptLedgerQueries.before(id, 2), 'kept_agent_totals'],
    ['sorted', (id: number) => keptLedgerQueries.orderBefore(id), 'kept_number_totals'],
    ['sorted after cover', (id: number) => keptLedgerQueries.orderAfter(id), 'kept_number_totals'],
    ['after cover', (id: number) => keptLedgerQueries.after(id), 'kept_number_totals'],
    ['cover', (id: number) => keptLedgerQueries.cover(id), 'kept_number_totals'],
  ])('the %s ledger reads only its draw of the kept totals, never a line', async (_, query, table) => {
    const db = await example();
    const statement = query(1);
    expect(statement.values).toContain(1);
    const plan = db
      .all<{ detail: string }>(sql`EXPLAIN QUERY PLAN ${statement}`)
      .map((row) => row.detail)
      .join('\n');
    // Here a plain index is accepted, unlike for the queries on the lines, as long as it seeks by
    // draw.
    expect(plan).toContain(`SEARCH ${table} USING INDEX ${table}_key (lotteryid=`);
    expect(plan).not.toMatch(/invoicedetail|coverdetail|SCAN/);
  });

  it('reads the same ledgers from the kept totals as from the lines', async () => {
    const db = await example();
    // These must be read before the updates below, while the kept totals are still filled in.
    const kept = [
      noOrderAmountBefore(db, 1, 0),
      noOrderAmountBefore(db, 1, 2),
      noOrderAmountOrderBefore(db, 1),
      noOrderAmountOrderAfter(db, 1),
      noOrderAmountAfter(db, 1),
      coverNoOrderAmount(db, 1),
    ];
    // With the kept figures set to NULL, the same calls have to group the sale and cover lines
    // again. Sales by number, sales by agent and cover are kept in separate columns, so all three
    // are cleared.
    db.run(sql`UPDATE kept_number_totals SET sold = NULL`);
    db.run(sql`UPDATE kept_agent_totals SET amount = NULL`);
    db.run(sql`UPDATE kept_number_totals SET covered = NULL`);
    const grouped = [
      noOrderAmountBefore(db, 1, 0),
      noOrderAmountBefore(db, 1, 2),
      noOrderAmountOrderBefore(db, 1),
      noOrderAmountOrderAfter(db, 1),
      noOrderAmountAfter(db, 1),
      coverNoOrderAmount(db, 1),
    ];
    expect(kept).toEqual(grouped);
    // Two empty ledgers would also be equal, so this makes sure that there was something to
    // compare.
    expect(kept[0].rows.length).toBeGreaterThan(0);
  });
});

describe('ledger copy texts', () => {
  it('frames every row as a pasteable bet', async () => {
    const db = await example();
    const all = noOrderAmountBefore(db, 1, 0);
    const text = clipboardseriesBeforeText(all.rows);
    expect(text).toBe('`#`\n\n007-50,\n123-1500,\n456-1200,\n789-500,~#~\n');
    // An empty ledger still gives both markers, with no bet between them.
    expect(clipboardseriesBeforeText([])).toBe('`#`\n~#~\n');
  });

  it('pastes back into the sale entry as exactly the rows shown', async () => {
    const db = await example();
    // The order of the rows must survive the paste too, so both the number order and the sales
    // order are tried.
    for (const ledger of [noOrderAmountBefore(db, 1, 0), noOrderAmountOrderBefore(db, 1)]) {
      const entered = pastedFormulas(clipboardseriesBeforeText(ledger.rows));
      expect(entered).toEqual(ledger.rows.map((row) => ({ numbers: row.no, amount: row.amt, ramount: 0 })));
    }
    // 789 with 0 left and 007 at -30 give no bet, and the total line after the end marker must not
    // be read as one.
    const after = noOrderAmountOrderAfter(db, 1);
    const afterSteps = pastedFormulas(clipboardseriesAfterText(after.rows));
    expect(afterSteps).toEqual([
      { numbers: '123', amount: 1500, ramount: 0 },
      { numbers: '456', amount: 1200, ramount: 0 },
    ]);
  });

  it('leaves numbers covered in full or beyond out of the after-cover bets and out of their total', async () => {
    const db = await example();
    const after = noOrderAmountOrderAfter(db, 1);
    // The ledger's own total still counts the over-covered numbers; the copy sums its lines.
    expect(after.total).toBe(2670);
    // The copied lines sum to 1500 + 1200 = 2,700, which is 30 more than the ledger total because
    // the -30 on 007 is not among them.
    expect(clipboardseriesAfterText(after.rows)).toBe(
      '`#`\n\n123-1500,\n456-1200,~#~\n\n ------------- \n Total - 2,700',
    );
  });

  // In the second case 12 has 40 left but is odd, so the total is 10 and not 50. The third shows
  // that thousands separators belong to the total alone: a comma inside an amount would clash with
  // the one that ends each bet.
  it.each([
    [
      'only over-covered numbers',
      [
        ['123', -5],
        ['456', 0],
      ],
      '`#`\n~#~\n\n ------------- \n Total - 0',
    ],
    [
      'a number the paste cannot read',
      [
        ['12', 40],
        ['007', 10],
      ],
      '`#`\n\n007-10,~#~\n\n ------------- \n Total - 10',
    ],
    [
      'grouped totals',
      [
        ['001', 999_999],
        ['002', 1],
      ],
      '`#`\n\n001-999999,\n002-1,~#~\n\n ------------- \n Total - 1,000,000',
    ],
  ] as const)('totals exactly the framed lines: %s', (_case, rows, text) => {
    const list = rows.map(([no, famt]) => new NoAmount(no, famt, 0, famt, no.length !== 3));
    expect(clipboardseriesAfterText(list)).toBe(text);
  });
});

describe('threshold text', () => {
  // A function and not a shared constant, so each test reads from a database of its own.
  const ledgerRows = async () => noOrderAmountOrderAfter(await example(), 1).rows;

  // At 1200 the number 456 sits exactly on the threshold, has no excess and is left out. At 0 the
  // rows with 0 and -30 left still give no line, so the total is 2,700.
  it.each([
    [1000, '`#`\n\n 123 - 500,\n 456 - 200,~#~\n\n ------------- \n Total - 700', 700],
    [1200, '`#`\n\n 123 - 300,~#~\n\n ------------- \n Total - 300', 300],
    [0, '`#`\n\n 123 - 1500,\n 456 - 1200,~#~\n\n ------------- \n Total - 2,700', 2700],
    [5000, '`#`\n~#~\n\n ------------- \n Total - 0', 0],
  ])('over %i lists each excess and their total', async (threshold, text, total) => {
    const result = showFilterSearchText(await ledgerRows(), threshold);
    expect(result).toEqual({ threshold, filtertext: text, filtertotal: total });
  });

  // These lines carry spaces around the number and the dash, unlike the ledger copies, and the
  // paste reader must still take them as straight bets.
  it('pastes into the sale entry as the excess lines', async () => {
    const result = showFilterSearchText(await ledgerRows(), 1000);
    expect(pastedFormulas(result.filtertext)).toEqual([
      { numbers: '123', amount: 500, ramount: 0 },
      { numbers: '456', amount: 200, ramount: 0 },
    ]);
  });

  // A typed 0 is a real threshold and must stay distinct from an empty field. A sign or a letter
  // counts as no threshold, while twenty nines are digits but too large to hold exactly.
  it.each([
    ['', 'empty'],
    ['  ', 'empty'],
    ['12a', 'empty'],
    ['-5', 'empty'],
    ['0', 0],
    ['1000', 1000],
    ['99999999999999999999', 'too-large'],
  ])('reads the threshold field %j as %j', (text, read) => {
    expect(readThreshold(text)).toBe(read);
  });
});

describe('finding a number in a ledger', () => {
  // 012 stands before 12 on purpose: typing 12 must pass over the padded match at index 1 and
  // return the exact one at index 2. An empty field must not be padded to 000.
  const rows = ['007', '012', '12', '123', '700'].map((no) => new NoAmount(no, 1, 0, 1, no.length !== 3));
  it.each([
    ['three digits', '123', 3],
    ['a number with leading zeros', '007', 0],
    ['one digit stands for its number', '7', 0],
    ['two digits that a row holds exactly', '12', 2],
    ['three digits never stand for another number', '070', -1],
    ['a number not in the ledger', '999', -1],
    ['nothing typed', '', -1],
  ])('%s', (_case, typed, index) => {
    expect(findNumberIndex(rows, typed)).toBe(index);
  });
});
