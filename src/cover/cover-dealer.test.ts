/*
 * Checks what a dealer receives from a cover voucher, as clipboard text and as a printed receipt,
 * and how the paste dialog borrows the multiplier and dealer fields. The voucher tests mostly
 * start from `savedVoucher`, which saves two pending lines through the controller and reads the
 * stored rows back, so they depend on saving as well. The dialog tests need no database and drive
 * `PasteDialogFields` with two plain signals.
 */
import { signal } from '@preact/signals-core';
import { describe, expect, it } from 'vitest';
import { expectLogged } from '../../test/support/console-capture';
import { appDatabase, fixedClock, type TestApp } from '../../test/support/database';
import { RecordingPrinter } from '../../test/support/recording-printer';
import { custom, newLine, leftRight as pair, RECEIPT_RULE } from '../printing/receipt';
import { readPaste } from '../sales/paste-reader';
import { gselectedLottery } from '../shell/globalservice';
import { CoverDetail, CoverSummary, LotteryClass } from '../store/records';
import { sql } from '../store/sql';
import { CoverSummaryController } from './CoverSummaryController';
import { planCoverPaste } from './cover-paste';
import { type CoverVoucher, coverVoucherText, voucherRate } from './cover-voucher';
import { PasteDialogFields } from './paste-dialog-controller';

const evening = new LotteryClass(1, '2024-05-01 00:00:01', 'Evening', '-', 1, '-', '-', 0);
const shopPrinter = { name: 'Shop printer', address: 'AA:01' };
const spare = { name: 'Spare', address: 'BB:02' };

/**
 * Replaced by each `savedVoucher` call, so a test must call that before it reads the clipboard or
 * the database.
 */
let app: TestApp;

/** A draw with one saved voucher of 123 at 1500 and 007 at 50, multiplier 80, for `remark`. */
async function savedVoucher(
  remark: string,
  printer?: RecordingPrinter,
): Promise<{ summary: CoverSummaryController; voucher: CoverVoucher }> {
  // The clock is fixed because the voucher's time appears in the expected text and on the expected
  // receipt.
  app = await appDatabase(fixedClock(), { printer });
  app.db.run(
    sql`INSERT INTO lottery (id, dd, lotteryname, remark, status, winno, offnumber, mypercentage) VALUES (1, '2024-05-01 00:00:01', 'Evening', '-', 1, '-', '-', 0)`,
  );
  app.db.run(
    sql`INSERT INTO tempcovercounter (lotteryid, lotteryname, rate, no, amount) VALUES (1, 'Evening', 80, '123', 1500), (1, 'Evening', 80, '007', 50)`,
  );
  // The draw must be selected before saving: without a draw id `saveCoverVoucher` stores nothing
  // and answers undefined.
  gselectedLottery.value = evening;
  const summary = new CoverSummaryController(app.context);
  summary.txtremark.value = remark;
  await summary.saveCoverVoucher('80');
  // Header and lines are read from the tables, not from the answer of the save. Ordering by `sr`
  // keeps 123 before 007, as the expected outputs require.
  const header = CoverSummary.fromMap(app.db.get(sql`SELECT * FROM coversummary`) ?? {});
  const lines = app.db.all(sql`SELECT * FROM coverdetail ORDER BY sr`).map((row) => CoverDetail.fromMap(row));
  return { summary, voucher: { summary: header, lines, lotteryname: 'Evening' } };
}

