/*
 * Runs the invoice list's store calls against an in-memory database through a local client and
 * checks the rows, the total and the "more" flag they answer. Tests that read the list open a shop
 * of their own, so writes in one do not change the figures of another. Sales go through
 * `saveInvoice`, while some tests write `invoicesummary` by plain SQL to check that the kept
 * totals follow such writes too. The last group asks SQLite for its query plan instead of rows, on
 * statements spelled out here, so a changed query in the store needs the same change there.
 */
import { describe, expect, it } from 'vitest';
import { localClient, memoryDb } from '../../test/support/database';
import type { Db } from '../store/db';
import { openSchema } from '../store/schema';
import { sql } from '../store/sql';
import type { InvoiceListQuery } from './invoice-list';

/** Draw 1 with agents 1 "Ko Aung" and 2 "Ma Hla"; draw 2 holds one invoice of its own. */
async function shop() {
  const db = await memoryDb();
  db.run(sql`INSERT INTO lottery (id, lotteryname, status) VALUES (1, 'Evening', 1), (2, 'Morning', 1)`);
  db.run(sql`INSERT INTO user (id, name) VALUES (1, 'Ko Aung'), (2, 'Ma Hla')`);
  const client = localClient(db);
  // The lines must be in `tempcounter` for the same draw and agent before `saveInvoice` turns them
  // into one invoice. Lines already saved are not taken up again: agent 1's second sale comes to
  // 80, not 780. A sale without a remark is stored with "-", which the name searches below rely
  // on.
  const sell = async (lotteryid: number, userid: number, lines: [string, number][], remark?: string) => {
    for (const [no, amount] of lines) {
      db.run(
        sql`INSERT INTO tempcounter (lotteryid, userid, no, amount) VALUES (${lotteryid}, ${userid}, ${no}, ${amount})`,
      );
    }
    return (await client.call('saveInvoice', { lotteryid, userid, remark })).newinvoiceid;
  };
  const a = await sell(1, 1, [
    ['123', 500],
    ['321', 200],
  ]);
  const b = await sell(
    1,
    2,
    [
      ['123', 100],
      ['555', 1000],
    ],
    'cash',
  );
  // Two lines on 123 in one invoice: a number search must list the invoice once, with 25 + 5 = 30
  // as its stake.
  const c = await sell(1, 1, [
    ['777', 50],
    ['123', 25],
    ['123', 5],
  ]);
  // The same number in another draw, with a large stake, so that a query losing its draw condition
  // shows at once: 630 on 123 would become 9630.
  const other = await sell(2, 1, [['123', 9000]]);
  return { db, client, sell, ids: { a, b, c, other } };
}

type Shop = Awaited<ReturnType<typeof shop>>;
/**
 * `query` is spread last so that a test names just what differs from the plain list of draw 1 for
 * all agents. The limit of 30 exceeds the invoices of any shop here, so "more" stays false unless
 * a test sets a smaller one.
 */
const list = (opened: Shop, query: Partial<InvoiceListQuery>) =>
  opened.client.call('getInvoiceSummaryList', {
    lotteryid: 1,
    userid: 0,
    searchBy: '',
    text: '',
    limit: 30,
    ...query,
  });
const cards = async (opened: Shop, query: Partial<InvoiceListQuery>) => {
  const page = await list(opened, query);
  return { ids: page.rows.map((row) => row.id), total: page.total, more: page.more };
};

