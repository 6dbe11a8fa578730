/*
 * Takes a sale from entry to paper through the real controllers: keypad or paste box into
 * tempcounter, pending lines into an invoice, the invoice onto the clipboard as a voucher and to a
 * recording printer as a receipt. openShop rebuilds the database, context, dialogs and controller
 * before each test and resets the global draw and agent. Those signals are shared state: a test
 * changes the agent by assigning gselectedUser, and the next entry, list or delete follows it.
 * Results are checked in the tables as well as in the signals, so a screen that merely looks right
 * does not pass.
 */
import { effect, type Signal, signal } from '@preact/signals-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expectLogged } from '../../test/support/console-capture';
import { appDatabase } from '../../test/support/database';
import { RecordingPrinter } from '../../test/support/recording-printer';
import { getClipboardVoucher, getInvoiceInfo } from '../invoices/clipboard-voucher';
import { InvoiceDetialController } from '../invoices/InvoiceDetialController';
import { InvoiceSummaryController } from '../invoices/InvoiceSummaryController';
import { loadBondedDevices, printdata2, receiptPrinterState } from '../invoices/receipt-print-controller';
import type { MemoryClipboard } from '../platform/clipboard';
import type { PrinterService } from '../platform/printer/printer-service';
import { receiptOperations } from '../printing/receipt';
import { type AppContext, dbConnOf } from '../shell/app-context';
import {
  gselectedLottery,
  gselectedUser,
  newinvoiceid,
  selectedinvoiceid,
  sharedPaste,
  sms,
} from '../shell/globalservice';
import type { Db } from '../store/db';
import { clerkText } from '../store/errors';
import { LotteryClass, UserClass } from '../store/records';
import { sql } from '../store/sql';
import { CounterController, type SaleDialogs } from './CounterController';
import type { CheckResult } from './limit-store';
import type { Refusal } from './notation';
import type { RefusedItem } from './paste-run';

/** Every dialog the controller asked for, in order. */
class RecordedDialogs implements SaleDialogs {
  refusals: Refusal[] = [];
  heldBackLists: CheckResult[][] = [];
  failures: string[] = [];
  refuse(refusal: Refusal) {
    // Copies the two texts alone, so a test compares what the clerk reads and nothing else the
    // refusal may carry.
    this.refusals.push({ title: refusal.title, content: refusal.content });
  }
  heldBack(records: CheckResult[]) {
    this.heldBackLists.push(records);
  }
  /** Each dialog after a run, its items as "typed: reason". */
  refusedLists: string[][] = [];
  refused(items: readonly RefusedItem[]) {
    // One entry per dialog, not per item: a run that spoke twice would show up as two inner lists.
    this.refusedLists.push(items.map((item) => `${item.typed}: ${item.reason}`));
  }
  fail(error: unknown) {
    this.failures.push(clerkText(error));
  }
}

/**
 * The two agents differ in their last figure, the limit: stakes of 1000 and 1500 both fit Ko
 * Aung's 5000, while Ma Hla's 1000 holds back the second.
 */
const evening = new LotteryClass(1, '2024-05-01 00:00:01', 'Evening', '-', 1, '-', '-', 0);
const koAung = new UserClass(1, 'Ko Aung', 10, 800, 0, 0, 5000);
const maHla = new UserClass(2, 'Ma Hla', 10, 800, 0, 0, 1000);

let db: Db;
let board: MemoryClipboard;
let context: AppContext;
let dialogs: RecordedDialogs;
let counter: CounterController;

/** A fresh shop: its own database, clipboard and (when given) printer, nothing of another test. */
async function openShop(pieces: { printer?: PrinterService } = {}) {
  ({ db, clipboard: board, context } = await appDatabase(undefined, pieces));
  // The rows repeat the constants above, ids included, so what the signals say is chosen also
  // exists in the tables that invoices and receipts read from.
  db.run(
    sql`INSERT INTO lottery (id, dd, lotteryname, remark, status, winno, offnumber, mypercentage) VALUES (1, '2024-05-01 00:00:01', 'Evening', '-', 1, '-', '-', 0)`,
  );
  db.run(
    sql`INSERT INTO user (id, name, commession, rate, tookrate, roundrate, maxamount) VALUES (1, 'Ko Aung', 10, 800, 0, 0, 5000), (2, 'Ma Hla', 10, 800, 0, 0, 1000)`,
  );
  gselectedLottery.value = evening;
  gselectedUser.value = koAung;
  // Set before the controller is built, so the callback hands it this shop's recorder and not the
  // one of the test before.
  dialogs = new RecordedDialogs();
  counter = new CounterController(context, () => dialogs);
}