describe('a cover voucher for the dealer', () => {
  it('copies its lines between the markers, then the dealer, the multiplier and the total', async () => {
    const { summary, voucher } = await savedVoucher('U Ba');
    expect(await summary.copyCoverVoucher(voucher)).toBe(true);
    // The line amounts carry no thousands separator while the total does: the lines must paste
    // back, and there a comma separates items. The total is 1500 + 50 = 1,550.
    expect(app.clipboard.text).toBe(
      [
        ' Cover No -#1 \t 01-May-2024 13:45:PM',
        ' Lottery - Evening / 01-May-2024',
        '`#`',
        ' 123 - 1500,',
        ' 007 - 50,~#~',
        ' -----',
        ' Dealer - U Ba',
        ' Rate - 80',
        ' Total = 1,550',
        '',
      ].join('\n'),
    );
  });

  it('pastes back, in the cover entry and in the sale entry, as exactly its lines', async () => {
    const { voucher } = await savedVoucher('U Ba');
    const text = coverVoucherText(voucher);
    // The text also holds digits outside the markers, such as the voucher number, the rate and the
    // total. Comparing the whole array proves that none of them becomes a step; a step that is no
    // formula would show up as false.
    expect(planCoverPaste(text, 90).map((step) => step.kind === 'formula' && step.formula)).toEqual([
      { code: 'N', no: '123', amount: 1500, ramount: 0 },
      { code: 'N', no: '007', amount: 50, ramount: 0 },
    ]);
    expect(readPaste(text).map((step) => step.kind === 'formula' && step.formula)).toEqual([
      { numbers: '123', amount: 1500, ramount: 0 },
      { numbers: '007', amount: 50, ramount: 0 },
    ]);
  });

  it('prints on the first paired printer in the receipt layout, the dealer as the remark', async () => {
    const printer = new RecordingPrinter({ devices: [shopPrinter, spare] });
    const { summary, voucher } = await savedVoucher('ဦးဘ', printer);
    // Printing takes the first entry of the list that this call fills, so without it there would
    // be no device to print on.
    await summary.loadPrinters();
    expect(await summary.printCoverVoucher(voucher)).toBe('sent');
    expect(printer.operationsOn(shopPrinter.address)).toEqual([
      newLine(),
      pair('ဦးဘ', '01-May-2024 13:45:PM'),
      custom('Cover No - #1', 0),
      custom('Lottery - Evening / 01-May-2024', 0),
      custom('Rate - 80', 0),
      newLine(),
      custom(RECEIPT_RULE, 1),
      newLine(),
      pair('123', '1,500'),
      pair('007', '50'),
      newLine(),
      custom(RECEIPT_RULE, 1),
      pair('Total', '1,550'),
      newLine(),
      { op: 'paperCut' },
    ]);
    expect(printer.operationsOn(spare.address)).toEqual([]);
  });

  it.each([
    ['no paired printer', [], true, 'no-printer'],
    ['a printer that does not connect', [shopPrinter], false, 'not-connected'],
  ] as const)('prints nothing with %s, and says which', async (_case, devices, connects, outcome) => {
    const printer = new RecordingPrinter({ devices: [...devices], connects });
    const { summary, voucher } = await savedVoucher('U Ba', printer);
    await summary.loadPrinters();
    expect(await summary.printCoverVoucher(voucher)).toBe(outcome);
    expect(printer.recorded).toEqual([]);
    // The flag must fall after a failed print too, or each later print would answer undefined
    // without sending anything.
    expect(summary.printing.value).toBe(false);
  });

  it('answers a refused clipboard with false', async () => {
    const { summary, voucher } = await savedVoucher('U Ba');
    // Replacing the method on the test clipboard makes the write reject; the controller has to
    // catch that and log it.
    app.clipboard.writeText = async () => {
      throw new Error('denied');
    };
    expect(await summary.copyCoverVoucher(voucher)).toBe(false);
    expectLogged(/^cover voucher not copied Error: denied/);
  });

  it('names each multiplier of its lines once, in line order', () => {
    // Only the rate varies between these lines. For 90, 80, 90 the result is "90, 80": order of
    // first appearance, not sorted, with the repeat dropped.
    const line = (rate: number) => new CoverDetail(undefined, 1, '', 1, rate, 0, 0, '123', 1);
    expect([
      voucherRate([]),
      voucherRate([line(80), line(80)]),
      voucherRate([line(90), line(80), line(90)]),
    ]).toEqual(['-', '80', '90, 80']);
  });
});

describe('the paste dialog and the multiplier and dealer fields', () => {
  // Each row gives what happens while the dialog is open, then the multiplier and the dealer
  // expected after it closes.
  it.each<[string, (fields: PasteDialogFields, rate: { value: string }) => void, string, string]>([
    ['cancelled: both come back', () => {}, '80', 'U Ba'],
    [
      'cancelled after typing a multiplier: the typed one stays, the dealer comes back',
      (_fields, rate) => {
        // The field is no longer empty when the dialog closes, so the old 80 must not overwrite
        // it; the untouched dealer field is still restored.
        rate.value = '95';
      },
      '95',
      'U Ba',
    ],
    ['a pass started: the fields stay as the dialog left them', (fields) => fields.passStarted(), '', ''],
  ])('%s', (_case, act, rateAfter, remarkAfter) => {
    const txtrate = signal('80');
    const txtremark = signal('U Ba');
    const fields = new PasteDialogFields({ txtrate, txtremark });
    // Constructing the object already empties both fields, which is why a started pass, with
    // nothing restored, ends with two empty strings.
    expect([txtrate.value, txtremark.value]).toEqual(['', '']);
    act(fields, txtrate);
    fields.closed();
    expect([txtrate.value, txtremark.value]).toEqual([rateAfter, remarkAfter]);
  });
});
