import { candidateArrangements } from '../lottery/numbers';
import { isAmountTooLarge, readWholeNumber } from '../lottery/whole-number';
import { AppError, clerkText } from '../store/errors';

/** How the keypad's number field is read. */
export type KeypadMode = 'N' | 'S' | 'M' | 'E' | 'TTT';

export const keypadModes: readonly KeypadMode[] = ['N', 'S', 'M', 'E', 'TTT'];

/** The labels of the mode buttons of `MyKeyBoard`. */
export const keypadModeLabels: Readonly<Record<KeypadMode, string>> = {
  N: 'ထိုးကွက်',
  S: 'ထိပ်စီးရီး',
  M: 'အလယ်စီးရီး',
  E: 'နောက်စီးရီး',
  TTT: 'Trial',
};

/** A refused input, shown as a modal dialog. */
export interface Refusal {
  title: string;
  content: string;
}

/** The refusals of a keypad entry that the cover keypad shares with this one. */
export const entryRefusals = {
  noNumber: { title: 'Null Data', content: 'Invalid Lottery Number' },
  threeDigits: { title: 'Invalid Data', content: 'ပုံမှန် - အတွက် ဂဏန်း ၃ လုံး ဖြစ်ရပါမည်။' },
  twoDigits: {
    title: 'Invalid Data',
    content: 'ထိပ်စီးရီး / အလယ်စီးရီး / နောက်စီးရီး များအတွက် ဂဏန်း ၂ လုံးသာ ဖြစ်ရပါမည်။',
  },
  noAmount: { title: 'Null Data', content: 'Invalid Amount' },
} as const satisfies Record<string, Refusal>;

export const refusals = {
  ...entryRefusals,
  notAnAmount: { title: 'Invalid Data', content: 'Invalid Amount' },
  // The keypad can type "-" into the number field; such text is no number of any draw.
  notANumber: { title: 'Invalid Data', content: 'Invalid Lottery Number' },
} as const satisfies Record<string, Refusal>;

/** Title of the dialog that lists the lines the limit check held back. */
export const heldBackDialogTitle = 'ဒီဂဏန်းတွေက အကုန်မရတော့ဘူး ၊ ဒီလောက်ပဲ ရတော့မယ် ===';

/** A bet formula ready to expand: amounts already read as whole numbers. */
export interface Formula {
  mode: KeypadMode;
  numbers: string;
  amount: number;
  ramount: number;
}

/** One line handed to the limit check, in the order it must reach it. */
export interface Submission {
  no: string;
  amount: number;
}

/** The arrangements not yet seen in this expansion; each one produced joins `seen`. */
function freshArrangements(no: string, seen: Set<string>): string[] {
  const fresh: string[] = [];
  for (const candidate of candidateArrangements(no)) {
    if (seen.has(candidate)) continue;
    seen.add(candidate);
    fresh.push(candidate);
  }
  return fresh;
}

function seriesNumber(mode: Exclude<KeypadMode, 'N'>, numbers: string, digit: number): string {
  const d = String(digit);
  switch (mode) {
    case 'S':
      return d + numbers[0] + numbers[1];
    case 'M':
      return numbers[0] + d + numbers[1];
    case 'E':
      return numbers[0] + numbers[1] + d;
    case 'TTT':
      return d + d + d;
  }
}

/**
 * Each 3-character group in turn, with a seen set of its own: the group itself is always
 * submitted, even at 0, so that a number already over its limit shows in the held-back list.
 */
function expandNumbers(numbers: string, amount: number, ramount: number): Submission[] {
  const lines: Submission[] = [];
  for (let start = 0; start + 3 <= numbers.length; start += 3) {
    const group = numbers.slice(start, start + 3);
    lines.push({ no: group, amount });
    if (ramount >= 1) {
      for (const no of freshArrangements(group, new Set([group]))) lines.push({ no, amount: ramount });
    }
  }
  return lines;
}

/**
 * One seen set for the whole series. The direct numbers join it only when they are staked,
 * so with an R amount alone a series number that is an arrangement of another (223 in the
 * head series of 23) is staked at the R amount.
 */
