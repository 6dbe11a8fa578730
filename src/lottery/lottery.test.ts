/*
 * Tests the digit, voucher marker, comma, draw reference and stored amount helpers on small tables
 * of cases, then runs the store's reports against an in-memory database. Where a table mixes
 * results with error kinds, the type of the expected value picks the check: a string means the
 * call must throw an error of that kind. For the reports, spoiledDraw builds one draw and
 * overwrites a single stored amount, and the error must point at exactly that row. The last case
 * shows that the same draw adds up when the stored value is a good one.
 */
import { describe, expect, it } from 'vitest';
import { memoryDb } from '../../test/support/database';
import { addAgent, addCover, addDraw, addInvoice, agentA } from '../../test/support/settlement-fixture';
import { getCoverCounterList, getCoverSummaryList } from '../cover/cover-store';
import { getInvoiceSummaryList } from '../invoices/invoice-list-store';
import {
  coverNoOrderAmount,
  noOrderAmountAfter,
  noOrderAmountBefore,
  noOrderAmountOrderAfter,
  noOrderAmountOrderBefore,
  sumAmountByNo,
} from '../reports/ledgers/ledger-store';
import { settleDraw } from '../reports/settlement/settlement-store';
import type { Db } from '../store/db';
import { AppError, clerkText } from '../store/errors';
import { identifier, sql } from '../store/sql';
import { readAmountCommas } from './amount-commas';
import { exactSum, storedAmount, storedWhole } from './amounts';
import { drawIdOf } from './draw-ref';
import { candidateArrangements, isLotteryNumber } from './numbers';
import { betweenMarkers, VOUCHER_END, VOUCHER_START } from './voucher-markers';

describe('three-digit numbers', () => {
  // The Myanmar digits fail because the pattern accepts ASCII 0 to 9 only, and the leading space
  // fails because nothing is trimmed first.
  it.each([
    ['123', true],
    ['000', true],
    ['12', false],
    ['1234', false],
    ['12a', false],
    [' 123', false],
    ['၁၂၃', false],
    ['', false],
  ])('%j is a number of a draw: %s', (no, expected) => {
    expect(isLotteryNumber(no)).toBe(expected);
  });

  // For 112, a and b are both 1 and c is 2, so the five orders give 121, 112, 121, 211, 211: the
  // second equals the input, and 121 and 211 each come twice.
  it.each([
    ['123', ['132', '213', '231', '312', '321']],
    ['112', ['121', '112', '121', '211', '211']],
    ['111', ['111', '111', '111', '111', '111']],
  ])('the candidate arrangements of %s keep repeats for the caller to judge', (no, expected) => {
    expect(candidateArrangements(no)).toEqual(expected);
  });
});

describe('voucher markers', () => {
  // The cut falls exactly at the markers, so the line break after the start marker stays in the
  // result while the heading and the total drop out.
  it.each([
    ['no marker', '123-100\n456-200', '123-100\n456-200'],
    ['framed', `head #1\n${VOUCHER_START}\n123-100,${VOUCHER_END}\nTotal`, '\n123-100,'],
    ['no end marker', `${VOUCHER_START}123-100`, '123-100'],
    ['only the first voucher', `${VOUCHER_START}1${VOUCHER_END}${VOUCHER_START}2${VOUCHER_END}`, '1'],
    ['a bare # is no marker', 'Invoice No -#5\n123-100', 'Invoice No -#5\n123-100'],
  ])('%s', (_, text, expected) => {
    expect(betweenMarkers(text)).toBe(expected);
  });
});

describe('commas in pasted amounts', () => {
  // Within an amount, a comma that groups thousands vanishes and one that ends the bet becomes the
  // separator. In 123-100,456,789-5 the first comma joins 100 and 456, but 789 is followed by a
  // dash and so begins a new bet. Four digits before the comma (1000,500) or after it (1,0000)
  // rule out grouping, and a comma between numbers ahead of the dash is left alone.
  it.each([
    ['123-100,456-200', '123-100|456-200'],
    ['123-100,456', '123-100456'],
    ['123-12,500,000', '123-12500000'],
    ['123-1,000R500,7-1', '123-1000R500|7-1'],
    ['123-1000,500', '123-1000|500'],
    ['123-1,0000', '123-1|0000'],
    ['123-1x00,000', '123-1x00|000'],
    ['123,456-100', '123,456-100'],
    ['123R1,500', '123R1500'],
    ['123-100,\n456,789-5', '123-100|\n456,789-5'],
    ['123-100,456,789-5', '123-100456|789-5'],
  ])('%s reads as %s', (text, expected) => {
    expect(readAmountCommas(text, '|')).toBe(expected);
  });
});