describe('the invoice list of a draw', () => {
  it('lists newest first with the agent names and the total of all or one agent', async () => {
    const opened = await shop();
    const { a, b, c } = opened.ids;
    const page = await list(opened, {});
    expect(page.rows.map((row) => [row.id, row.username, row.amount, row.remark])).toEqual([
      [c, 'Ko Aung', 80, '-'],
      [b, 'Ma Hla', 1100, 'cash'],
      [a, 'Ko Aung', 700, '-'],
    ]);
    // 80 + 1100 + 700; agent 1 alone has 80 + 700 = 780.
    expect(page.total).toBe(1880);
    expect(await cards(opened, { userid: 1 })).toEqual({ ids: [c, a], total: 780, more: false });
    // A draw without invoices must total 0, not null.
    expect(await cards(opened, { lotteryid: 3 })).toEqual({ ids: [], total: 0, more: false });
  });

  it('shows "-" for an agent deleted since', async () => {
    const opened = await shop();
    // Agent 2 has one invoice, b. It stays in the list because the store reaches `user` by a LEFT
    // JOIN; an inner join would drop the card.
    await opened.client.call('deleteUser', { id: 2, confirmedInvoices: 1 });
    expect((await list(opened, {})).rows.map((row) => row.username)).toEqual(['Ko Aung', '-', 'Ko Aung']);
  });

  it('follows saves and deletes in its total, both kept by the database', async () => {
    const opened = await shop();
    const { a, b, c } = opened.ids;
    await opened.client.call('deleteInvoice', { id: b });
    expect(await cards(opened, {})).toEqual({ ids: [c, a], total: 780, more: false });
    // The totals are also kept by remark, so the deleted invoice must leave the "cash" total as
    // well as the draw's.
    expect(await cards(opened, { searchBy: 'Name', text: 'cash' })).toEqual({
      ids: [],
      total: 0,
      more: false,
    });
    const d = await opened.sell(1, 2, [['999', 3]]);
    expect(await cards(opened, {})).toEqual({ ids: [d, c, a], total: 783, more: false });
    // Changes the amount and the agent in one write: the old 700 must leave agent 1, who keeps 80,
    // and the new 10 must join agent 2's 3 to make 13.
    opened.db.run(sql`UPDATE invoicesummary SET amount = 10, userid = 2 WHERE id = ${a}`);
    expect(await cards(opened, { userid: 2 })).toEqual({ ids: [d, a], total: 13, more: false });
    expect(await cards(opened, { userid: 1 })).toEqual({ ids: [c], total: 80, more: false });
  });

  it('totals an existing file at open as it does while the app runs', async () => {
    const opened = await shop();
    // An invoice with neither agent nor remark still counts for all agents: 1880 + 7 = 1887.
    opened.db.run(
      sql`INSERT INTO invoicesummary (dd, lotteryid, userid, amount, remark) VALUES ('', 1, NULL, 7, NULL)`,
    );
    const running = (await list(opened, {})).total;
    openSchema(opened.db);
    expect((await list(opened, {})).total).toBe(running);
    expect(running).toBe(1887);
  });

  it('reads no invoice at open, and totals each draw from its first reading on as the running app does', async () => {
    const opened = await shop();
    const { db } = opened;
    openSchema(db);
    // Opening leaves the totals table empty; a draw's totals are filled in when its list is first
    // read.
    expect(db.get(sql`SELECT count(*) AS n FROM temp.invoicesummary_totals`)?.n).toBe(0);
    // Draw 1 is read, then written; draw 2 is written before its first reading.
    expect((await list(opened, {})).total).toBe(1880);
    await opened.sell(2, 2, [['001', 4]]);
    // The two moves cross between a draw already totalled and one not yet read, so a total that
    // misses the leaving or the arriving side comes out wrong.
    db.run(sql`UPDATE invoicesummary SET lotteryid = 2 WHERE id = ${opened.ids.a}`);
    db.run(sql`UPDATE invoicesummary SET lotteryid = 1 WHERE id = ${opened.ids.other}`);
    // Summed from the invoices themselves, as a measure independent of the kept totals.
    const sums = db.all<{ lotteryid: number; userid: number; amount: number }>(
      sql`SELECT lotteryid, userid, SUM(amount) AS amount FROM invoicesummary GROUP BY 1, 2 ORDER BY 1, 2`,
    );
    for (const { lotteryid, userid, amount } of sums)
      expect((await list(opened, { lotteryid, userid })).total).toBe(amount);
    // Draw 1 holds 80 + 9000 for agent 1 and 1100 for agent 2; draw 2 holds the moved 700 for
    // agent 1 and 4 for agent 2.
    expect(sums.map((row) => row.amount)).toEqual([9080, 1100, 700, 4]);
  });

  it('reads in keyset windows: the rows through the last one shown, then a page more', async () => {
    const opened = await shop();
    const { a, b, c } = opened.ids;
    expect(await cards(opened, { limit: 1 })).toEqual({ ids: [c], total: 1880, more: true });
    // Invoice c is read again as the part already shown, then one more, b; a lies beyond, so
    // "more" is true. The total covers the whole draw whatever the window.
    expect(await cards(opened, { limit: 1, through: c })).toEqual({ ids: [c, b], total: 1880, more: true });
    // A new invoice above the window shows; the window still ends where the clerk scrolled.
    const d = await opened.sell(1, 1, [['000', 1]]);
    expect(await cards(opened, { limit: 1, through: b })).toEqual({
      ids: [d, c, b, a],
      total: 1881,
      more: false,
    });
  });
});