function expandSeries(formula: Formula & { mode: Exclude<KeypadMode, 'N'> }): Submission[] {
  const { mode, numbers, amount, ramount } = formula;
  const lines: Submission[] = [];
  const seen = new Set<string>();
  if (amount >= 1) {
    for (let d = 0; d <= 9; d++) {
      const no = seriesNumber(mode, numbers, d);
      seen.add(no);
      lines.push({ no, amount });
    }
  }
  if (ramount >= 1 && mode !== 'TTT') {
    for (let d = 0; d <= 9; d++) {
      for (const no of freshArrangements(seriesNumber(mode, numbers, d), seen)) {
        lines.push({ no, amount: ramount });
      }
    }
  }
  return lines;
}

const nonDigit = /[^0-9]/;

/** The single-number lines of a formula, in submission order. */
export function expandFormula(formula: Formula): Submission[] {
  const { mode } = formula;
  if (mode !== 'TTT' && nonDigit.test(formula.numbers)) {
    throw new AppError('invalid-formula', refusals.notANumber.content);
  }
  if (mode === 'N') return expandNumbers(formula.numbers, formula.amount, formula.ramount);
  if (mode !== 'TTT' && formula.numbers.length !== 2) {
    throw new AppError('invalid-formula', refusals.twoDigits.content);
  }
  return expandSeries({ ...formula, mode });
}

/** The three keypad fields, as texts. */
export interface KeypadFields {
  txtno: string;
  txtpriamt: string;
  txtsecamt: string;
}

export type KeypadReading =
  /** `fields` is what the fields show now: an empty amount may have become "0". */
  | { kind: 'refused'; refusal: Refusal; fields: KeypadFields }
  | { kind: 'formula'; formula: Formula; fields: KeypadFields };

function fieldRefusal(mode: KeypadMode, fields: KeypadFields): Refusal | undefined {
  const length = fields.txtno.length;
  if (length === 0 && mode !== 'TTT') return refusals.noNumber;
  if (mode === 'N' && (length === 1 || length === 2)) return refusals.threeDigits;
  if (mode !== 'N' && mode !== 'TTT' && length !== 2) return refusals.twoDigits;
  if (mode !== 'TTT' && nonDigit.test(fields.txtno)) return refusals.notANumber;
  if (fields.txtpriamt === '' && fields.txtsecamt === '') return refusals.noAmount;
  return undefined;
}

function readAmount(text: string): number | Refusal {
  try {
    return readWholeNumber(text) ?? refusals.notAnAmount;
  } catch (error) {
    if (isAmountTooLarge(error)) return { title: 'Invalid Data', content: clerkText(error) };
    throw error;
  }
}

/**
 * Validates the keypad fields in the order the clerk is told about them; the first failure
 * is the refusal. An empty amount field counts as "0" from the amount checks on.
 */
export function readKeypad(mode: KeypadMode, fields: KeypadFields): KeypadReading {
  const refusal = fieldRefusal(mode, fields);
  if (refusal) return { kind: 'refused', refusal, fields };
  const filled: KeypadFields = {
    txtno: fields.txtno,
    txtpriamt: fields.txtpriamt === '' ? '0' : fields.txtpriamt,
    txtsecamt: fields.txtsecamt === '' ? '0' : fields.txtsecamt,
  };
  const amount = readAmount(filled.txtpriamt);
  if (typeof amount !== 'number') return { kind: 'refused', refusal: amount, fields: filled };
  const ramount = readAmount(filled.txtsecamt);
  if (typeof ramount !== 'number') return { kind: 'refused', refusal: ramount, fields: filled };
  if (amount === 0 && ramount === 0) return { kind: 'refused', refusal: refusals.noAmount, fields: filled };
  return { kind: 'formula', formula: { mode, numbers: fields.txtno, amount, ramount }, fields: filled };
}

/** A pasted formula with neither amount is refused before anything is expanded. */
export function pasteFormulaRefusal(amount: number, ramount: number): Refusal | undefined {
  return amount === 0 && ramount === 0 ? refusals.noAmount : undefined;
}
