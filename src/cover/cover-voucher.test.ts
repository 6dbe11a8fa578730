/*
 * Checks saving, deleting and listing cover vouchers against a real test database, through the
 * three controllers and in places straight through saveCoverVoucher. Each test starts with a
 * database from appDatabase, two draws and draw 1 selected; pending lines are put in by SQL, then
 * a save moves them into coversummary and coverdetail. Results are read back both from the tables
 * and from the controllers' signals. Those signals follow the database asynchronously, so the
 * tests poll them before comparing. The last group checks query plans instead of data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { expectLogged } from '../../test/support/console-capture';
import { appDatabase, type TestApp } from '../../test/support/database';
import { gselectedLottery, newinvoiceid } from '../shell/globalservice';
import { AppError } from '../store/errors';
import { LotteryClass } from '../store/records';
import { type Sql, sql } from '../store/sql';
import { CoverCounterController } from './CoverCounterController';
import { CoverDetailController } from './CoverDetailController';
import { CoverSummaryController } from './CoverSummaryController';
import { coverRefusals } from './cover-notation';
import { COVER_LINES_PER_STATEMENT, saveCoverVoucher } from './cover-store';

/**
 * Must agree with row 1 inserted in beforeEach: the tests pass no draw to the controllers, and the
 * vouchers are expected under lotteryid 1.
 */
const evening = new LotteryClass(1, '2024-05-01 00:00:01', 'Evening', '-', 1, '-', '-', 0);

let app: TestApp;
let counter: CoverCounterController;
let summary: CoverSummaryController;
let detail: CoverDetailController;

beforeEach(async () => {
  app = await appDatabase();
  // The second draw gives the tests somewhere to put lines that a save for draw 1 must leave
  // alone.
  app.db.run(
    sql`INSERT INTO lottery (id, dd, lotteryname, remark, status, winno, offnumber, mypercentage) VALUES (1, '2024-05-01 00:00:01', 'Evening', '-', 1, '-', '-', 0), (2, '2024-05-02 00:00:01', 'Morning', '-', 1, '-', '-', 0)`,
  );
  // The selection is shared global state, so it is set again for each test, before the controllers
  // are built.
  gselectedLottery.value = evening;
  counter = new CoverCounterController(app.context);
  summary = new CoverSummaryController(app.context);
  detail = new CoverDetailController(app.context);
});

/**
 * Inserts one row at a time, so that sr rises in list order, which is the order a save reads. The
 * name 'x' and the rate 80 are filler: a voucher takes its rate from the save request, not from
 * these rows.
 */
function addPending(lotteryid: number, lines: [string, number][]) {
  for (const [no, amount] of lines) {
    app.db.run(
      sql`INSERT INTO tempcovercounter (lotteryid, lotteryname, rate, no, amount) VALUES (${lotteryid}, 'x', 80, ${no}, ${amount})`,
    );
  }
}

/**
 * Reads the tables directly, so that an assertion does not depend on a controller having caught
 * up.
 */
const rows = (statement: Sql) => app.db.all(statement);