describe('draw references', () => {
  it.each([
    [{ id: 7, lotteryname: 'Evening' }, 7],
    [{ lotteryname: 'not stored' }, 'invalid-argument'],
    [{ id: 1.5, lotteryname: 'x' }, 'invalid-argument'],
    [undefined, 'invalid-argument'],
  ])('%j', (draw, expected) => {
    // The cast lets malformed draws past the type checker, and the wrapper delays the call so that
    // toThrow can make it and catch the error.
    const read = () => drawIdOf(draw as never);
    if (typeof expected === 'number') expect(read()).toBe(expected);
    else expect(read).toThrow(expect.objectContaining({ kind: expected }));
  });
});

describe('a stored amount', () => {
  const place = { table: 'invoicedetail', row: 3 };
  // Null and undefined count as 0, but numeric text such as '100' is refused, not converted. 2 **
  // 60 is a whole number beyond Number.MAX_SAFE_INTEGER, so it gets a different kind from 2.5,
  // whether it arrives as a number or a bigint.
  it.each([
    [null, 0],
    [undefined, 0],
    [0, 0],
    [-40, -40],
    [1500, 1500],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [2.5, 'unreadable-amount'],
    ['100', 'unreadable-amount'],
    ['abc', 'unreadable-amount'],
    [Number.NaN, 'unreadable-amount'],
    [2 ** 60, 'total-too-large'],
    [2n ** 60n, 'total-too-large'],
  ])('%s reads as %s', (value, expected) => {
    const read = () => storedAmount(value, place);
    if (typeof expected === 'number') expect(read()).toBe(expected);
    else expect(read).toThrow(expect.objectContaining({ kind: expected }));
  });

  // A bigint result has no safe-integer limit, so 2n ** 60n, too large for storedAmount above,
  // comes back unchanged here.
  it.each([
    [null, 0n],
    [12, 12n],
    [2n ** 60n, 2n ** 60n],
    [2.5, 'unreadable-amount'],
    ['12', 'unreadable-amount'],
  ])('as a bigint figure %s reads as %s', (value, expected) => {
    const read = () => storedWhole(value, place);
    if (typeof expected === 'bigint') expect(read()).toBe(expected);
    else expect(read).toThrow(expect.objectContaining({ kind: expected }));
  });

  it('is told to the clerk with its table and row', () => {
    const text = clerkText(
      (() => {
        // Hands the caught error to clerkText as a value; if storedAmount did not throw, the
        // function would return undefined.
        try {
          storedAmount(2.5, place);
        } catch (error) {
          return error;
        }
      })(),
    );
    expect(text).toContain('invoicedetail, row 3');
  });

  // The third value is the sign given to the second: 1 + 2 is 3 and 1 - 2 is -1. One more than the
  // largest safe integer must throw, since the sum could no longer be relied on to be exact.
  it.each([
    [1, 2, 1, 3],
    [1, 2, -1, -1],
    [Number.MAX_SAFE_INTEGER, 1, 1, 'total-too-large'],
  ] as const)('%d %s %d', (a, b, sign, expected) => {
    const sum = () => exactSum(a, b, sign);
    if (typeof expected === 'number') expect(sum()).toBe(expected);
    else expect(sum).toThrow(expect.objectContaining({ kind: expected }));
  });
});

/** A draw of two invoices and a cover voucher; then one stored value (one on 123 for lines) is spoiled. */
async function spoiledDraw(
  table: string,
  value: number | string,
): Promise<{ db: Db; lotteryid: number; row: number }> {
  const db = await memoryDb();
  const lotteryid = addDraw(db, '123');
  const agent = addAgent(db, agentA);
  addInvoice(db, lotteryid, agent, [['123', 100]]);
  addInvoice(db, lotteryid, agent, [
    ['123', 50],
    ['456', 70],
  ]);
  addCover(db, lotteryid, 'dealer', 80, [
    ['123', 20],
    ['456', 30],
  ]);
  db.run(
    sql`INSERT INTO tempcovercounter (lotteryid, lotteryname, rate, no, amount) VALUES (${lotteryid}, 'Evening', 80, '789', 5)`,
  );
  // Summary tables are keyed by id, the detail and pending cover tables by sr.
  const key = table.endsWith('summary') ? 'id' : 'sr';
  // In a detail table the spoiled line must be one on 123, because the breakdown and the invoice
  // number search ask for that number only. For invoicedetail that is the 50 of the second
  // invoice, for coverdetail the 20.
  const last = db.get<{ row: number }>(
    table.endsWith('detail')
      ? sql`SELECT ${identifier(key)} AS row FROM ${identifier(table)} WHERE no=${'123'} ORDER BY ${identifier(key)} DESC LIMIT 1`
      : sql`SELECT ${identifier(key)} AS row FROM ${identifier(table)} ORDER BY ${identifier(key)} DESC LIMIT 1`,
  );
  const row = Number(last?.row);
  db.run(sql`UPDATE ${identifier(table)} SET amount=${value} WHERE ${identifier(key)}=${row}`);
  return { db, lotteryid, row };
}

