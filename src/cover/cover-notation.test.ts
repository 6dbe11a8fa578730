/*
 * Checks how entries become pending cover lines, from the pure arrangement helper up to whole
 * pasted texts. Keypad fields and pasted items both end as a formula of code, number, amount and R
 * amount, and that formula is expanded into lines only after its checks pass. The checks run in a
 * fixed order, so many rows pin which refusal wins as well as the fact of refusal. Results are
 * compared as exact ordered lists, because line order is part of the behaviour. No state is shared
 * between the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  type CoverCode,
  coverKeypadCodes,
  coverRefusals,
  expandCover,
  otherArrangements,
  prepareCover,
  readCoverKeypad,
  readRate,
} from './cover-notation';
import { chooseCode, planCoverPaste } from './cover-paste';

/**
 * Ascending, like the loop in `expandCover`, so lists built from it check order too.
 */
const digits = [...'0123456789'];
const show = (lines: { no: string; amount: number }[]) => lines.map((line) => `${line.no}/${line.amount}`);

// Candidates are filtered against the number itself and against those already found. 112 yields
// 121, 112, 121, 211, 211 and keeps 121 and 211; 111 yields only itself, so nothing is left.
describe('other arrangements', () => {
  it.each([
    ['123', ['132', '213', '231', '312', '321']],
    ['112', ['121', '211']],
    ['111', []],
    ['121', ['112', '211']],
  ])('%s gives %j', (no, expected) => {
    expect(otherArrangements(no[0], no[1], no.slice(2))).toEqual(expected);
  });
});

// `expandCover` validates nothing; it skips a part whose amount is below 1. That is why 112 with
// amount 0 lacks 112/0, and why a code with no series entry returns an empty list even with both
// amounts set.
describe('expansion by code', () => {
  it.each<[string, CoverCode, string, number, number, string[]]>([
    ['N with R', 'N', '123', 100, 50, ['123/100', '132/50', '213/50', '231/50', '312/50', '321/50']],
    ['N with R only', 'N', '112', 0, 50, ['121/50', '211/50']],
    ['N without R', 'N', '456', 30, 0, ['456/30']],
    ['S', 'S', '45', 10, 0, digits.map((d) => `${d}45/10`)],
    ['E', 'E', '45', 10, 0, digits.map((d) => `45${d}/10`)],
    ['M', 'M', '45', 10, 0, digits.map((d) => `4${d}5/10`)],
    ['a code without numbers', 'EE', '12', 100, 0, []],
    ['KK', 'KK', '78', 100, 100, []],
  ])('%s', (_name, code, no, amount, ramount, expected) => {
    expect(show(expandCover({ code, no, amount, ramount }))).toEqual(expected);
  });

  // The R groups differ in size, which sets the slice bounds: 012 has five other arrangements
  // (indexes 10 to 14), while 112 repeats a digit and has two (15 and 16).
  it('S with both amounts: the series first, then each digit its own arrangements, nothing removed', () => {
    const lines = show(expandCover({ code: 'S', no: '12', amount: 7, ramount: 3 }));
    expect(lines.slice(0, 10)).toEqual(digits.map((d) => `${d}12/7`));
    expect(lines.slice(10, 15)).toEqual(['021/3', '102/3', '120/3', '201/3', '210/3']);
    expect(lines.slice(15, 17)).toEqual(['121/3', '211/3']);
    // d = 2: 212 has the arrangements 221 and 122.
    expect(lines.slice(17, 19)).toEqual(['221/3', '122/3']);
  });

  // With amount 0 the ten series lines are skipped, so R lines start at index 0. Numbers stay
  // strings, which keeps the leading zero of 045.
  it('E with R uses the digit as the third part', () => {
    const lines = show(expandCover({ code: 'E', no: '45', amount: 0, ramount: 1 }));
    // d = 0: 450 → 405, 540, 504, 045, 054
    expect(lines.slice(0, 5)).toEqual(['405/1', '540/1', '504/1', '045/1', '054/1']);
  });
});