describe('searching the invoice list', () => {
  // The text and the expected ids are functions because the ids exist only once the shop is open.
  // A text that is no invoice number becomes 0, which matches no invoice, and a remark must match
  // whole.
  it.each([
    [
      'an invoice number',
      'Invoice',
      (ids: Shop['ids']) => ` ${ids.b} `,
      0,
      (ids: Shop['ids']) => [ids.b],
      1100,
    ],
    [
      'an invoice of another agent than the one chosen',
      'Invoice',
      (ids: Shop['ids']) => String(ids.b),
      1,
      () => [],
      0,
    ],
    ['an invoice of another draw', 'Invoice', (ids: Shop['ids']) => String(ids.other), 0, () => [], 0],
    ['no invoice number', 'Invoice', () => 'abc', 0, () => [], 0],
    ['a whole remark', 'Name', () => 'cash', 0, (ids: Shop['ids']) => [ids.b], 1100],
    ['a part of a remark', 'Name', () => 'cas', 0, () => [], 0],
    ['the saved remark, oldest first', 'Name', () => '-', 0, (ids: Shop['ids']) => [ids.a, ids.c], 780],
    ['a remark within one agent', 'Name', () => '-', 2, () => [], 0],
  ] as const)('by %s', async (_, searchBy, text, userid, expected, total) => {
    const opened = await shop();
    const found = await cards(opened, { searchBy, text: text(opened.ids), userid });
    expect(found).toEqual({ ids: expected(opened.ids), total, more: false });
  });

  // "12" and "1234" are turned away before any query, while "444" is a valid number without
  // stakes; all three must give the same empty page.
  it.each([
    ['123', 0, 'all three, oldest first, the stakes on 123', ['a', 'b', 'c'], [500, 100, 30], 630],
    [' 123 ', 1, "one agent's, the number trimmed", ['a', 'c'], [500, 30], 530],
    ['555', 0, 'the one invoice holding it', ['b'], [1000], 1000],
    ['12', 0, 'nothing for a number that is not three digits', [], [], 0],
    ['1234', 0, 'nothing for four digits', [], [], 0],
    ['444', 0, 'nothing for a number nobody bet', [], [], 0],
  ] as const)('by the number %j for agent %i: %s', async (text, userid, _, names, stakes, total) => {
    const opened = await shop();
    const page = await list(opened, { searchBy: 'No', text, userid });
    expect(page.rows.map((row) => row.id)).toEqual(names.map((name) => opened.ids[name]));
    expect(page.rows.map((row) => row.noamount)).toEqual(stakes);
    expect(page.total).toBe(total);
  });

  it('pages a number search by invoice id', async () => {
    const opened = await shop();
    const { a, b, c } = opened.ids;
    expect(await cards(opened, { searchBy: 'No', text: '123', limit: 2 })).toEqual({
      ids: [a, b],
      total: 630,
      more: true,
    });
    // This search runs by ascending id, so `through` bounds it from below: a and b are read again,
    // then c. The total stays 630 on both pages, since it covers every invoice holding the number.
    expect(await cards(opened, { searchBy: 'No', text: '123', limit: 2, through: b })).toEqual({
      ids: [a, b, c],
      total: 630,
      more: false,
    });
  });
});