// The receipt tests call openShop once more with a printer, which replaces everything made here.
beforeEach(() => openShop());

/** What printing a receipt reaches: this test's database, clipboard and printer. */
const receiptDeps = () => ({
  dbConn: dbConnOf(context),
  clipboard: context.clipboard,
  printer: context.printer,
});

/**
 * Shows one agent's lines in stored order. The default is Ko Aung, whom openShop selects, so a
 * test that switches to Ma Hla has to pass 2.
 */
function pending(userid = 1): string[] {
  return db
    .all<{ no: string; amount: number }>(
      sql`SELECT no, amount FROM tempcounter WHERE userid=${userid} ORDER BY sr`,
    )
    .map((row) => `${row.no}:${row.amount}`);
}

const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so each effect is stopped once and
  // nothing is left for the next test.
  for (const stop of stops.splice(0)) stop();
});

/** Resolves once `test` holds for the signal's value: the signal decides, not a clock. */
function until<T>(source: Signal<T>, test: (value: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    // An effect runs at once when created, so a condition that already holds resolves without
    // waiting for a change. Later runs may call resolve again, which a settled promise ignores.
    // The effect itself lives on until afterEach stops it.
    stops.push(
      effect(() => {
        // Reading the value inside the effect is what subscribes it; read outside, later changes
        // would never be seen.
        const value = source.value;
        if (test(value)) resolve(value);
      }),
    );
  });
}

/**
 * Only fills the three fields; nothing is entered until preAddMethodCaller runs.
 */
function keypad(no: string, direct: string, r: string) {
  counter.txtno.value = no;
  counter.txtpriamt.value = direct;
  counter.txtsecamt.value = r;
}

