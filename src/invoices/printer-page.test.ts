/*
 * Runs the printer choice of the invoice view against a test database and a recording printer,
 * then checks the outcome, the operations sent and the printed mark in the database. Each test
 * goes through `page`, which stores one invoice, selects it and lists the printers. The selection
 * is a module-wide signal that the controller reads when it prints, so `page` has to finish before
 * a test prints or reads a receipt. The failure cases also check what is left behind: nothing
 * sent, no mark, or a controller ready for the next tap.
 */
import { describe, expect, it } from 'vitest';
import { expectLogged } from '../../test/support/console-capture';
import { appDatabase } from '../../test/support/database';
import { decodedText, decodeEscPos } from '../../test/support/escpos-decoder';
import { RecordingPrinter } from '../../test/support/recording-printer';
import type { LineRasterizer } from '../platform/printer/escpos';
import { selectedinvoiceid } from '../shell/globalservice';
import { sql } from '../store/sql';
import { InvoiceDetialController } from './InvoiceDetialController';
import { PrinterPageController, printerSetupOf, printOutcomeText } from './printer-page-controller';

const first = { name: 'MTP-II', address: 'bluetooth:first' };
/**
 * Without a name, the outcome text falls back to the address.
 */
const second = { name: null, address: 'serial:::#0' };
/**
 * Throws when called, so decoding fails if a receipt line has to be drawn as an image instead of
 * sent as text.
 */
const noImages: LineRasterizer = {
  rasterize: async () => {
    throw new Error('this receipt has no line to draw');
  },
};

/** A saved invoice of draw "Evening" for agent 1, and the printer page over `printer`. */
async function page(
  printer: RecordingPrinter,
  lines: [string, number][] = [
    ['123', 500],
    ['321', 1500],
  ],
) {
  const app = await appDatabase(undefined, { printer });
  app.db.run(sql`INSERT INTO lottery (id, lotteryname, status) VALUES (1, 'Evening', 1)`);
  app.db.run(sql`INSERT INTO user (id, name) VALUES (1, 'Ko Aung')`);
  // The lines are entered under the same draw and agent that `saveInvoice` is called with below.
  for (const [no, amount] of lines) {
    app.db.run(sql`INSERT INTO tempcounter (lotteryid, userid, no, amount) VALUES (1, 1, ${no}, ${amount})`);
  }
  // With no lines the summary row is inserted directly with amount 0, giving an invoice that
  // exists but has no details.
  const id = lines.length
    ? (await app.client.call('saveInvoice', { lotteryid: 1, userid: 1 })).newinvoiceid
    : app.db.get<{ id: number }>(
        sql`INSERT INTO invoicesummary (dd, lotteryid, userid, amount, remark) VALUES ('2024-05-01 13:45:10.123', 1, 1, 0, '-') RETURNING id`,
      )!.id;
  // `print` and `receipt` take the invoice from this signal, as text, not from an argument.
  selectedinvoiceid.value = String(id);
  const controller = new PrinterPageController(app.context, new InvoiceDetialController(app.context));
  await controller.getDevices();
  return { app, id, controller };
}