describe('an unreadable stored amount stops every report that sums it, naming the table and row', () => {
  // The two invoice list cases differ only in the search: the plain list is tested against
  // invoicesummary, the search by number against invoicedetail.
  const list = (db: Db, lotteryid: number, searchBy: '' | 'No', text = '') =>
    getInvoiceSummaryList(db, { lotteryid, userid: 0, searchBy, text, limit: 30 });
  // Each entry holds a title, the table to spoil and the report to run. A report that reads
  // several tables appears once for each, as settleDraw does for sales, invoice totals and cover.
  const reports: [string, string, (db: Db, lotteryid: number) => unknown][] = [
    ['ledger by number', 'invoicedetail', (db, id) => noOrderAmountBefore(db, id, 0)],
    ['ledger by amount', 'invoicedetail', (db, id) => noOrderAmountOrderBefore(db, id)],
    ['ledger after cover', 'invoicedetail', (db, id) => noOrderAmountAfter(db, id)],
    ['ledger after cover, sold side', 'invoicedetail', (db, id) => noOrderAmountOrderAfter(db, id)],
    ['ledger after cover, cover side', 'coverdetail', (db, id) => noOrderAmountOrderAfter(db, id)],
    ['cover ledger', 'coverdetail', (db, id) => coverNoOrderAmount(db, id)],
    ['breakdown of a number', 'invoicedetail', (db, id) => sumAmountByNo(db, '123', id)],
    ['settlement and draw total, sales', 'invoicedetail', (db, id) => settleDraw(db, id)],
    ['settlement and draw total, invoice totals', 'invoicesummary', (db, id) => settleDraw(db, id)],
    ['draw total, cover', 'coversummary', (db, id) => settleDraw(db, id)],
    ['invoice list', 'invoicesummary', (db, id) => list(db, id, '')],
    ['invoice number search', 'invoicedetail', (db, id) => list(db, id, 'No', '123')],
    ['cover vouchers', 'coversummary', (db, id) => getCoverSummaryList(db, id)],
    ['pending cover lines', 'tempcovercounter', (db, id) => getCoverCounterList(db, id)],
  ];
  // One fraction and one text, so both a wrong number and a wrong type are tried on every report.
  for (const value of [2.5, 'abc']) {
    it.each(reports)(`%s, with %s holding ${JSON.stringify(value)}`, async (_, table, report) => {
      const { db, lotteryid, row } = await spoiledDraw(table, value);
      // Stays undefined when the report returns normally, which makes the instance check below
      // fail.
      let failure: unknown;
      try {
        // Called without await, so the report has to throw during the call itself; a rejected
        // promise would not be caught here.
        report(db, lotteryid);
      } catch (error) {
        failure = error;
      }
      expect(failure).toBeInstanceOf(AppError);
      expect(failure).toMatchObject({ kind: 'unreadable-amount', detail: `${table}, row ${row}` });
    });
  }

  it('the same draw reads whole before anything is spoiled', async () => {
    // The last 123 line already holds 50, so this overwrite changes nothing and the draw keeps its
    // original figures.
    const { db, lotteryid } = await spoiledDraw('invoicedetail', 50);
    // 100 + 50 on 123 and 70 on 456 make 220.
    expect(noOrderAmountBefore(db, lotteryid, 0).total).toBe(220);
    // Cover of 20 on 123 and 30 on 456 leaves 130 + 40 = 170. The pending 5 on 789 is not taken
    // off.
    expect(noOrderAmountAfter(db, lotteryid).total).toBe(170);
    expect(settleDraw(db, lotteryid).drawTotal.totalcover).toBe(50);
  });
});
