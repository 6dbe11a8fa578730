/*
 * Loads each report controller with a worked draw, exports its table and reads the shared bytes
 * back with a separate CSV parser, so a total is reached twice: from the file's text and from the
 * controller's own signal. `exporting` prepares the database, the draw and one more agent, and
 * returns `shared`, which decodes the latest file. The order in every test is load, export,
 * compare, since the expected rows are taken from what the controller holds or from figures worked
 * out by hand. Parsed values are strings, so sums go through `sum`.
 */
import { parse } from 'csv-parse/sync';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appDatabase } from '../../test/support/database';
import { addAgent, addInvoice, agentA, workedDraw } from '../../test/support/settlement-fixture';
import { CoverSummaryController } from '../cover/CoverSummaryController';
import { InvoiceSummaryController } from '../invoices/InvoiceSummaryController';
import { nav } from '../shell/app-navigator';
import { gselectedLottery } from '../shell/globalservice';
import { LotteryClass } from '../store/records';
import { sql } from '../store/sql';
import { LedgerController } from './ledgers/ledger-controller';
import { SummaryController } from './settlement/SummaryController';
import { StatementController } from './statements/StatementController';

// The exports of every report, read back with a CSV parser: each sums to what its screen shows.

const formulaName = '=HYPERLINK("http://x")';

/** The worked draw (number 112, agents A and B, two cover vouchers), an agent whose name is a formula. */
async function exporting() {
  const app = await appDatabase();
  const { lotteryid, a } = workedDraw(app.db);
  const formula = addAgent(app.db, { ...agentA, name: formulaName });
  // These two lines add 2 + 98 = 100 to the draw, which brings its sales to the 1610 expected of
  // the invoice list.
  addInvoice(app.db, lotteryid, formula, [
    ['112', 2],
    ['300', 98],
  ]);
  // The rename comes before the draw is read back, because the export takes the name in its file
  // name from the `draw` object it is given. A Burmese name also shows that such letters survive
  // in the file name and in the cells.
  app.db.run(sql`UPDATE lottery SET lotteryname=${'ညနေ'} WHERE id=${lotteryid}`);
  const draw = LotteryClass.fromMap(app.db.get(sql`SELECT * FROM lottery WHERE id=${lotteryid}`) as object);
  gselectedLottery.value = draw;
  /** The one file shared since the last call, parsed into records by header. */
  const shared = () => {
    // The last file is taken, so `shared` has to be called after the export it checks; a second
    // export in one test would hide the first.
    const file = app.fileShare.files.at(-1);
    if (!file) throw new Error('nothing was shared');
    // `ignoreBOM: true` keeps the byte order mark in the decoded text; by default TextDecoder
    // drops it and the check for 0xfeff below could not pass.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(file.bytes);
    expect(text.charCodeAt(0)).toBe(0xfeff);
    // `bom: true` strips the mark again before the header is read, otherwise it would stick to the
    // first column's name and a lookup by that name would give undefined.
    const records = parse(text, { bom: true, columns: true }) as Record<string, string>[];
    return { name: file.fileName, type: file.type, text, records };
  };
  return { ...app, lotteryid, a, draw, shared };
}

/**
 * A missing column or a figure with a grouping comma turns the sum into NaN, which equals no
 * total, so a wrong header or format fails the test instead of counting as zero.
 */
const sum = (records: Record<string, string>[], column: string) =>
  records.reduce((total, record) => total + Number(record[column]), 0);

// The messages live in a module-level signal that outlasts a test, so they are emptied before each
// one.
beforeEach(() => {
  nav.messages.value = [];
});

