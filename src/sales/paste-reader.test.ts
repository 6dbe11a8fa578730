/*
 * Pins how pasted text becomes formulas to enter and pieces to give back. Tables of examples run
 * through `planned`, which flattens the reader's items to one line each, so a row checks content,
 * reason and order at once. One test then sends the formulas of a copied voucher through
 * `enterFormula` and compares the stored rows. The last test feeds random text and checks only
 * what must hold for any input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { localClient, memoryDb } from '../../test/support/database';
import { sql } from '../store/sql';
import { readPaste } from './paste-reader';

/** A run as one line an item: what is entered, or what goes back to the box, as typed, and why. */
const planned = (text: string) =>
  readPaste(text).map((item) =>
    item.kind === 'formula'
      ? `enter ${item.formula.numbers} ${item.formula.amount}/${item.formula.ramount}`
      : `back ${JSON.stringify(item.typed)} ${item.reason}`,
  );

describe('paste reader', () => {
  // Amounts carry from line to line, and refusals differ in their effect on that. After ABC the
  // next line still takes 1000/500, and ABC-100 even passes its own 100 on to 456; after an amount
  // that is too large, 789 has nothing to take. With R, a missing amount is filled from the other
  // side: 123-R500 and 123R500 both give 500/500. A `#` marker in backquotes drops the text before
  // it, and ~#~ drops what follows; with no end marker, reading runs to the end.
  it.each<[string, string[]]>([
    ['123-1000R500\n456', ['enter 123 1000/500', 'enter 456 1000/500']],
    ['၁၂၃=၁၀၀၀r၅၀၀', ['enter 123 1000/500']],
    ['12-3-100', ['enter 123 100/0']],
    ['123-R500', ['enter 123 500/500']],
    ['123-1000R', ['enter 123 1000/1000']],
    ['123R500', ['enter 123 500/500']],
    ['123 456-1000', ['enter 123456 1000/0']],
    ['1,2.3 = 1,000 ® 5.00', ['enter 123 1000/500']],
    ['123@1,000®5.00', ['enter 123 1000/1000']],
    ['123_100\r\n456^200\r\n789$300*', ['enter 123 100/0', 'enter 456 200/0', 'enter 789 300/0']],
    ['123---100', ['enter 123 100/0']],
    ['123-အာ500', ['enter 123 500/500']],
    // A line without an amount of its own takes the amounts of the line before.
    ['111-700\n600R', ['enter 111 700/0', 'enter 600 700/0']],
    ['111-700\n123 500', ['enter 111 700/0', 'enter 123500 700/0']],
    ['123 500', ['back "123 500" no-amount']],
    [
      '123-1000R500\n456-99999999999999999999\n789',
      ['enter 123 1000/500', 'back "456-99999999999999999999" too-large', 'back "789" no-amount'],
    ],
    // Refused items go back exactly as typed, each with its reason.
    ['ABC', ['back "ABC" letters']],
    ['မင်္ဂလာပါ ဦးလေး', ['back "မင်္ဂလာပါ ဦးလေး" letters']],
    ['123-1000R500\nABC\n456', ['enter 123 1000/500', 'back "ABC" letters', 'enter 456 1000/500']],
    ['ABC-100\n456', ['back "ABC-100" letters', 'enter 456 100/0']],
    ['123*100', ['back "123*100" no-amount']],
    ['456\n123-R', ['back "456" no-amount', 'back "123-R" no-amount']],
    ['123-0\n\n456-abc', ['back "123-0" no-amount', 'back "456-abc" no-amount']],
    ['12-100', ['back "12-100" not-three-digits']],
    ['-100', ['back "-100" not-three-digits']],
    ['1234-100\n45', ['back "1234-100" leftover-digits', 'back "45" not-three-digits']],
    ['  1 2 3 4 - 1 0 0  ', ['back "1 2 3 4 - 1 0 0" leftover-digits']],
    ['123-၁၀၀ အာ ၅၀', ['enter 123 100/50']],
    ['12-၁၀၀ အာ ၅၀', ['back "12-၁၀၀ အာ ၅၀" not-three-digits']],
    ['---\n...', []],
    ['hello `#`123-100\n456-200~#~\n789-300', ['enter 123 100/0', 'enter 456 200/0']],
    ['`#`123-100\n456-200', ['enter 123 100/0', 'enter 456 200/0']],
    ['x`#`12-100~#~', ['back "12-100" not-three-digits']],
    ['', []],
  ])('%j', (text, expected) => {
    expect(planned(text)).toEqual(expected);
  });
});

/**
 * The header and the total hold digits, "-" and "=" of their own, so they would be read as lines
 * if the markers around the body were ignored. Body lines end in a comma followed by a line break,
 * which must not join an amount to the next number.
 */
function voucher(id: number, lines: [string, number][]): string {
  const body = lines.map(([no, amount]) => `\n ${no} - ${amount},`).join('');
  return `Shop 12 \t 01-May-2024 13:45:PM\n Invoice No -#${id}\n Lottery - 3D 4:30 / 01-May-2024\n\`#\`${body}~#~\n -----\n Total = 1,500\n`;
}