// An empty number is refused before the code is looked at, the code before the number's shape, and
// the shape before the amounts. So K is refused for its code although "12,3-4" would not fit
// either. 9007199254740992 is one above the largest safe integer, so `readAmount` gives infinity
// and the refusal is `tooLarge`.
describe('keypad checks, in order', () => {
  const fields = (txtno: string, txtpriamt: string, txtsecamt: string) => ({ txtno, txtpriamt, txtsecamt });
  it.each<[string, CoverCode, ReturnType<typeof fields>, (typeof coverRefusals)[keyof typeof coverRefusals]]>(
    [
      ['empty number', 'N', fields('', '100', ''), coverRefusals.noNumber],
      ['N with two digits', 'N', fields('12', '100', ''), coverRefusals.threeDigits],
      ['N with four digits', 'N', fields('1234', '100', ''), coverRefusals.threeDigits],
      ['N with a non-digit', 'N', fields('12a', '100', ''), coverRefusals.threeDigits],
      ['N with Myanmar digits', 'N', fields('၁၂၃', '100', ''), coverRefusals.threeDigits],
      ['S with three digits', 'S', fields('123', '100', ''), coverRefusals.twoDigits],
      ['E with one digit', 'E', fields('1', '100', ''), coverRefusals.twoDigits],
      ['a code without numbers', 'EE', fields('12', '100', ''), coverRefusals.codeWithoutNumbers],
      ['K with its commas', 'K', fields('12,3-4', '100', ''), coverRefusals.codeWithoutNumbers],
      ['no amounts', 'N', fields('123', '', ''), coverRefusals.noAmount],
      ['both amounts 0', 'N', fields('123', '0', ''), coverRefusals.noAmount],
      ['an amount too large', 'N', fields('123', '9007199254740992', ''), coverRefusals.tooLarge],
    ],
  )('%s', (_name, code, input, refusal) => {
    // The `if` only narrows the type; without the assertion on `kind`, an accepted formula would
    // skip the refusal check and pass.
    const reading = readCoverKeypad(code, input);
    expect(reading.kind).toBe('refused');
    if (reading.kind === 'refused') expect(reading.refusal).toEqual(refusal);
  });

  // The fill must precede `readAmount`, which returns undefined for empty text and would turn this
  // entry into a `noAmount` refusal.
  it('an empty amount next to a filled one becomes "0"', () => {
    const reading = readCoverKeypad('N', fields('112', '', '50'));
    expect(reading.fields).toEqual(fields('112', '0', '50'));
    expect(reading.kind).toBe('formula');
  });

  // The both-empty check runs before the fill, so those fields come back untouched. "0" beside an
  // empty field passes it, gets filled, and is refused later by the zero check.
  it('both empty amounts stay empty; both 0 keep the "0"', () => {
    expect(readCoverKeypad('N', fields('112', '', '')).fields.txtpriamt).toBe('');
    expect(readCoverKeypad('N', fields('112', '0', '')).fields).toEqual(fields('112', '0', '0'));
  });
});

// Each amount is multiplied separately. In the second row 1 × 2 fits, but 4503599627370497 × 2 =
// 9007199254740994 does not, so the R product alone causes the refusal.
describe('before any line is stored', () => {
  it.each([
    ['amount × multiplier beyond the safe range', 9007199254740991, 0, 2, coverRefusals.tooLarge],
    ['R amount × multiplier beyond the safe range', 1, 4503599627370497, 2, coverRefusals.tooLarge],
    ['a multiplier of 0', 100, 0, 0, coverRefusals.noRate],
    ['111 with only an R amount', 0, 50, 80, coverRefusals.noLines],
  ])('%s is refused', (_name, amount, ramount, rate, refusal) => {
    // Only 111 lacks other arrangements; the remaining rows need a number that would otherwise
    // give lines.
    const no = refusal === coverRefusals.noLines ? '111' : '123';
    expect(prepareCover({ code: 'N', no, amount, ramount }, rate)).toEqual({ kind: 'refused', refusal });
  });

  // "0" passes the digit pattern and fails the minimum of 1. An oversized multiplier gives
  // undefined, unlike `readAmount`, which gives infinity.
  it.each([
    ['80', 80],
    ['', undefined],
    ['0', undefined],
    ['8a', undefined],
    ['-5', undefined],
    ['99999999999999999', undefined],
  ])('the multiplier %j reads as %j', (text, expected) => {
    expect(readRate(text)).toBe(expected);
  });
});

// Branch order matters: a trailing S is tested before a leading one, separating 4S from S4. Length
// is not judged here, so 4A still yields S with one digit, which `numberFits` turns down later.
describe('the paste code choice', () => {
  it.each<[string, CoverCode | undefined, string | undefined]>([
    ['123', 'N', '123'],
    ['789Q', 'KK', '789'],
    ['123Z456', 'K', '123-456'],
    ['4A', 'S', '4'],
    ['45A', 'S', '45'],
    ['4S', 'T', '4'],
    ['S4', 'E', '4'],
    ['NK', 'NK', 'NK'],
    ['5BK', 'BK', '5'],
    ['PW', 'PW', 'PW'],
    ['BRO', 'BRO', 'BRO'],
    ['TNK', 'TNK', 'TNK'],
    ['PP', 'AA', 'PP'],
    ['EP', 'EP', 'EP'],
    ['OE', 'OE', 'OE'],
    ['XY', undefined, undefined],
  ])('%s', (part, code, no) => {
    const chosen = chooseCode(part);
    expect(chosen?.code).toBe(code);
    expect(chosen?.no).toBe(no);
  });
});