describe('keypad entry', () => {
  it('enters 122 at 1000 with R 500 and the live list shows the lines, count and total', async () => {
    // Starts the live list and returns the function that stops it. The list is filled after the
    // entry has been stored, hence the until below in place of a direct check.
    const stop = counter.getCounterDataList();
    keypad('122', '1000', '500');
    await counter.preAddMethodCaller('N');
    await until(counter.totalcount, (count) => count === 3);
    expect(counter.counterlist.value.map((line) => `${line.no}:${line.amount}`)).toEqual([
      '122:1000',
      '212:500',
      '221:500',
    ]);
    // 122 has a repeated digit and so just two other orders, 212 and 221: 1000 + 500 + 500 = 2000.
    expect(counter.totalamount.value).toBe(2000);
    expect([counter.txtno.value, counter.txtpriamt.value, counter.txtsecamt.value]).toEqual(['', '', '']);
    expect(counter.isready.value).toBe(true);

    // Another agent's list follows the choice without any refresh.
    gselectedUser.value = maHla;
    await until(counter.totalcount, (count) => count === 0);
    gselectedUser.value = koAung;
    await until(counter.totalcount, (count) => count === 3);
    stop();
  });

  // The columns are the case's name, the mode, the three keypad fields and the expected message.
  // 90071992547409920 is ten times 2 to the 53rd, beyond the range in which a number holds every
  // integer exactly.
  it.each([
    ['an amount too large to hold exactly', 'N', '123', '90071992547409920', '', /too large/],
    ['a number of two digits in mode N', 'N', '12', '100', '', /၃ လုံး/],
    ['an empty number', 'S', '', '100', '', /Invalid Lottery Number/],
    ['an amount typed with a dash', 'N', '123', '1-00', '', /Invalid Amount/],
    ['a number typed with a dash', 'N', '12-', '100', '', /Invalid Lottery Number/],
  ])('refuses %s, stores nothing and is ready again', async (_name, mode, no, direct, r, message) => {
    keypad(no, direct, r);
    await counter.preAddMethodCaller(mode as 'N');
    expect(dialogs.refusals).toHaveLength(1);
    expect(dialogs.refusals[0].content).toMatch(message);
    expect(pending()).toEqual([]);
    expect(counter.isready.value).toBe(true);
    // A refused entry leaves the number in its field to be mended, whereas a successful one clears
    // all three fields.
    expect(counter.txtno.value).toBe(no);
  });

  it('says what went wrong when no draw is chosen, and is ready again', async () => {
    // A draw without an id passes the keypad's own checks and fails in the database command, so it
    // arrives as a failure and not as a refusal.
    gselectedLottery.value = new LotteryClass(undefined, '', '', '', 0, '', '', 0);
    keypad('123', '100', '');
    await counter.preAddMethodCaller('N');
    expect(dialogs.failures).toHaveLength(1);
    expect(counter.isready.value).toBe(true);
    expect(db.all(sql`SELECT * FROM tempcounter`)).toEqual([]);
    expectLogged(/^database request failed enterFormula AppError: no draw is chosen/);
  });

  it('holds back what passes the limit and takes what still fits', async () => {
    gselectedUser.value = maHla;
    keypad('123', '1500', '');
    await counter.preAddMethodCaller('N');
    // Nothing has been stored for 123 yet, so the whole limit of 1000 still fits. The line is held
    // back entire: the 1000 is offered, not entered.
    expect(dialogs.heldBackLists).toEqual([[{ Status: 'false', No: '123', NoAmt: '1500', OkAmt: '1000' }]]);
    expect(pending(2)).toEqual([]);
    // The answer lists what is still held back, so an empty list means all was taken. It stores
    // the record's OkAmt of 1000, which uses up the limit; the repeat below therefore asks for
    // 1000 and finds 0 left.
    expect(await counter.takeHeldBack(dialogs.heldBackLists[0])).toEqual([]);
    expect(pending(2)).toEqual(['123:1000']);
    // Taken meanwhile: the same record now stays with its new figures.
    expect(await counter.takeHeldBack(dialogs.heldBackLists[0])).toEqual([
      { Status: 'false', No: '123', NoAmt: '1000', OkAmt: '0' },
    ]);
  });

  it('deletes one line, then all lines of the current agent only', async () => {
    keypad('122', '1000', '500');
    await counter.preAddMethodCaller('N');
    gselectedUser.value = maHla;
    keypad('555', '100', '');
    await counter.preAddMethodCaller('N');
    gselectedUser.value = koAung;
    // Lines are deleted by sr, which the database assigns, so it is looked up here. The lowest one
    // belongs to 122, the first line of the formula.
    const first = db.get<{ sr: number }>(sql`SELECT sr FROM tempcounter WHERE userid=1 ORDER BY sr`);
    await counter.deleteCounter(Number(first?.sr));
    expect(pending()).toEqual(['212:500', '221:500']);
    await counter.deleteCounterAll();
    expect(pending()).toEqual([]);
    // Ma Hla's line was entered between Ko Aung's entry and the deletes, so a delete that ignored
    // the agent would have removed it.
    expect(pending(2)).toEqual(['555:100']);
  });
});

describe('a text shared from a chat', () => {
  it('waits in the paste box, after what the box holds, and enters nothing until run', async () => {
    sharedPaste.value = '123-100';
    counter.txtpaste.value = '456-200';
    expect(counter.takeSharedText()).toBe(true);
    expect([counter.txtpaste.value, sharedPaste.value]).toEqual(['456-200\n123-100', '']);
    // Taking the text emptied sharedPaste; a second call finds nothing and must not append it
    // again.
    expect(counter.takeSharedText()).toBe(false);
    expect(pending()).toEqual([]);
    await counter.readPasteBox(signal(true));
    expect(pending()).toEqual(['456:200', '123:100']);
  });
});

