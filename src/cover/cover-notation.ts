import { candidateArrangements, isLotteryNumber } from '../lottery/numbers';
import { entryRefusals, type KeypadFields, type Refusal } from '../sales/notation';

/** The codes of the cover notation; `M` is reached only by calling the expansion directly. */
export type CoverCode =
  | 'N'
  | 'S'
  | 'M'
  | 'E'
  | 'T'
  | 'KK'
  | 'K'
  | 'NK'
  | 'BK'
  | 'PW'
  | 'BRO'
  | 'TNK'
  | 'AA'
  | 'EP'
  | 'OP'
  | 'EE'
  | 'OO'
  | 'EO'
  | 'OE';

export const coverCodes: readonly CoverCode[] = [
  'N',
  'S',
  'M',
  'E',
  'T',
  'KK',
  'K',
  'NK',
  'BK',
  'PW',
  'BRO',
  'TNK',
  'AA',
  'EP',
  'OP',
  'EE',
  'OO',
  'EO',
  'OE',
];

/** The keypad's row of code choices, in order, with their labels. */
export const coverKeypadCodes: readonly { code: CoverCode; label: string }[] = [
  { code: 'N', label: ' ထိုးကွက်' },
  { code: 'S', label: ' | အပါ' },
  { code: 'T', label: ' | ထိပ်' },
  { code: 'E', label: ' | နောက်' },
  { code: 'KK', label: ' | ခွေ' },
  { code: 'K', label: ' | ကပ်' },
  { code: 'NK', label: ' | နက္ခက်' },
  { code: 'BK', label: ' | ဘရိတ်' },
  { code: 'PW', label: ' | ပါဝါ' },
  { code: 'BRO', label: ' | ညီကို' },
  { code: 'TNK', label: ' | ထိုင်းနက္ခက်' },
  { code: 'AA', label: ' အပူး' },
  { code: 'EP', label: ' | စုံပူး' },
  { code: 'OP', label: ' | မပူး' },
  { code: 'EE', label: ' | စုံစုံ' },
  { code: 'OO', label: ' | မမ' },
  { code: 'EO', label: ' | စုံမ' },
  { code: 'OE', label: ' | မစုံ  ' },
];

/** The codes whose numbers are known; every other code makes no line and is refused. */
const codesWithNumbers: ReadonlySet<CoverCode> = new Set<CoverCode>(['N', 'S', 'M', 'E']);

export function codeHasNumbers(code: CoverCode): boolean {
  return codesWithNumbers.has(code);
}

/** The number field's maximum length: 3 for `N`, 2 for every other code. */
export function numberLengthOf(code: CoverCode): number {
  return code === 'N' ? 3 : 2;
}

export type { Refusal };

export const coverRefusals = {
  ...entryRefusals,
  noRate: { title: '', content: 'အဆ ထည့်ပါ.' },
  // These codes have no numbers yet: saying so beats a silent entry that looks like success.
  codeWithoutNumbers: {
    title: 'Invalid Data',
    content: 'ဤကုဒ်တွင် ဂဏန်း မရှိသေးပါ၊ ဘာမှ မထည့်ရပါ။\nThis code has no numbers yet; nothing was added.',
  },
  // "111" with only an R amount has no other arrangement, so no line at all.
  noLines: {
    title: 'Invalid Data',
    content: 'ဤထည့်သွင်းမှုမှ ထိုးကွက် တစ်ကြောင်းမှ မထွက်ပါ၊ ဘာမှ မထည့်ရပါ။\nThis entry gives no line; nothing was added.',
  },
  tooLarge: {
    title: 'Invalid Data',
    content:
      'ပမာဏ အဆ ပေါင်း များလွန်း၍ အတိအကျ မသိမ်းနိုင်ပါ၊ ဘာမှ မထည့်ရပါ။\nThe amount times the multiplier is too large to keep exactly; nothing was added.',
  },
} as const satisfies Record<string, Refusal>;

/** One pending cover line before it is stored. */
export interface CoverLine {
  no: string;
  amount: number;
}

/** The other arrangements of x y z (x z y, y x z, y z x, z x y, z y x), each once, never x y z. */
export function otherArrangements(x: string, y: string, z: string): string[] {
  const itself = x + y + z;
  const found: string[] = [];
  for (const candidate of candidateArrangements(itself)) {
    if (candidate !== itself && !found.includes(candidate)) found.push(candidate);
  }
  return found;
}

export interface CoverFormula {
  code: CoverCode;
  no: string;
  amount: number;
  ramount: number;
}

