/*
 * Runs the invoice list and invoice view controllers against a test database, with no page
 * rendered. Sales go through the saveInvoice command, so the list watcher has to notice them by
 * itself, and the expectations read the controllers' signals afterwards. The selected draw and
 * invoice are module-wide signals shared between tests, so a test sets the ones it relies on
 * before opening a controller. Clipboard and PDF sharing are read back from what the test app
 * recorded.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appDatabase } from '../../test/support/database';
import { GlobalController } from '../shell/GlobalController';
import { gextract, gselectedLottery, selectedinvoiceid } from '../shell/globalservice';
import { LotteryClass } from '../store/records';
import { sql } from '../store/sql';
import { InvoiceDetialController } from './InvoiceDetialController';
import { InvoiceSummaryController } from './InvoiceSummaryController';
import { InvoicePageController } from './invoice-page-controller';
import {
  chooseSearchAgent,
  searchData,
  searchHeader,
  startSearch,
  watchInvoiceList,
} from './report-for-admin-controller';

/**
 * Asset paths are resolved from the working directory, so the tests have to be started at the
 * project root.
 */
const readAsset = async (url: string) => new Uint8Array(readFileSync(join(process.cwd(), url)));
/**
 * The list reloads after a signal changes and hands back no promise to await, so tests wait 20 ms
 * before reading it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function shop() {
  const app = await appDatabase();
  app.db.run(sql`INSERT INTO lottery (id, lotteryname, status) VALUES (1, 'Evening', 1)`);
  app.db.run(sql`INSERT INTO user (id, name) VALUES (1, 'Ko Aung'), (2, 'Ma Hla')`);
  gselectedLottery.value = new LotteryClass(1, '2024-05-01 13:45:10.123', 'Evening', '', 1, '-', '', 0);
  const sell = async (userid: number, lines: [string, number][]) => {
    for (const [no, amount] of lines) {
      app.db.run(
        sql`INSERT INTO tempcounter (lotteryid, userid, no, amount) VALUES (1, ${userid}, ${no}, ${amount})`,
      );
    }
    // Saving clears the agent's pending lines, so the same agent can sell again without the
    // earlier lines coming back.
    return (await app.client.call('saveInvoice', { lotteryid: 1, userid })).newinvoiceid;
  };
  return { app, sell };
}

describe('the invoice list screen state', () => {
  it('follows saves and deletes, and the search the sheet starts, with no timer', async () => {
    const { app, sell } = await shop();
    const a = await sell(1, [['123', 500]]);
    const global = new GlobalController();
    global.isSearch.value = false;
    // A second controller is made only to borrow a separate writable text signal; it shares
    // nothing with global.searchBy.
    const lottery = { txtsearch: new GlobalController().searchBy };
    const invoices = new InvoiceSummaryController(app.context);
    const stop = watchInvoiceList({ global, lottery, invoices });
    expect(gextract.value).toBe(false);
    await settle();
    // Reads the signals at the moment of the call, so it is called after settle.
    const shown = () => [
      invoices.invoicesummarylist.value.map((invoice) => invoice.id),
      invoices.invoicetotal.value,
    ];
    expect(shown()).toEqual([[a], 500]);
    expect(invoices.invoicecards.map((card) => card.username)).toEqual(['Ko Aung']);

    const b = await sell(2, [
      ['555', 1000],
      ['123', 5],
    ]);
    await settle();
    // Without a search the newest invoice comes first, and the total is 500 + 1000 + 5 = 1505.
    expect(shown()).toEqual([[b, a], 1505]);

    global.searchBy.value = 'No';
    lottery.txtsearch.value = ' 123';
    startSearch(global, lottery.txtsearch);
    await settle();
    // A number search counts only the matching lines: 500 from a and 5 from b, whose 555 line is
    // left out. The order is now oldest first, and the space typed before 123 does not stop the
    // match, though the header below still shows it.
    expect(shown()).toEqual([[a, b], 505]);
    expect(searchHeader(global, lottery.txtsearch.value)).toEqual({
      left: 'Search By - No -  123',
      right: 'Result for - All',
    });

    // The search stays on through the delete, so only b's matching 5 remains.
    await invoices.deleteInvoice(a);
    await settle();
    expect(shown()).toEqual([[b], 5]);

    let opened = 0;
    // While a search is on, this call ends it and leaves the callback alone, so opened stays 0 and
    // the list returns to b's full 1005.
    searchData(global, () => opened++);
    expect([global.isSearch.value, opened]).toEqual([false, 0]);
    await settle();
    expect(shown()).toEqual([[b], 1005]);

    // After a number search, choosing an agent in the sheet lists that agent's invoices; a
    // kind picked again in the same sheet searches that agent's invoices by it.
    const c = await sell(1, [['123', 7]]);
    global.searchBy.value = 'No';
    startSearch(global, lottery.txtsearch);
    await settle();
    expect(shown()).toEqual([[b, c], 12]);
    searchData(global, () => opened++);
    // With false as the last argument the earlier number kind is dropped: b shows its full 1005
    // rather than 5, and the left header is empty although the search text is still there.
    chooseSearchAgent(global, { id: 2, name: 'Ma Hla' }, false);
    startSearch(global, lottery.txtsearch);
    await settle();
    expect(shown()).toEqual([[b], 1005]);
    expect(searchHeader(global, lottery.txtsearch.value)).toEqual({ left: '', right: 'Result for - Ma Hla' });
    searchData(global, () => opened++);
    global.searchBy.value = 'No';
    // With true the kind just picked is kept, so 123 is searched among Ko Aung's invoices alone,
    // which leaves c with 7.
    chooseSearchAgent(global, { id: 1, name: 'Ko Aung' }, true);
    startSearch(global, lottery.txtsearch);
    await settle();
    expect(shown()).toEqual([[c], 7]);

    stop();
    await sell(1, [['000', 1]]);
    await settle();
    expect(shown()).toEqual([[c], 7]);
  });

  it('turns an invoice search without a number into a search for 0', () => {
    const global = new GlobalController();
    global.searchBy.value = 'Invoice';
    const text = new GlobalController().searchBy;
    text.value = 'abc';
    // The 0 is written back into the text signal itself, and the search still starts.
    startSearch(global, text);
    expect([text.value, global.isSearch.value]).toEqual(['0', true]);
  });
});

describe('the invoice view', () => {
  it('copies the voucher once per opening and makes a PDF to share', async () => {
    const { app, sell } = await shop();
    const id = await sell(1, [
      ['123', 500],
      ['321', 1500],
    ]);
    // The page takes its invoice from this signal, as text, so it must be set before open.
    selectedinvoiceid.value = String(id);
    const details = new InvoiceDetialController(app.context);
    const page = new InvoicePageController(app.context, details, readAsset);
    await page.open();
    await page.open();
    await settle();
    expect(app.clipboard.text).toContain('123');
    const document = page.document.value;
    // Narrows the document to its ready state for the lines below, and names the actual state if
    // the PDF failed.
    if (document.state !== 'ready') throw new Error(`no PDF: ${document.state}`);
    expect(new TextDecoder().decode(document.pdf.bytes.slice(0, 5))).toBe('%PDF-');
    expect(document.pdf.bytes.length).toBeGreaterThan(5000);
    await page.share();
    await page.print();
    expect(app.pdfShare.calls.map((call) => [call.action, call.file.fileName])).toEqual([
      ['share', `invoice-${id}.pdf`],
      ['print', `invoice-${id}.pdf`],
    ]);
  });

  it('says an invoice that no longer exists is gone', async () => {
    const { app, sell } = await shop();
    const id = await sell(1, [['123', 500]]);
    // Selling first and then deleting gives a number that was really used but has no header any
    // more.
    await app.client.call('deleteInvoice', { id });
    selectedinvoiceid.value = String(id);
    const page = new InvoicePageController(app.context, new InvoiceDetialController(app.context), readAsset);
    await page.open();
    expect(page.document.value).toEqual({ state: 'missing', invoiceNo: String(id) });
    // With no PDF ready, share must return quietly and hand nothing over.
    await page.share();
    expect(app.pdfShare.calls).toEqual([]);
  });
});