describe('CSV exports', () => {
  it("a draw's invoices with their lines sum to the invoice list's total; a formula stays text", async () => {
    const app = await exporting();
    const invoices = new InvoiceSummaryController(app.context);
    const stop = invoices.getInvoiceSummaryList_ByLotteryID(0);
    // The list arrives some time after the call that starts it, so the test waits for the three
    // invoices before exporting; `stop` ends the subscription afterwards.
    await vi.waitFor(() => expect(invoices.invoicesummarylist.value).toHaveLength(3));
    expect(await invoices.exportCsv(app.draw)).toMatchObject({ en: 'File shared' });
    stop();
    const file = app.shared();
    expect(file.name).toBe('lunavo-invoices-ညနေ-2024-05-01.csv');
    expect(file.type).toBe('text/csv');
    // One record per invoice line, not per invoice: 11 in all, the last two being the lines of the
    // agent added in `exporting`.
    expect(file.records).toHaveLength(6 + 3 + 2);
    expect(sum(file.records, 'Amount')).toBe(invoices.invoicetotal.value);
    expect(invoices.invoicetotal.value).toBe(1610);
    // The leading apostrophe makes a spreadsheet read the cell as text, and the quotes inside the
    // name are doubled as CSV requires.
    expect(file.text).toContain(`"'=HYPERLINK(""http://x"")"`);
    expect(file.records.filter((record) => record.Agent === `'${formulaName}`)).toHaveLength(2);
  });

  it("a draw's settlement has a row per agent matching the cards, and sums to the draw", async () => {
    const app = await exporting();
    const summary = new SummaryController(app.context);
    await summary.settleOnce(app.draw);
    // The payment is made after settling and before exporting, so the file has to show money
    // received since the settlement.
    await app.client.call('addPayment', {
      lotteryid: app.lotteryid,
      userid: app.a,
      amount: 300,
      dd: '2024-05-02',
    });
    await summary.exportCsv(app.draw);
    const { name, records } = app.shared();
    expect(name).toBe('lunavo-settlement-ညနေ-2024-05-01.csv');
    const cards = summary.summarylist.value;
    // Compared as a list, so the rows must also stand in the order of the cards. Only the formula
    // name gains an apostrophe in the file; the card keeps the plain name.
    expect(records.map((record) => [record.Agent, Number(record['Net Amount'])])).toEqual(
      cards.map((card) => [card.name === formulaName ? `'${card.name}` : card.name, card.netamount]),
    );
    expect(sum(records, 'Sale')).toBe(summary.totalsale.value);
    expect(sum(records, 'Commession')).toBe(summary.totalcommession.value);
    expect(sum(records, 'Straight payout')).toBe(summary.totalwinpay.value);
    expect(records[0]).toMatchObject({
      Received: '300',
      Open: String(cards[0].netamount - 300),
      'Win No': '112',
    });
  });

  it.each([
    ['before', 'getNoOrderAmount_Before', 'Amount'],
    ['before', 'getNoOrderAmount_Order_Before', 'Amount'],
    ['after', 'getNoOrderAmount__After', 'Remaining'],
    ['after', 'getNoOrderAmount_Order_After', 'Remaining'],
    ['before', 'getCoverNoOrderAmount', 'Amount'],
  ] as const)('the %s ledger of %s sums its %s to the ledger bar', async (kind, load, column) => {
    const app = await exporting();
    const ledger = new LedgerController(app.context, kind);
    // This load takes a second argument, the agent id, so it is called by itself; the other four
    // take the draw alone and share the indexed call.
    if (load === 'getNoOrderAmount_Before') await ledger.getNoOrderAmount_Before(app.lotteryid, 0);
    else await ledger[load](app.lotteryid);
    await ledger.exportCsv(app.draw, 'ledger');
    const { records } = app.shared();
    expect(records).toHaveLength(ledger.noamountlist.value.length);
    // Numbers are compared as text and in order, so a lost leading zero or a different sorting
    // fails here.
    expect(records.map((record) => record.No)).toEqual(ledger.noamountlist.value.map((row) => row.no));
    expect(sum(records, column)).toBe(ledger.noamounttotal.value);
    ledger.dispose();
  });

  it('the cover vouchers list every laid-off line and sum to the cover total', async () => {
    const app = await exporting();
    const covers = new CoverSummaryController(app.context);
    const stop = covers.getInvoiceSummaryList_ByLotteryID_Stream();
    await vi.waitFor(() => expect(covers.coversummarylist.value).toHaveLength(2));
    await covers.exportCsv(app.draw);
    stop();
    const { name, records } = app.shared();
    expect(name).toBe('lunavo-cover-vouchers-ညနေ-2024-05-01.csv');
    // Both vouchers are flattened to one row per line with the remark and rate repeated: 10 + 300
    // + 5 + 10 = 325 is the cover total.
    expect(records.map((record) => [record.Remark, record.No, record.Rate, record.Amount])).toEqual([
      ['DealerX', '112', '80', '10'],
      ['DealerX', '500', '80', '300'],
      ['-', '112', '70', '5'],
      ['-', '121', '70', '10'],
    ]);
    expect(sum(records, 'Amount')).toBe(covers.covertotal.value);
  });

  it("an agent's statement ends on the balance the screen shows", async () => {
    const app = await exporting();
    await app.client.call('addPayment', {
      lotteryid: app.lotteryid,
      userid: app.a,
      amount: 300,
      dd: '2024-05-02',
    });
    const statements = new StatementController(app.context);
    await statements.loadStatement(app.a);
    await statements.exportCsv();
    const loaded = statements.statement.value;
    // Narrows the load state to `done`, without which `loaded.value.balance` is not available to
    // the type checker.
    if (loaded.state !== 'done') throw new Error('statement not read');
    const { name, records } = app.shared();
    expect(name).toBe('lunavo-statement-Agent-A-2024-05-01.csv');
    // The whole record is compared, so an added, renamed or dropped column fails too. The figures
    // follow from each other: 1010 - 152 - 550 = 308 net, and 308 less the 300 received leaves 8
    // open, which is also the balance of this single draw.
    expect(records).toEqual([
      {
        Date: '2024-05-01',
        Draw: 'ညနေ',
        'Win No': '112',
        Sale: '1010',
        Commession: '152',
        Payouts: '550',
        'Net Amount': '308',
        Received: '300',
        Paid: '0',
        Open: '8',
        Balance: '8',
        'Net today': '',
      },
    ]);
    expect(sum(records, 'Open')).toBe(loaded.value.balance);
  });
});