/** The lines of one formula, in the order they are stored. Codes without numbers give none. */
export function expandCover({ code, no, amount, ramount }: CoverFormula): CoverLine[] {
  const lines: CoverLine[] = [];
  const t0 = no.slice(0, 1);
  const t1 = no.slice(1);
  const digits = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];
  const series: Partial<Record<CoverCode, (d: string) => [string, string, string]>> = {
    S: (d) => [d, t0, t1],
    M: (d) => [t0, d, t1],
    E: (d) => [t0, t1, d],
  };
  if (code === 'N') {
    if (amount >= 1) lines.push({ no, amount });
    if (ramount >= 1) {
      for (const other of otherArrangements(no.slice(0, 1), no.slice(1, 2), no.slice(2)))
        lines.push({ no: other, amount: ramount });
    }
    return lines;
  }
  const parts = series[code];
  if (!parts) return lines;
  if (amount >= 1) for (const d of digits) lines.push({ no: parts(d).join(''), amount });
  if (ramount >= 1) {
    for (const d of digits) {
      for (const other of otherArrangements(...parts(d))) lines.push({ no: other, amount: ramount });
    }
  }
  return lines;
}

const twoDigits = /^[0-9]{2}$/;

/** The number a code needs: three ASCII digits for `N`, two for the series. */
export function numberFits(code: CoverCode, no: string): boolean {
  return code === 'N' ? isLotteryNumber(no) : twoDigits.test(no);
}

/** The multiplier field read as a whole number of 1 or more; undefined when it is not one. */
export function readRate(text: string): number | undefined {
  if (!/^[0-9]+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) && value >= 1 ? value : undefined;
}

export type Prepared = { kind: 'lines'; lines: CoverLine[] } | { kind: 'refused'; refusal: Refusal };

/**
 * Everything one formula must pass before any of its lines is stored: a code with numbers, a
 * number of the right length, an amount, lines whose payout fits, at least one line.
 */
export function prepareCover(formula: CoverFormula, rate: number): Prepared {
  const refused = (refusal: Refusal): Prepared => ({ kind: 'refused', refusal });
  if (!codeHasNumbers(formula.code)) return refused(coverRefusals.codeWithoutNumbers);
  if (!numberFits(formula.code, formula.no))
    return refused(formula.code === 'N' ? coverRefusals.threeDigits : coverRefusals.twoDigits);
  if (!Number.isSafeInteger(rate) || rate < 1) return refused(coverRefusals.noRate);
  const { amount, ramount } = formula;
  if (!Number.isSafeInteger(amount) || !Number.isSafeInteger(ramount) || amount < 0 || ramount < 0)
    return refused(coverRefusals.noAmount);
  if (amount === 0 && ramount === 0) return refused(coverRefusals.noAmount);
  if (!Number.isSafeInteger(amount * rate) || !Number.isSafeInteger(ramount * rate))
    return refused(coverRefusals.tooLarge);
  const lines = expandCover(formula);
  if (lines.length === 0) return refused(coverRefusals.noLines);
  return { kind: 'lines', lines };
}

/** The three keypad fields, as on the sale keypad. */
export type CoverKeypadFields = KeypadFields;

export type KeypadReading =
  | { kind: 'formula'; formula: CoverFormula; fields: CoverKeypadFields }
  | { kind: 'refused'; refusal: Refusal; fields: CoverKeypadFields };

/**
 * An amount of ASCII digits; undefined for any other text, and infinity for one too large to
 * hold exactly, so that it is refused rather than rounded.
 */
export function readAmount(text: string): number | undefined {
  if (!/^[0-9]+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : Number.POSITIVE_INFINITY;
}

/**
 * The keypad's checks in order; `fields` is what the fields show afterwards (an empty amount
 * next to a filled one becomes "0"). A refusal leaves the number where it was.
 */
export function readCoverKeypad(code: CoverCode, input: CoverKeypadFields): KeypadReading {
  const fields = { ...input };
  const refused = (refusal: Refusal): KeypadReading => ({ kind: 'refused', refusal, fields });
  if (fields.txtno === '') return refused(coverRefusals.noNumber);
  if (!codeHasNumbers(code)) return refused(coverRefusals.codeWithoutNumbers);
  if (!numberFits(code, fields.txtno))
    return refused(code === 'N' ? coverRefusals.threeDigits : coverRefusals.twoDigits);
  if (fields.txtpriamt === '' && fields.txtsecamt === '') return refused(coverRefusals.noAmount);
  if (fields.txtpriamt === '') fields.txtpriamt = '0';
  if (fields.txtsecamt === '') fields.txtsecamt = '0';
  const amount = readAmount(fields.txtpriamt);
  const ramount = readAmount(fields.txtsecamt);
  if (amount === undefined || ramount === undefined) return refused(coverRefusals.noAmount);
  if (!Number.isFinite(amount) || !Number.isFinite(ramount)) return refused(coverRefusals.tooLarge);
  if (amount === 0 && ramount === 0) return refused(coverRefusals.noAmount);
  return { kind: 'formula', formula: { code, no: fields.txtno, amount, ramount }, fields };
}