describe('paste run', () => {
  it('ends ready and idle after nasty text, entering what reads and keeping what does not', async () => {
    const pasteready = signal(true);
    const statuses: string[] = [];
    // The status is empty again once the run has been awaited, so only an effect can witness
    // "processing".
    const stop = effect(() => {
      statuses.push(counter.pastestatus.value);
    });
    // Two of these lines are formulas. 12-3-100 keeps its last dash and becomes 123-100; the
    // Myanmar line becomes 456-1000R500, as "=" is read as "-" and "r" as "R". 777-R0 has an
    // amount, but it is 0 both ways. The empty line is dropped without a reason.
    counter.txtpaste.value = [
      '123-R',
      'ABC',
      '12-3-100',
      '၄၅၆=၁၀၀၀r၅၀၀',
      'ကျေးဇူး',
      '999-99999999999999999999',
      '777-R0',
      '',
    ].join('\r\n');
    await counter.readPasteBox(pasteready);
    stop();
    expect(counter.pastestatus.value).toBe('');
    expect(pasteready.value).toBe(true);
    expect(counter.isready.value).toBe(true);
    expect(statuses).toContain('processing');
    // Chat words after a formula would take its amounts; they go back to the box instead, as
    // typed, and so does every line refused while reading, one a line, said in one dialog.
    expect(counter.txtpaste.value).toBe('123-R\nABC\nကျေးဇူး\n999-99999999999999999999\n777-R0');
    // 456 has three different digits, so R adds its five other orders at 500 each to the direct
    // 1000.
    expect(pending()).toEqual(['123:100', '456:1000', '465:500', '546:500', '564:500', '645:500', '654:500']);
    expect(dialogs.refusedLists).toEqual([
      [
        '123-R: no-amount',
        'ABC: letters',
        'ကျေးဇူး: letters',
        '999-99999999999999999999: too-large',
        '777-R0: no-amount',
      ],
    ]);
    expect(dialogs.refusals).toEqual([]);

    // A start marker with no end marker after it: the rest of the text is read.
    counter.txtpaste.value = 'hello `#`\n321-100';
    await counter.readPasteBox(pasteready);
    expect([counter.pastestatus.value, pasteready.value]).toEqual(['', true]);
    // The first run's lines are still pending, so only the last one is looked at. "hello" stands
    // before the marker and is not part of what is read.
    expect(pending().at(-1)).toBe('321:100');
  });

  it('puts a formula the database refused back into the box and still ends ready', async () => {
    const pasteready = signal(true);
    gselectedLottery.value = new LotteryClass(undefined, '', '', '', 0, '', '', 0);
    counter.txtpaste.value = '123-100\n456-200';
    await counter.readPasteBox(pasteready);
    expect(pasteready.value).toBe(true);
    expect(counter.pastestatus.value).toBe('');
    expect(counter.txtpaste.value).toBe('123-100\n456-200');
    expect(dialogs.refusedLists).toEqual([['123-100: not-entered', '456-200: not-entered']]);
    // Both formulas come back, yet the run keeps only its first error and reports it once.
    expect(dialogs.failures).toHaveLength(1);
  });
});

describe('saving', () => {
  async function saveThreeLines() {
    keypad('122', '1000', '500');
    await counter.preAddMethodCaller('N');
    return new InvoiceSummaryController(context).saveSale();
  }

  it('saves the pending lines as one invoice and puts its voucher on the clipboard', async () => {
    const saved = await saveThreeLines();
    // The sale is answered before its voucher is copied; voucher is a promise of its own and has
    // to be awaited before the clipboard is looked at.
    expect(await saved.voucher).toBe(true);
    expect(saved).toMatchObject({ count: 3, amount: 2000 });
    expect(newinvoiceid.value).toBe(saved.newinvoiceid);
    expect(selectedinvoiceid.value).toBe(String(saved.newinvoiceid));
    expect(pending()).toEqual([]);
    expect(board.text).toBe(sms.value);
    // The sale lines alone stand between the two markers, with plain amounts. The total, grouped
    // as 2,000, lies outside them, so pasting the voucher back cannot read it as a line.
    expect(board.text).toContain('`#`\n 122 - 1000,\n 212 - 500,\n 221 - 500,~#~');
    expect(board.text).toContain('Total = 2,000');

    const lines = await new InvoiceDetialController(context).getInvoiceDetailList_ByInvoiceID_Future(
      saved.newinvoiceid,
    );
    expect(lines.map((line) => `${line.no}:${line.amount}`)).toEqual(['122:1000', '212:500', '221:500']);

    // The voucher pasted for another agent re-enters the same lines.
    gselectedUser.value = maHla;
    // The 1000 on 122 is exactly Ma Hla's limit and still fits, so nothing is held back and the
    // three lines match the sale.
    counter.txtpaste.value = board.text ?? '';
    await counter.readPasteBox(signal(true));
    expect(pending(2)).toEqual(['122:1000', '212:500', '221:500']);
  });

  it('refuses to save with nothing pending and writes nothing', async () => {
    await expect(new InvoiceSummaryController(context).saveSale()).rejects.toMatchObject({
      kind: 'no-pending-lines',
    });
    // The refusal has to come before the invoice row is written, or an invoice without lines would
    // remain.
    expect(db.all(sql`SELECT * FROM invoicesummary`)).toEqual([]);
    expectLogged(/^database request failed saveInvoice AppError: nothing pending to save/);
  });

  it('copies nothing for an invoice that does not exist', async () => {
    // A known text on the clipboard tells "left alone" apart from "overwritten with nothing".
    board.text = 'untouched';
    expect(await getClipboardVoucher({ dbConn: dbConnOf(context), clipboard: board }, '999')).toBe(false);
    expect(board.text).toBe('untouched');
  });
});

