/*
 * Pins down how `readPaste` turns pasted text into ordered steps: formulas to enter, refusals to
 * show, leftover text to give back and a mark at the end of each line. Tables of texts cover
 * separators, amounts carried between lines, commas and digits in other forms, compared without
 * the end-of-line marks. One test sends the formulas of a copied voucher through `enterFormula`
 * and reads the stored rows. The last feeds in random text and checks rules that must hold
 * whatever the input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { localClient, memoryDb } from '../../test/support/database';
import { sql } from '../store/sql';
import { refusals } from './notation';
import { type PasteStep, readPaste } from './paste-reader';

const formula = (numbers: string, amount: number, ramount: number): PasteStep => ({
  kind: 'formula',
  numbers,
  amount,
  ramount,
});
/**
 * Takes its words from the keypad's own refusal, so both ways of entry must report a missing
 * amount alike.
 */
const noAmount: PasteStep = { kind: 'refusal', ...refusals.noAmount };
const leftover = (text: string): PasteStep => ({ kind: 'leftover', text });

/** The steps that do something, leaving out the per-line box updates. */
const actions = (text: string) => readPaste(text).filter((step) => step.kind !== 'line-done');

describe('paste reader', () => {
  // Amounts carry over: after `123-1000R500`, a bare `456` is read at 1000 R 500. A lone R amount
  // serves as both, so `123-R500` gives 500 and 500. A line refused for its amount yields two
  // steps, the refusal and then the line itself. A too-large amount also ends the carrying, so the
  // `789` after it has no amount.
  it.each([
    { text: '123-1000R500\n456', expected: [formula('123', 1000, 500), formula('456', 1000, 500)] },
    { text: '၁၂၃=၁၀၀၀r၅၀၀', expected: [formula('123', 1000, 500)] },
    { text: '12-3-100', expected: [formula('123', 100, 0)] },
    { text: '123-R500', expected: [formula('123', 500, 500)] },
    { text: '123-1000R', expected: [formula('123', 1000, 1000)] },
    { text: '123R500', expected: [formula('123', 500, 500)] },
    { text: '123 456-1000', expected: [formula('123456', 1000, 0)] },
    { text: '1,2.3 = 1,000 ® 5.00', expected: [formula('123', 1000, 500)] },
    { text: '123@1,000®5.00', expected: [formula('123', 1000, 1000)] },
    {
      text: '123_100\r\n456^200\r\n789$300*',
      expected: [formula('123', 100, 0), formula('456', 200, 0), formula('789', 300, 0)],
    },
    { text: '123---100', expected: [formula('123', 100, 0)] },
    { text: '123-အာ500', expected: [formula('123', 500, 500)] },
    { text: 'ABC', expected: [{ kind: 'leftover', text: ' ABC - 0 R 0' }] },
    {
      text: '123-1000R500\nABC\n456',
      expected: [
        formula('123', 1000, 500),
        { kind: 'leftover', text: ' ABC - 1000 R 500' },
        formula('456', 1000, 500),
      ],
    },
    { text: 'ABC-100\n456', expected: [leftover(' ABC - 100 R 0'), formula('456', 100, 0)] },
    { text: '456\n123-R', expected: [noAmount, leftover('456'), noAmount, leftover('123-R')] },
    { text: '123-0\n\n456-abc', expected: [noAmount, leftover('123-0'), noAmount, leftover('456-abc')] },
    { text: '12-100', expected: [leftover('12-100')] },
    { text: '1234-100\n45', expected: [leftover('1234-100'), leftover('45')] },
    {
      text: 'hello `#`123-100\n456-200~#~\n789-300',
      expected: [formula('123', 100, 0), formula('456', 200, 0)],
    },
    { text: '`#`123-100\n456-200', expected: [formula('123', 100, 0), formula('456', 200, 0)] },
    {
      text: '123-1000R500\n456-99999999999999999999\n789',
      expected: [
        formula('123', 1000, 500),
        {
          kind: 'refusal',
          title: 'Invalid Data',
          content:
            'ပမာဏ 99999999999999999999 များလွန်းသည်: အများဆုံး 9,007,199,254,740,991 ဖြစ်သည်။\nThe amount 99999999999999999999 is too large: the largest amount is 9,007,199,254,740,991.',
        },
        leftover('456-99999999999999999999'),
        { kind: 'refusal', title: 'Null Data', content: 'Invalid Amount' },
        leftover('789'),
      ],
    },
    { text: '', expected: [] },
  ])('$text', ({ text, expected }) => {
    expect(actions(text)).toEqual(expected);
  });

  it('ends every line with the leftover text so far', () => {
    // `DEF1R5` has no dash; its 5 replaces the carried 100 and counts for both amounts. The middle
    // line gives nothing back, yet its mark repeats the text so far.
    expect(readPaste('ABC\n123-100\nDEF1R5')).toEqual([
      { kind: 'leftover', text: ' ABC - 0 R 0' },
      { kind: 'line-done', leftover: ' ABC - 0 R 0' },
      formula('123', 100, 0),
      { kind: 'line-done', leftover: ' ABC - 0 R 0' },
      { kind: 'leftover', text: ' DEF1 - 5 R 5' },
      { kind: 'line-done', leftover: ' ABC - 0 R 0\n DEF1 - 5 R 5' },
    ]);
  });
});

