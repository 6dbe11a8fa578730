import { readAmountCommasTraced } from '../lottery/amount-commas';
import { TracedText } from '../lottery/traced-text';
import { markedSpan } from '../lottery/voucher-markers';
import { pastedDigits } from '../platform/digits';
import type { PasteItem, PasteReason } from '../sales/paste-run';
import {
  type CoverCode,
  type CoverFormula,
  codeHasNumbers,
  coverRefusals,
  numberFits,
  prepareCover,
  type Refusal,
  readAmount,
} from './cover-notation';

/**
 * One item of a paste pass: a formula whose lines are stored whole (its typed text goes back
 * to the box should the store refuse it), or an item for the box as typed, with its reason.
 */
export type CoverPasteStep = PasteItem<CoverFormula>;

/** One item as the clerk typed it, and the text it is read from. */
interface TypedItem {
  typed: string;
  item: string;
}

/**
 * The items: line breaks and "," both separate them, but for a comma that groups the
 * thousands of an amount ("123-1,000"). Myanmar and full-width digits read as digits. Empty
 * items are dropped.
 */
function typedItems(text: string): TypedItem[] {
  const [start, end] = markedSpan(text);
  const cut = TracedText.of(text)
    .slice(start, end)
    .mapUnits((unit) => (/[^\S\r\n]/.test(unit) ? '' : pastedDigits(unit)));
  return readAmountCommasTraced(cut, ',')
    .split(/\r\n|\r|\n|,/)
    .map((piece) => ({ typed: piece.typedIn(text), item: piece.text }))
    .filter(({ item }) => normaliseItem(item) !== '');
}

/** An item as it is read: no spaces, no ".", upper case. */
export function normaliseItem(item: string): string {
  return item.replace(/\s/g, '').replaceAll('.', '').toUpperCase();
}

const fifteenCodes: Readonly<Record<string, CoverCode>> = {
  NK: 'NK',
  PW: 'PW',
  BRO: 'BRO',
  TNK: 'TNK',
  PP: 'AA',
  EP: 'EP',
  OP: 'OP',
  EE: 'EE',
  OO: 'OO',
  EO: 'EO',
  OE: 'OE',
};

/** The code a pasted number part asks for, with the number part rewritten for it. */
export function chooseCode(part: string): { code: CoverCode; no: string } | undefined {
  if (!/[A-Z]/.test(part)) return { code: 'N', no: part };
  if (part.includes('Q')) return { code: 'KK', no: part.slice(0, -1) };
  if (part.includes('Z')) return { code: 'K', no: part.replaceAll('Z', '-') };
  if (part.includes('A')) return { code: 'S', no: part.replaceAll('A', '') };
  if (part.length > 1 && part.slice(1) === 'S') return { code: 'T', no: part.slice(0, 1) };
  if (part.startsWith('S')) return { code: 'E', no: part.slice(1) };
  if (part === 'NK') return { code: 'NK', no: part };
  if (part.includes('BK')) return { code: 'BK', no: part.slice(0, 1) };
  const named = fifteenCodes[part];
  return named ? { code: named, no: part } : undefined;
}

type ReadItem =
  | { kind: 'read'; part: string; amount: number; ramount: number }
  | { kind: 'unreadable'; reason: PasteReason };

const letter = /\p{L}/u;

/** number "-" amount, optionally "R" and an R amount; an empty amount reads as 0. */
function readItem(item: string): ReadItem {
  const parts = item.split('-');
  // "123R500" is a formula short of its "-"; a greeting is words.
  if (parts.length < 2)
    return { kind: 'unreadable', reason: letter.test(item.replaceAll('R', '')) ? 'letters' : 'no-amount' };
  if (parts[0] === '') return { kind: 'unreadable', reason: 'not-three-digits' };
  const pieces = parts[1].split('R');
  if (parts.length > 2 || pieces.length > 2) return { kind: 'unreadable', reason: 'no-amount' };
  const amount = pieces[0] === '' ? 0 : readAmount(pieces[0]);
  const ramount = pieces[1] === undefined || pieces[1] === '' ? 0 : readAmount(pieces[1]);
  if (amount === undefined || ramount === undefined) return { kind: 'unreadable', reason: 'no-amount' };
  if (!Number.isFinite(amount) || !Number.isFinite(ramount))
    return { kind: 'unreadable', reason: 'too-large' };
  return { kind: 'read', part: parts[0], amount, ramount };
}

/** Why a code's number part does not fit it. */
function numberReason(code: CoverCode, no: string): PasteReason {
  if (code !== 'N') return 'not-two-digits';
  if (/[^0-9]/.test(no)) return 'letters';
  return no.length < 3 ? 'not-three-digits' : 'leftover-digits';
}

const reasonsOfRefusals: readonly [Refusal, PasteReason][] = [
  [coverRefusals.tooLarge, 'too-large'],
  [coverRefusals.noLines, 'no-lines'],
  [coverRefusals.codeWithoutNumbers, 'no-numbers'],
  [coverRefusals.threeDigits, 'not-three-digits'],
  [coverRefusals.twoDigits, 'not-two-digits'],
  [coverRefusals.noAmount, 'no-amount'],
];

/** The reason a cover refusal gives an item, also once it crossed from the database worker. */
export function coverReason(refusal: Refusal): PasteReason {
  const found = reasonsOfRefusals.find(([known]) => known.content === refusal.content);
  return found?.[1] ?? 'not-entered';
}

function stepOf({ typed, item }: TypedItem, rate: number): CoverPasteStep {
  const read = readItem(normaliseItem(item));
  if (read.kind === 'unreadable') return { kind: 'refused', typed, reason: read.reason };
  const chosen = chooseCode(read.part);
  if (!chosen) return { kind: 'refused', typed, reason: 'letters' };
  if (!codeHasNumbers(chosen.code)) return { kind: 'refused', typed, reason: 'no-numbers' };
  if (!numberFits(chosen.code, chosen.no))
    return { kind: 'refused', typed, reason: numberReason(chosen.code, chosen.no) };
  const formula: CoverFormula = {
    code: chosen.code,
    no: chosen.no,
    amount: read.amount,
    ramount: read.ramount,
  };
  const prepared = prepareCover(formula, rate);
  if (prepared.kind === 'refused') return { kind: 'refused', typed, reason: coverReason(prepared.refusal) };
  return { kind: 'formula', formula, typed };
}

/** The steps of one paste pass over `text` at multiplier `rate`; never throws. */
export function planCoverPaste(text: string, rate: number): CoverPasteStep[] {
  return typedItems(text).map((item) => stepOf(item, rate));
}