/** A plan as one line a step: what is entered, or what goes back to the box, as typed, and why. */
const planned = (text: string) =>
  planCoverPaste(text, 80).map((step) =>
    step.kind === 'formula'
      ? `enter ${step.formula.code} ${step.formula.no}`
      : `back ${JSON.stringify(step.typed)} ${step.reason}`,
  );

// The multiplier 80 matters for 9007199254740991, which is readable as an amount but too large
// once multiplied. "4.5-1" loses its dot and is read as 45, hence the three-digit reason, yet goes
// back as typed.
describe('the paste plan', () => {
  it.each<[string, string, string[]]>([
    ['three formulas', '123-1000R500,45A-200,S45-300', ['enter N 123', 'enter S 45', 'enter E 45']],
    ['line breaks separate as "," does', '123-5\n4-6', ['enter N 123', 'back "4-6" not-three-digits']],
    ['CR LF too', '123-5\r\n456-6', ['enter N 123', 'enter N 456']],
    ['unknown letters', 'XY-1000', ['back "XY-1000" letters']],
    ['a greeting', ' မင်္ဂလာပါ ', ['back "မင်္ဂလာပါ" letters']],
    ['a code without numbers', 'PW-1000', ['back "PW-1000" no-numbers']],
    ['leftover digits', '1234-100', ['back "1234-100" leftover-digits']],
    ['a series of three digits', '123A-100', ['back "123A-100" not-two-digits']],
    ['no "-"', '123R500', ['back "123R500" no-amount']],
    ['no number', '-500', ['back "-500" not-three-digits']],
    ['a second "-"', '123-100-5', ['back "123-100-5" no-amount']],
    ['a second "R"', '123-100R5R6', ['back "123-100R5R6" no-amount']],
    ['a garbled amount', '123-1000XR500', ['back "123-1000XR500" no-amount']],
    ['letters as amount', '12-abc', ['back "12-abc" no-amount']],
    ['both amounts 0', '123-0', ['back "123-0" no-amount']],
    ['an amount too large', '123-99999999999999999999', ['back "123-99999999999999999999" too-large']],
    ['a payout too large', '123-9007199254740991', ['back "123-9007199254740991" too-large']],
    ['no line at all', '111-R50', ['back "111-R50" no-lines']],
    [
      'kept as typed, spaces and all',
      '12 3 * 100, 4.5-1',
      ['back "12 3 * 100" no-amount', 'back "4.5-1" not-three-digits'],
    ],
    ['spaces, "." and lower case', ' s 4 5 - 3.00 ', ['enter E 45']],
    ['empty items', ',,\n ,', []],
  ])('%s', (_name, text, expected) => {
    expect(planned(text)).toEqual(expected);
  });

  // What follows the comma decides: 456 at the end of the text joins 100 to make 100456, while 456
  // followed by "-" starts a new formula.
  it.each([
    ['thousands', '123-1,000', ['123/1000']],
    ['thousands in both amounts', '123-1,000R1,500', ['123/1000/1500']],
    ['three digits after the comma group thousands', '123-100,456', ['123/100456']],
    ['a comma before the next formula', '123-100,456-200', ['123/100', '456/200']],
    ['full-width digits', '１２３-１００', ['123/100']],
    ['Burmese digits', '၁၂၃-၁,၀၀၀', ['123/1000']],
  ])('%s: %s', (_name, text, expected) => {
    const plan = planCoverPaste(text, 80).map((step) =>
      step.kind === 'formula'
        ? [
            step.formula.no,
            step.formula.amount,
            ...(step.formula.ramount ? [step.formula.ramount] : []),
          ].join('/')
        : `back ${step.typed}`,
    );
    expect(plan).toEqual(expected);
  });

  // A refused step maps to false, so it would show up in the comparison instead of vanishing. The
  // numbers 999 and 888 lie outside the markers and must not appear.
  it('reads only between the markers, and to the end without an end marker', () => {
    const chat = 'hello 999-1\n`#`\n 123-150,\n 456-30,~#~\n bye 888-1';
    expect(planCoverPaste(chat, 80).map((step) => step.kind === 'formula' && step.formula.no)).toEqual([
      '123',
      '456',
    ]);
    expect(planCoverPaste('x`#`123-5', 80)).toHaveLength(1);
  });
});

// The row is a separate list from `coverCodes`, which has nineteen entries. Spaces and bars belong
// to the labels, so they are compared exactly.
it('the keypad row offers eighteen codes, N first, without M', () => {
  expect(coverKeypadCodes).toHaveLength(18);
  expect(coverKeypadCodes[0]).toEqual({ code: 'N', label: ' ထိုးကွက်' });
  expect(coverKeypadCodes.map((entry) => entry.code)).not.toContain('M');
  expect(coverKeypadCodes.at(-1)?.label).toBe(' | မစုံ  ');
});