/**
 * The shop, invoice and total lines hold digits, `-` and `=` much like a formula, but sit outside
 * the marks around the body. The total is fixed text, whatever the lines add up to.
 */
function voucher(id: number, lines: [string, number][]): string {
  const body = lines.map(([no, amount]) => `\n ${no} - ${amount},`).join('');
  return `Shop 12 \t 01-May-2024 13:45:PM\n Invoice No -#${id}\n Lottery - 3D 4:30 / 01-May-2024\n\`#\`${body}~#~\n -----\n Total = 1,500\n`;
}

describe('pasting a copied voucher', () => {
  it('re-enters exactly the lines of the first voucher', async () => {
    const db = await memoryDb();
    const client = localClient(db);
    // 123 comes twice and the numbers are unsorted, so merging or sorting the lines would make the
    // comparison below fail.
    const first: [string, number][] = [
      ['123', 1000],
      ['007', 300],
      ['123', 200],
    ];
    const text = `${voucher(125, first)}\n${voucher(126, [['999', 5000]])}`;
    for (const step of readPaste(text)) {
      if (step.kind !== 'formula') continue;
      const { numbers, amount, ramount } = step;
      await client.call('enterFormula', {
        draw: { id: 1, lotteryname: 'Morning' },
        agent: { id: 1, maxamount: 1_000_000 },
        mode: 'N',
        numbers,
        amount,
        ramount,
      });
    }
    // The 999 of the second voucher must be absent: reading stops at the first closing mark.
    expect(db.all(sql`SELECT no, amount FROM tempcounter ORDER BY sr`)).toEqual(
      first.map(([no, amount]) => ({ no, amount })),
    );
    // The comma that ends each voucher line must leave neither a refusal nor a leftover behind.
    expect(actions(text).every((step) => step.kind === 'formula')).toBe(true);
  });
});

/**
 * Joins up to 40 pieces, so marks, separators and digits meet in unlikely orders. The integers go
 * up to 10^25, far past the safe range, which brings in too-large amounts as well.
 */
const pasteText = fc
  .array(
    fc.oneof(
      fc.constantFrom(
        '`#`',
        '~#~',
        '#',
        '\n',
        '\r\n',
        '-',
        '--',
        '=',
        'R',
        'r',
        '@',
        '®',
        'အာ',
        ' ',
        ',',
        '.',
        '/',
      ),
      fc.constantFrom('၁', '၂', '၀', 'က', 'ို', 'ABC', 'x', '$', '^', '_', '*', '!', '+', '😀'),
      fc.bigInt({ min: 0n, max: 10n ** 25n }).map(String),
      fc.string({ maxLength: 4 }),
    ),
    { maxLength: 40 },
  )
  .map((pieces) => pieces.join(''));