describe('printed receipts', () => {
  it('marks a card printed with the time, not another invoice, and forgets the mark with the invoice', async () => {
    const opened = await shop();
    const printed = async () =>
      Object.fromEntries((await list(opened, {})).rows.map((row) => [row.id, row.printed]));
    expect(Object.values(await printed())).toEqual([null, null, null]);
    expect(await opened.client.call('markReceiptPrinted', { invoiceid: opened.ids.b })).toBe(true);
    expect(await printed()).toEqual({
      [opened.ids.a]: null,
      [opened.ids.b]: '2024-05-01 13:45:10.123',
      [opened.ids.c]: null,
    });
    // The newest invoice printed, then deleted: its number is never given again.
    await opened.client.call('markReceiptPrinted', { invoiceid: opened.ids.other });
    await opened.client.call('deleteInvoice', { id: opened.ids.other });
    // A deleted invoice cannot be marked: the call answers false and adds no row, as the last
    // check of `receiptprint` confirms.
    expect(await opened.client.call('markReceiptPrinted', { invoiceid: opened.ids.other })).toBe(false);
    const again = await opened.sell(2, 1, [['123', 1]]);
    // Were the id given again, a mark left behind would show the new sale as printed.
    expect(again).toBeGreaterThan(opened.ids.other);
    expect((await list(opened, { lotteryid: 2 })).rows.map((row) => row.printed)).toEqual([null]);
    expect(opened.db.all(sql`SELECT invoiceid FROM receiptprint`)).toEqual([{ invoiceid: opened.ids.b }]);
  });
});

describe('agent names', () => {
  it('gives the name or "-"', async () => {
    const opened = await shop();
    expect(await opened.client.call('getusername', { id: 2 })).toBe('Ma Hla');
    expect(await opened.client.call('getusername', { id: 9 })).toBe('-');
  });
});

describe('query plans', () => {
  // All steps of the plan are joined into one text, so a "not" match covers each of them.
  const plan = (db: Db, statement: ReturnType<typeof sql>) =>
    db
      .all(sql`EXPLAIN QUERY PLAN ${statement}`)
      .map((row) => String(row.detail))
      .join('\n');

  // LIMIT 31 is a page of 30 plus the extra row that tells whether more follow.
  it.each([
    [
      'all agents',
      sql`SELECT id FROM invoicesummary AS s WHERE s.lotteryid=${1} ORDER BY s.id DESC LIMIT 31`,
    ],
    [
      'one agent',
      sql`SELECT id FROM invoicesummary AS s WHERE s.lotteryid=${1} AND s.userid=${2} ORDER BY s.id DESC LIMIT 31`,
    ],
    [
      'one remark',
      sql`SELECT id FROM invoicesummary AS s WHERE s.lotteryid=${1} AND s.remark=${'-'} ORDER BY s.id LIMIT 31`,
    ],
  ])('reads %s through an index in id order, with no sort', async (_, statement) => {
    const db = await memoryDb();
    const detail = plan(db, statement);
    expect(detail).toMatch(/USING (COVERING )?INDEX invoicesummary_lottery/);
    // SQLite reports a separate sort as a temporary B-tree; with one, the draw's matching invoices
    // would all be read before the first page could be given.
    expect(detail).not.toMatch(/TEMP B-TREE/);
  });

  it.each([
    ['all agents', sql``],
    ['one agent', sql` AND userid=${2}`],
  ])(
    'finds the first invoices holding a number for %s in invoice order, with no sort',
    async (_, byAgent) => {
      const db = await memoryDb();
      const detail = plan(
        db,
        sql`SELECT DISTINCT invoiceid FROM invoicedetail WHERE lotteryid=${1} AND no=${'123'}${byAgent} AND invoiceid IS NOT NULL ORDER BY invoiceid LIMIT 31`,
      );
      // A covering index answers from its own entries, the agent condition included, without
      // visiting the table's rows.
      expect(detail).toMatch(/USING COVERING INDEX invoicedetail_lottery_no_invoice/);
      expect(detail).not.toMatch(/TEMP B-TREE/);
    },
  );

  it('totals from the kept totals by their key', async () => {
    const db = await memoryDb();
    // SEARCH means the rows are found by key; a SCAN would read the totals of other draws too.
    expect(
      plan(db, sql`SELECT SUM(amount) FROM temp.invoicesummary_totals WHERE lotteryid=${1} AND userid=${2}`),
    ).toMatch(/SEARCH .*invoicesummary_totals USING PRIMARY KEY/);
  });
});
