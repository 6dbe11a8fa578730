import { readAmountCommas } from '../lottery/amount-commas';
import { betweenMarkers } from '../lottery/voucher-markers';
import { pastedDigits } from '../platform/digits';
import type { PasteItem } from '../sales/paste-run';
import {
  type CoverCode,
  type CoverFormula,
  codeHasNumbers,
  coverRefusals,
  numberFits,
  prepareCover,
  readAmount,
} from './cover-notation';

/**
 * One item of a paste pass: a formula whose lines are stored whole (`back` goes to the box
 * should the store refuse it), or a leftover for the box with, when known, its reason.
 */
export type CoverPasteStep = PasteItem<CoverFormula>;

/**
 * The items as typed: line breaks and "," both separate them, but for a comma that groups the
 * thousands of an amount ("123-1,000"). Myanmar and full-width digits read as digits. Empty
 * items are dropped.
 */
export function splitItems(text: string): string[] {
  return readAmountCommas(pastedDigits(betweenMarkers(text).replace(/[^\S\r\n]/g, '')), ',')
    .split(/\r\n|\r|\n|,/)
    .map((item) => item.trim())
    .filter((item) => normaliseItem(item) !== '');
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
  | { kind: 'unreadable' }
  | { kind: 'too-large' };

/** number "-" amount, optionally "R" and an R amount; an empty amount reads as 0. */
function readItem(item: string): ReadItem {
  const parts = item.split('-');
  if (parts.length !== 2 || parts[0] === '') return { kind: 'unreadable' };
  const pieces = parts[1].split('R');
  if (pieces.length > 2) return { kind: 'unreadable' };
  const amount = pieces[0] === '' ? 0 : readAmount(pieces[0]);
  const ramount = pieces[1] === undefined || pieces[1] === '' ? 0 : readAmount(pieces[1]);
  if (amount === undefined || ramount === undefined) return { kind: 'unreadable' };
  if (!Number.isFinite(amount) || !Number.isFinite(ramount)) return { kind: 'too-large' };
  return { kind: 'read', part: parts[0], amount, ramount };
}

/** How a readable item goes back to the box: one a line, as the sale paste gives them back. */
export const leftoverText = (part: string, amount: number, ramount: number): string =>
  ` ${part} - ${amount} R ${ramount}`;

function stepOf(raw: string, rate: number): CoverPasteStep {
  const read = readItem(normaliseItem(raw));
  if (read.kind === 'unreadable') return { kind: 'leftover', text: raw };
  if (read.kind === 'too-large') return { kind: 'leftover', text: raw, refusal: coverRefusals.tooLarge };
  const text = leftoverText(read.part, read.amount, read.ramount);
  const chosen = chooseCode(read.part);
  if (!chosen || !codeHasNumbers(chosen.code) || !numberFits(chosen.code, chosen.no)) {
    return { kind: 'leftover', text };
  }
  const formula: CoverFormula = {
    code: chosen.code,
    no: chosen.no,
    amount: read.amount,
    ramount: read.ramount,
  };
  const prepared = prepareCover(formula, rate);
  if (prepared.kind === 'refused') return { kind: 'leftover', text, refusal: prepared.refusal };
  return { kind: 'formula', formula, back: text };
}

/** The steps of one paste pass over `text` at multiplier `rate`; never throws. */
export function planCoverPaste(text: string, rate: number): CoverPasteStep[] {
  return splitItems(text).map((item) => stepOf(item, rate));
}