describe('commas, thousands and digits in other forms', () => {
  // The same comma can group thousands or separate formulas. `123-100,456` is one amount of
  // 100456, but in `123-100,456-200` the dash after 456 makes it a new number. In
  // `123-1000R1,500,456-5` the first comma belongs to the R amount 1500 and the second ends the
  // formula.
  it.each([
    ['two formulas on one line', '123-100,456-200', [formula('123', 100, 0), formula('456', 200, 0)]],
    [
      'four formulas on one line',
      '122-300,123-200R100,555-1000,007-50',
      [formula('122', 300, 0), formula('123', 200, 100), formula('555', 1000, 0), formula('007', 50, 0)],
    ],
    ['three digits after the comma group thousands', '123-100,456', [formula('123', 100456, 0)]],
    ['thousands', '123-1,000', [formula('123', 1000, 0)]],
    ['millions', '123-12,500,000', [formula('123', 12500000, 0)]],
    ['thousands before R', '123-1,000R500', [formula('123', 1000, 500)]],
    ['thousands in the R amount', '123-1000R1,500,456-5', [formula('123', 1000, 1500), formula('456', 5, 0)]],
    [
      'four digits before the comma end the formula',
      '123-1000,500-20',
      [formula('123', 1000, 0), formula('500', 20, 0)],
    ],
    ['a comma and spaces', '123-100, 456-200', [formula('123', 100, 0), formula('456', 200, 0)]],
    ['commas in the number part list numbers', '123,456-100', [formula('123456', 100, 0)]],
    ['a formula after a line without "-"', '123R500,456-5', [formula('123', 500, 500), formula('456', 5, 0)]],
    ['two digits after the comma go back', '123-100,45', [formula('123', 100, 0), leftover('45')]],
    ['full-width digits', '１２３-１,０００', [formula('123', 1000, 0)]],
    ['Burmese digits', '၁၂၃-၁၀၀,၄၅၆-၂၀၀', [formula('123', 100, 0), formula('456', 200, 0)]],
  ])('%s: %s', (_, text, expected) => {
    expect(actions(text)).toEqual(expected);
  });

  it('gives back every line refused while reading, one a line, and keeps the formulas', () => {
    // Only the refused part of a line goes back: `789-0` does, while `555-5` after the same line's
    // comma is kept. `1234-100` is refused here, although the keypad accepts 1234 in mode N.
    const steps = readPaste('123-100,ABC-5\n45-100\n1234-100\n789-0,555-5');
    expect(steps.at(-1)).toEqual({
      kind: 'line-done',
      leftover: [' ABC - 5 R 0', '45-100', '1234-100', '789-0'].join('\n'),
    });
    expect(steps.filter((step) => step.kind === 'formula')).toEqual([
      formula('123', 100, 0),
      formula('555', 5, 0),
    ]);
  });
});

describe('paste reader on arbitrary text', () => {
  it('never throws and yields only well-formed steps', () => {
    fc.assert(
      fc.property(pasteText, (text) => {
        const steps = readPaste(text);
        // Rebuilt from the leftover steps as they come, joined by line breaks, to compare with the
        // running text that each end-of-line mark carries.
        let leftover = '';
        for (const step of steps) {
          switch (step.kind) {
            case 'formula':
              // An amount past the safe range has to end as a refusal, not as a rounded formula.
              expect(Number.isSafeInteger(step.amount) && Number.isSafeInteger(step.ramount)).toBe(true);
              expect(step.amount === 0 && step.ramount === 0).toBe(false);
              expect(step.numbers).not.toBe('');
              // Burmese and full-width digits must already have become 0 to 9 by this point.
              expect(step.numbers).toMatch(/^[0-9]+$/);
              break;
            case 'refusal':
              expect(step.title.length > 0 && step.content.length > 0).toBe(true);
              break;
            case 'leftover':
              // A line whose number part is no number, in the formula's form; any other line
              // refused while reading goes back as it was read.
              expect(step.text).toMatch(/^ .*[^0-9].* - -?\d+ R -?\d+$|^[^!\n]*[\p{L}0-9][^!\n]*$/su);
              leftover = leftover === '' ? step.text : `${leftover}\n${step.text}`;
              break;
            case 'line-done':
              expect(step.leftover).toBe(leftover);
              break;
          }
        }
        // Holds for empty text too, which yields no other kind of step.
        expect(steps.at(-1)?.kind).toBe('line-done');
      }),
      { numRuns: 2000 },
    );
  });
});