describe('receipt', () => {
  const first = { name: 'Shop printer', address: 'AA:01' };
  const second = { name: 'Spare', address: 'BB:02' };

  // Not the sale of the saving tests: a receipt of any other invoice cannot pass for this one.
  it('prints the receipt of the saved invoice on the first bonded printer, in order', async () => {
    // Two devices, so that printing on the first is a choice the test can check; the shop is
    // reopened before the sale because the printer belongs to its context.
    const printer = new RecordingPrinter({ devices: [first, second] });
    await openShop({ printer });
    const state = receiptPrinterState();
    await loadBondedDevices(printer, state);
    keypad('118', '700', '300');
    await counter.preAddMethodCaller('N');
    const { newinvoiceid: id, amount } = await new InvoiceSummaryController(context).saveSale();
    expect(amount).toBe(1300);

    // No invoice id is passed: what gets printed is the sale just saved, which the checks below
    // tie to id.
    await printdata2(receiptDeps(), state);
    const info = await getInvoiceInfo(dbConnOf(context), id);
    expect(info).toMatchObject({ InvoiceNo: id, Amount: 1300, LotteryName: 'Evening' });
    // The lines are written out by hand: 118 at 700, then its two other orders at the R amount of
    // 300, together the 1300 saved above.
    const expected = receiptOperations(info, [
      { no: '118', amount: 700 },
      { no: '181', amount: 300 },
      { no: '811', amount: 300 },
    ]);
    expect(printer.connectRequests).toEqual([first]);
    expect(printer.operationsOn(first.address)).toEqual(expected);
    expect(printer.operationsOn(second.address)).toEqual([]);
    expect(state.currentDevice.value).toEqual(first);
    // The invoice's card will say its receipt was printed.
    expect(db.all(sql`SELECT invoiceid FROM receiptprint`)).toEqual([{ invoiceid: id }]);
  });

  it('stops without a word when the printer is not connected, or there is none', async () => {
    const printer = new RecordingPrinter({ devices: [first], connects: false });
    await openShop({ printer });
    const state = receiptPrinterState();
    await loadBondedDevices(printer, state);
    keypad('123', '100', '');
    await counter.preAddMethodCaller('N');
    await new InvoiceSummaryController(context).saveSale();
    // The outcome is an answer and not an exception, and the sale itself stays saved.
    expect(await printdata2(receiptDeps(), state)).toBe('not-connected');
    expect(printer.recorded).toEqual([]);
    // A fresh state has had no devices loaded into it, so there is no printer to try even though
    // the context has one.
    expect(await printdata2(receiptDeps(), receiptPrinterState())).toBe('no-printer');
    expect(printer.recorded).toEqual([]);
    // Neither attempt may leave a row, or the invoice would count as printed without any paper.
    expect(db.all(sql`SELECT invoiceid FROM receiptprint`)).toEqual([]);
  });
});