describe('the printer page', () => {
  it('lists both printers and reprints on the one tapped, as the printer decodes it', async () => {
    const printer = new RecordingPrinter({ devices: [first, second] });
    const { app, id, controller } = await page(printer);
    expect(controller.devices.value).toEqual([first, second]);

    const result = await controller.print(second);
    expect(result).toEqual({ device: second, outcome: 'printed' });
    expect(printOutcomeText(result!)).toEqual({
      my: `${second.address} တွင် ပုံနှိပ်ပြီးပါပြီ။`,
      en: `Printed on ${second.address}.`,
    });
    // The mark is written only after every operation was sent, and carries the invoice's id.
    expect(app.db.all(sql`SELECT invoiceid FROM receiptprint`)).toEqual([{ invoiceid: id }]);
    expect(printer.operationsOn(first.address)).toEqual([]);
    // Blank feeds are the printer's business; the printed lines are what the clerk reads.
    const paper = decodedText(decodeEscPos(await printer.bytes(noImages)))
      .map((line) => line.trim())
      .filter((line) => line !== '');
    const rule = '_'.repeat(32);
    expect(paper).toEqual([
      expect.stringMatching(/^- +01-May-2024 13:45:PM$/),
      `Invoice No - #${id}`,
      'Lottery - Evening / 01-May-2024',
      rule,
      expect.stringMatching(/^123 +500$/),
      expect.stringMatching(/^321 +1,500$/),
      rule,
      expect.stringMatching(/^Total +2,000$/),
      '<cut>',
    ]);
  });

  it('prints an invoice without lines as its header, rules and total', async () => {
    const printer = new RecordingPrinter({ devices: [first] });
    const { controller } = await page(printer, []);
    await controller.print(first);
    // An invoice without lines still yields operations, so it is printed and not taken for a
    // missing one, which gives an empty list.
    const ops = printer.operations.map((op) => op.op);
    expect(ops).toEqual([
      'printNewLine',
      'printLeftRight',
      'printCustom',
      'printCustom',
      'printNewLine',
      'printCustom',
      'printNewLine',
      'printNewLine',
      'printCustom',
      'printLeftRight',
      'printNewLine',
      'paperCut',
    ]);
  });

  it.each([
    ['a printer that does not connect', { connects: false }, 'not-connected', /is not connected/],
  ] as const)('says so for %s and prints nothing', async (_, options, outcome, text) => {
    const printer = new RecordingPrinter({ devices: [first], ...options });
    const { app, controller } = await page(printer);
    const result = await controller.print(first);
    expect(result?.outcome).toBe(outcome);
    expect(printOutcomeText(result!).en).toMatch(text);
    // The connection is checked before the receipt is built, so neither an operation nor a mark
    // may exist.
    expect(printer.operations).toEqual([]);
    expect(app.db.all(sql`SELECT invoiceid FROM receiptprint`)).toEqual([]);
  });

  it('says the invoice is gone when it was deleted meanwhile', async () => {
    const printer = new RecordingPrinter({ devices: [first] });
    const { app, id, controller } = await page(printer);
    // The selection still holds the deleted id; `print` reads the invoice afresh and gets an empty
    // receipt.
    await app.client.call('deleteInvoice', { id });
    const result = await controller.print(first);
    expect(result?.outcome).toBe('no-invoice');
    expect(printOutcomeText(result!).en).toBe('This invoice no longer exists: nothing was printed.');
    expect(printer.operations).toEqual([]);
  });

  it('says not printed when the printer fails mid-receipt', async () => {
    const printer = new RecordingPrinter({ devices: [first] });
    // The cut is the last operation of a receipt, so the failure comes after the other lines were
    // already sent.
    printer.paperCut = async () => {
      throw new Error('paper out');
    };
    const { controller } = await page(printer);
    expect((await controller.print(first))?.outcome).toBe('not-printed');
    // The flag is cleared on failure too; left set, it would make every later tap do nothing.
    expect(controller.printing.value).toBe(false);
    expectLogged(/^receipt not printed Error: paper out/);
  });

  it('prints once for a double tap, and again for a later tap', async () => {
    const printer = new RecordingPrinter({ devices: [first] });
    const { controller } = await page(printer);
    // The first call sets `printing` before its first await, so the second finds it set and
    // returns undefined.
    const [one, two] = await Promise.all([controller.print(first), controller.print(first)]);
    expect([one?.outcome, two]).toEqual(['printed', undefined]);
    // Each receipt ends in one cut, so counting cuts counts receipts.
    const cuts = () => printer.operations.filter((op) => op.op === 'paperCut').length;
    expect(cuts()).toBe(1);
    await controller.print(first);
    expect(cuts()).toBe(2);
  });

  it('has no printer to list and offers adding one', async () => {
    const printer = new RecordingPrinter({ devices: [], nextChosen: first });
    const { controller } = await page(printer);
    // `loaded` tells a list that was read and is empty from one not read yet.
    expect([controller.loaded.value, controller.devices.value]).toEqual([true, []]);
    const setup = printerSetupOf(controller.printer);
    expect(setup?.transports()).toEqual(['bluetooth']);
    await setup?.addPrinter('bluetooth');
    // Adding a printer does not touch the controller's list; it has to be read again.
    await controller.getDevices();
    expect(controller.devices.value).toEqual([first]);
  });

  it('reads the receipt for the screen when no printer can be reached', async () => {
    const printer = new RecordingPrinter({ devices: [], transports: [] });
    const { controller } = await page(printer);
    // The setup is recognised by its functions, so it is present even with no transport to offer.
    expect(printerSetupOf(controller.printer)?.transports()).toEqual([]);
    const receipt = await controller.receipt();
    expect(receipt.at(-1)).toEqual({ op: 'paperCut' });
    // Reading the receipt also fills the detail list, without any printer involved.
    expect(controller.invoicedetaillist.value.map((line) => line.no)).toEqual(['123', '321']);
  });
});