describe('saving a cover voucher', () => {
  it('writes header and lines with the multiplier at saving and "-" for no dealer, and empties the pending lines', async () => {
    addPending(1, [
      ['123', 100],
      ['132', 50],
      ['213', 50],
    ]);
    // Belongs to the other draw and must survive the save below.
    addPending(2, [['999', 7]]);
    const stop = counter.getCounterDataList();
    // Waits until the stream has shown the three lines; otherwise the later wait for 0 could be
    // met by a count that had never risen.
    await expect.poll(() => counter.totalcount.value).toBe(3);
    const outcome = await summary.saveCoverVoucher('90');
    await expect.poll(() => counter.totalcount.value).toBe(0);
    expect(counter.totalamount.value).toBe(0);
    stop();
    expect(outcome).toEqual({ kind: 'saved', saved: { id: 1, count: 3, amount: 200 } });
    expect(newinvoiceid.value).toBe(1);
    expect(summary.txtremark.value).toBe('-');
    // Header and lines are expected with the same dd, because the save formats its time once and
    // uses that text for both. The amount is 100 + 50 + 50 = 200.
    expect(rows(sql`SELECT id, dd, lotteryid, amount, remark FROM coversummary`)).toEqual([
      { id: 1, dd: '2024-05-01 13:45:10.123', lotteryid: 1, amount: 200, remark: '-' },
    ]);
    // The pending rows were stored with rate 80, yet the lines must carry 90, the multiplier given
    // at saving. Sorting by sr also proves that entry order is kept.
    expect(
      rows(
        sql`SELECT invoiceid, dd, lotteryid, rate, tookrate, roundrate, no, amount FROM coverdetail ORDER BY sr`,
      ),
    ).toEqual(
      [
        ['123', 100],
        ['132', 50],
        ['213', 50],
      ].map(([no, amount]) => ({
        invoiceid: 1,
        dd: '2024-05-01 13:45:10.123',
        lotteryid: 1,
        rate: 90,
        tookrate: null,
        roundrate: null,
        no,
        amount,
      })),
    );
    // The save deletes by the sr of the lines it read, so draw 2's line is still pending.
    expect(rows(sql`SELECT lotteryid, no FROM tempcovercounter`)).toEqual([{ lotteryid: 2, no: '999' }]);
  });

  it('keeps the dealer name, and a second voucher gets the next number with its own lines', async () => {
    addPending(1, [['123', 100]]);
    summary.txtremark.value = 'U Ba';
    await summary.saveCoverVoucher('80');
    // The dealer field is not set again before this second save, so the expected 'U Ba' on voucher
    // 2 shows that saving leaves the field filled.
    addPending(1, [['456', 30]]);
    await summary.saveCoverVoucher('80');
    expect(newinvoiceid.value).toBe(2);
    expect(rows(sql`SELECT id, remark, amount FROM coversummary ORDER BY id`)).toEqual([
      { id: 1, remark: 'U Ba', amount: 100 },
      { id: 2, remark: 'U Ba', amount: 30 },
    ]);
    expect(rows(sql`SELECT invoiceid, no FROM coverdetail ORDER BY sr`)).toEqual([
      { invoiceid: 1, no: '123' },
      { invoiceid: 2, no: '456' },
    ]);
  });

  // These values come back as a refusal result rather than an exception, and the pending line
  // stays for another try. The store has its own check as well, which throws for a rate that is
  // not a whole number of at least 1.
  it.each(['', '0', 'x'])('the multiplier %j is refused and nothing is written', async (rate) => {
    addPending(1, [['123', 100]]);
    expect(await summary.saveCoverVoucher(rate)).toEqual({ kind: 'refused', refusal: coverRefusals.noRate });
    expect(rows(sql`SELECT COUNT(*) AS n FROM coversummary`)).toEqual([{ n: 0 }]);
    expect(rows(sql`SELECT COUNT(*) AS n FROM tempcovercounter`)).toEqual([{ n: 1 }]);
  });

  it('refuses an empty set and writes no header', async () => {
    // Unlike a bad multiplier, an empty set is found only inside the transaction, so it arrives as
    // a rejected promise and is logged too.
    await expect(summary.saveCoverVoucher('80')).rejects.toMatchObject({ kind: 'no-pending-lines' });
    expect(rows(sql`SELECT COUNT(*) AS n FROM coversummary`)).toEqual([{ n: 0 }]);
    expectLogged(/^database request failed saveCoverVoucher AppError: no pending cover lines/);
  });

  it('a double tap saves once', async () => {
    addPending(1, [['123', 100]]);
    // Both calls start before either has settled; the second must answer undefined instead of
    // failing on lines the first has already taken.
    const [first, second] = await Promise.all([
      summary.saveCoverVoucher('80'),
      summary.saveCoverVoucher('80'),
    ]);
    expect(first?.kind).toBe('saved');
    expect(second).toBeUndefined();
    expect(rows(sql`SELECT COUNT(*) AS n FROM coversummary`)).toEqual([{ n: 1 }]);
  });

  it('a total beyond the safe range writes nothing', () => {
    // The sum would be 9007199254740992, one more than the largest safe integer. The total is
    // worked out before the header is inserted, so the error comes while both tables are still
    // untouched.
    addPending(1, [
      ['123', Number.MAX_SAFE_INTEGER],
      ['456', 1],
    ]);
    expect(() => saveCoverVoucher(app.db, { lotteryid: 1, rate: 1, remark: '-' }, new Date())).toThrow(
      AppError,
    );
    expect(rows(sql`SELECT COUNT(*) AS n FROM coversummary`)).toEqual([{ n: 0 }]);
    expect(rows(sql`SELECT COUNT(*) AS n FROM tempcovercounter`)).toEqual([{ n: 2 }]);
  });

  it('a long voucher is written in pieces, all of it', () => {
    // With 5000 lines per statement this makes 5007 lines, written as one piece of 5000 and one of
    // 7.
    const many = COVER_LINES_PER_STATEMENT + 7;
    // Numbers run from 001 and wrap at 1000 to 000, so they repeat: 001 occurs for i = 1, 1001 and
    // so on up to 5001. Repeats must stay separate lines. Each amount is 1, which makes the total
    // equal the count.
    app.db.run(
      sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${many}) INSERT INTO tempcovercounter (lotteryid, lotteryname, rate, no, amount) SELECT 1, 'x', 80, printf('%03d', i % 1000), 1 FROM n`,
    );
    const saved = saveCoverVoucher(app.db, { lotteryid: 1, rate: 80, remark: '-' }, new Date());
    expect(saved).toMatchObject({ count: many, amount: many });
    expect(rows(sql`SELECT COUNT(*) AS n FROM coverdetail WHERE invoiceid = ${saved.id}`)).toEqual([
      { n: many },
    ]);
    expect(rows(sql`SELECT COUNT(*) AS n FROM tempcovercounter`)).toEqual([{ n: 0 }]);
  });
});

describe('deleting a cover voucher', () => {
  it('removes its header and lines and nothing else', async () => {
    // Saving inside the loop gives five vouchers of one line each, numbered 1 to 5, so after the
    // deletion the remaining lines match the remaining headers one to one.
    for (const no of ['111', '222', '333', '444', '555']) {
      addPending(1, [[no, 10]]);
      await summary.saveCoverVoucher('80');
    }
    await summary.deleteCoverVoucher(5);
    expect(rows(sql`SELECT id FROM coversummary ORDER BY id`)).toEqual([1, 2, 3, 4].map((id) => ({ id })));
    expect(rows(sql`SELECT invoiceid FROM coverdetail ORDER BY sr`)).toEqual(
      [1, 2, 3, 4].map((invoiceid) => ({ invoiceid })),
    );
  });
});

describe('the voucher list', () => {
  it('follows saves and deletions, reading the lines once per pass for the whole draw', async () => {
    const names: string[] = [];
    // Bound to the client so that the original still works when called from the wrapper that
    // replaces it. The wrapper goes in before the streams start, so that their first reads are
    // recorded too.
    const call = app.client.call.bind(app.client);
    app.client.call = ((...args: Parameters<typeof call>) => {
      names.push(args[0]);
      return call(...args);
    }) as typeof call;
    const stops = [
      summary.getInvoiceSummaryList_ByLotteryID_Stream(),
      detail.getCoverDetailList_ByLotteryID_Stream(),
    ];
    try {
      // An empty list could also mean that nothing has been read yet, so loaded is awaited first.
      await expect.poll(() => summary.loaded.value).toBe(true);
      expect(summary.coversummarylist.value).toEqual([]);
      addPending(1, [
        ['123', 100],
        ['456', 30],
      ]);
      await summary.saveCoverVoucher('80');
      addPending(1, [['123', 50]]);
      await summary.saveCoverVoucher('80');
      await expect.poll(() => summary.coversummarylist.value.map((voucher) => voucher.id)).toEqual([1, 2]);
      // 100 + 30 from voucher 1 and 50 from voucher 2.
      expect(summary.covertotal.value).toBe(180);
      await expect
        .poll(() => (detail.linesbyinvoice.value.get(1) ?? []).map((line) => `${line.no} ${line.rate}`))
        .toEqual(['123 80', '456 80']);
      // Counted only after the lines have arrived, so the reads caused by the saves do not mix
      // with the one the deletion causes.
      const lineReads = names.filter((name) => name.startsWith('getCoverDetailList')).length;
      expect(names.filter((name) => name === 'getCoverDetailList_ByInvoiceID')).toEqual([]);
      await summary.deleteCoverVoucher(1);
      await expect.poll(() => summary.coversummarylist.value.map((voucher) => voucher.id)).toEqual([2]);
      // The list and the lines come from separate streams, so each is awaited before the reads are
      // counted again.
      await expect.poll(() => detail.linesbyinvoice.value.has(1)).toBe(false);
      expect(summary.covertotal.value).toBe(50);
      // One deletion, one more read of the lines.
      expect(names.filter((name) => name.startsWith('getCoverDetailList')).length).toBe(lineReads + 1);
    } finally {
      // Runs after a failed assertion as well, so no stream goes on into the next test.
      for (const stop of stops) stop();
    }
  });

  it('reads one voucher by its number', async () => {
    addPending(1, [['123', 100]]);
    await summary.saveCoverVoucher('80');
    const lines = await detail.getInvoiceDetailList_ByInvoiceID_Future(1);
    expect(lines.map((line) => [line.no, line.amount, line.rate])).toEqual([['123', 100, 80]]);
    // Compares identity, not content: the controller must keep the very array it answered.
    expect(detail.coverdetaillist).toBe(lines);
  });
});

describe('every cover query uses an index', () => {
  // The query texts are written out here, not taken from the store, so a changed WHERE or ORDER BY
  // there has to be repeated here for the check to mean anything.
  it.each([
    [
      'pending lines',
      'SELECT * FROM tempcovercounter WHERE lotteryid=? ORDER BY sr',
      'tempcovercounter_lottery',
    ],
    ['pending delete', 'DELETE FROM tempcovercounter WHERE lotteryid=?', 'tempcovercounter_lottery'],
    ['vouchers', 'SELECT * FROM coversummary WHERE lotteryid=? ORDER BY id', 'coversummary_lottery'],
    [
      'voucher lines of a draw',
      'SELECT * FROM coverdetail WHERE lotteryid=? ORDER BY invoiceid, sr',
      'coverdetail_lottery_invoice',
    ],
    ['lines of a voucher', 'SELECT * FROM coverdetail WHERE invoiceid=? ORDER BY sr', 'coverdetail_invoice'],
    ['voucher line delete', 'DELETE FROM coverdetail WHERE invoiceid=?', 'coverdetail_invoice'],
  ])('%s', (_name, query, index) => {
    // A plan can have several rows; joining them lets both checks see the whole plan.
    const plan = app.db
      .all<{ detail: string }>(planOf(query))
      .map((row) => row.detail)
      .join('; ');
    expect(plan).toContain(index);
    // SQLite reports a temporary B-tree when it has to sort, so the index must supply the order as
    // well as find the rows.
    expect(plan).not.toContain('TEMP B-TREE');
  });
});

/** `EXPLAIN QUERY PLAN` of a fixed query text with one bound value. */
function planOf(query: string): Sql {
  // Expects exactly one question mark, as a third part would be dropped. 'SELECT * FROM
  // coverdetail WHERE invoiceid=? ORDER BY sr' splits into the text up to the equals sign and '
  // ORDER BY sr'.
  const [before, after] = query.split('?');
  // Imitates what a tagged template passes: two strings around one value. The raw list stays
  // empty, so this relies on sql taking its text from the strings themselves.
  const strings = Object.assign([`EXPLAIN QUERY PLAN ${before}`, after], {
    raw: [] as string[],
  }) as unknown as TemplateStringsArray;
  // The bound 1 is arbitrary. EXPLAIN QUERY PLAN does not run the statement, so the DELETE queries
  // remove nothing.
  return sql(strings, 1);
}