describe('pasting a copied voucher', () => {
  it('re-enters exactly the lines of the first voucher', async () => {
    const db = await memoryDb();
    const client = localClient(db);
    // 123 comes twice with different amounts and must stay two rows, not one of 1200; 007 must
    // keep its zeros.
    const first: [string, number][] = [
      ['123', 1000],
      ['007', 300],
      ['123', 200],
    ];
    // The second voucher has markers as well, so a reader that took every marked part would also
    // enter 999.
    const text = `${voucher(125, first)}\n${voucher(126, [['999', 5000]])}`;
    // Calls are awaited one by one, because the rows are compared in the order they were stored.
    for (const step of readPaste(text)) {
      if (step.kind !== 'formula') continue;
      const { numbers, amount, ramount } = step.formula;
      await client.call('enterFormula', {
        draw: { id: 1, lotteryname: 'Morning' },
        agent: { id: 1, maxamount: 1_000_000 },
        mode: 'N',
        numbers,
        amount,
        ramount,
      });
    }
    expect(db.all(sql`SELECT no, amount FROM tempcounter ORDER BY sr`)).toEqual(
      first.map(([no, amount]) => ({ no, amount })),
    );
    // The loop passes over items that go back, so this is what shows that nothing in the voucher
    // was refused.
    expect(readPaste(text).every((step) => step.kind === 'formula')).toBe(true);
  });
});

/**
 * Joins up to 40 pieces, weighted towards what the reader treats specially: markers, separators, R
 * in its several forms and digits in Burmese script. Whole numbers run up to 10^25, far past the
 * safe range, and the combining vowel sign and the emoji test that typed text is cut out
 * unchanged.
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
  // After an amount, a comma either groups thousands or starts a new formula. In 123-100,456 three
  // digits follow and no "-", so the amount is 100456; in 123-100,456-200 the "-" makes 456 a
  // number. Four digits before the comma, as in 1000,500-20, cannot be a thousands group. In
  // 1000R1,500,456-5 the first comma groups and the second separates.
  it.each([
    ['two formulas on one line', '123-100,456-200', ['enter 123 100/0', 'enter 456 200/0']],
    [
      'four formulas on one line',
      '122-300,123-200R100,555-1000,007-50',
      ['enter 122 300/0', 'enter 123 200/100', 'enter 555 1000/0', 'enter 007 50/0'],
    ],
    ['three digits after the comma group thousands', '123-100,456', ['enter 123 100456/0']],
    ['thousands', '123-1,000', ['enter 123 1000/0']],
    ['millions', '123-12,500,000', ['enter 123 12500000/0']],
    ['thousands before R', '123-1,000R500', ['enter 123 1000/500']],
    ['thousands in the R amount', '123-1000R1,500,456-5', ['enter 123 1000/1500', 'enter 456 5/0']],
    [
      'four digits before the comma end the formula',
      '123-1000,500-20',
      ['enter 123 1000/0', 'enter 500 20/0'],
    ],
    ['a comma and spaces', '123-100, 456-200', ['enter 123 100/0', 'enter 456 200/0']],
    ['commas in the number part list numbers', '123,456-100', ['enter 123456 100/0']],
    ['a formula after a line without "-"', '123R500,456-5', ['enter 123 500/500', 'enter 456 5/0']],
    ['two digits after the comma go back', '123-100,45', ['enter 123 100/0', 'back "45" not-three-digits']],
    ['full-width digits', '１２３-１,０００', ['enter 123 1000/0']],
    ['Burmese digits', '၁၂၃-၁၀၀,၄၅၆-၂၀၀', ['enter 123 100/0', 'enter 456 200/0']],
    [
      'items of one line go back one a piece, as typed',
      '123-100,ABC-5\n45-100\n1234-100\n789-0, 555-5',
      [
        'enter 123 100/0',
        'back "ABC-5" letters',
        'back "45-100" not-three-digits',
        'back "1234-100" leftover-digits',
        'back "789-0" no-amount',
        'enter 555 5/0',
      ],
    ],
  ])('%s: %s', (_, text, expected) => {
    expect(planned(text)).toEqual(expected);
  });
});

describe('paste reader on arbitrary text', () => {
  it('never throws; enters only whole formulas and gives back only what was typed', () => {
    fc.assert(
      fc.property(pasteText, (text) => {
        // Marks the end of the last item found. Searching on from here makes overlapping or
        // reordered items fail.
        let from = 0;
        for (const item of readPaste(text)) {
          if (item.kind === 'formula') {
            const { numbers, amount, ramount } = item.formula;
            expect(Number.isSafeInteger(amount) && Number.isSafeInteger(ramount)).toBe(true);
            expect(amount === 0 && ramount === 0).toBe(false);
            // Digits typed in other scripts must have become 0 to 9 by now, in complete groups of
            // three, since the expansion would silently drop a remainder.
            expect(numbers).toMatch(/^([0-9]{3})+$/);
          }
          // Each item is a piece of the text as typed, in the order it was typed.
          expect(item.typed).not.toBe('');
          const at = text.indexOf(item.typed, from);
          expect(at).toBeGreaterThanOrEqual(0);
          from = at + item.typed.length;
        }
      }),
      { numRuns: 2000 },
    );
  });
});
