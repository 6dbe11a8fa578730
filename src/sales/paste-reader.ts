import { readAmountCommasTraced } from '../lottery/amount-commas';
import { TracedText } from '../lottery/traced-text';
import { markedSpan, VOUCHER_END, VOUCHER_START } from '../lottery/voucher-markers';
import { isAmountTooLarge, readWholeNumber } from '../lottery/whole-number';
import { pastedDigits } from '../platform/digits';
import { pasteFormulaRefusal } from './notation';
import type { PasteItem, PasteReason } from './paste-run';

/** Applied in this order, each to the whole text, before digits and commas are read. */
const replacements: readonly (readonly [string, string])[] = [
  [`${VOUCHER_START}\n`, ''],
  ['အာ', 'R'],
  ['@', 'R'],
  ['®', 'R'],
  ['r', 'R'],
  [VOUCHER_START, ''],
  [VOUCHER_END, ''],
  ['=', '-'],
  ['_', '-'],
  ['^', '-'],
  ['$', '-'],
  ['/', '.'],
];

/** Then these, once every comma that ends a formula has become a line break. */
const lineReplacements: readonly (readonly [string, string])[] = [
  ['\n', '!'],
  ['*', ''],
  // What is left are commas listing the numbers of one formula ("123,456-100").
  [',', ''],
  ['.', ''],
  [' ', ''],
  ['-----', '-'],
  ['----', '-'],
  ['---', '-'],
  ['--', '-'],
];

/**
 * The box text cut into formula lines, each still knowing what the clerk typed. Only the
 * first copied voucher counts: the text after the first start marker, up to the end marker
 * that follows it (to the end of the text when none does). Myanmar and full-width digits read
 * as digits, and a comma after an amount ends its formula unless it groups thousands.
 */
export function pasteLines(text: string): TracedText[] {
  // Line breaks copied from a desktop chat arrive as CR LF; they are line breaks all the same.
  let result = TracedText.of(text).replaceAll('\r\n', '\n').replaceAll('\r', '\n').replaceAll(' ', '');
  const [start, end] = markedSpan(result.text);
  result = result.slice(start, end);
  for (const [from, to] of replacements) result = result.replaceAll(from, to);
  result = readAmountCommasTraced(result.mapUnits(pastedDigits), '\n');
  for (const [from, to] of lineReplacements) result = result.replaceAll(from, to);
  return result.split(/!/);
}

interface Amounts {
  amount: number;
  ramount: number;
}

interface ReadLine extends Amounts {
  numberPart: string;
}

/** "123-456-1000" reads as "123456-1000": only the last "-" separates the amount. */
function joinExtraDashes(line: string): string {
  const last = line.lastIndexOf('-');
  if (line.indexOf('-') === last) return line;
  return line.slice(0, last).replaceAll('-', '') + line.slice(last);
}

const letter = /\p{L}/u;
const wordOrDigit = /[\p{L}0-9]/u;

function readDashLine(line: string): ReadLine {
  const [numbers, amountPart = ''] = joinExtraDashes(line).split('-');
  const hasR = amountPart.includes('R');
  const [p0, p1] = amountPart.split('R');
  const direct = readWholeNumber(p0);
  const second = p1 === undefined ? undefined : readWholeNumber(p1);
  // "123-R500" stakes 500 both ways; "123-1000R" leaves no R amount to fall back on.
  return {
    // Letters stay, so that the line goes back to the box rather than losing them.
    numberPart: letter.test(numbers) ? numbers : numbers.replace(/[^0-9]/g, ''),
    amount: direct ?? (hasR ? (second ?? 0) : 0),
    ramount: second ?? (hasR ? (direct ?? 0) : 0),
  };
}

/** Without "-", "123R500" stakes both ways and a bare "456" keeps the amounts before it. */
function readPlainLine(line: string, carried: Amounts): ReadLine {
  const pieces = line.split('R');
  const both = pieces.length > 1 ? readWholeNumber(pieces[1]) : undefined;
  return {
    numberPart: pieces[0],
    amount: both ?? carried.amount,
    ramount: both ?? carried.ramount,
  };
}

function readLine(line: string, carried: Amounts): ReadLine {
  if (line === '') return { numberPart: '', ...carried };
  return line.includes('-') ? readDashLine(line) : readPlainLine(line, carried);
}

const nonDigit = /[^0-9]/;

/** Why a read line is no formula, or undefined when it is one. */
function lineReason({ numberPart, amount, ramount }: ReadLine): PasteReason | undefined {
  // Entered, letters or chat words would stake on numbers no draw has.
  if (nonDigit.test(numberPart)) return 'letters';
  if (numberPart.length < 3) return 'not-three-digits';
  // Digits past the last group of three would vanish.
  if (numberPart.length % 3 !== 0) return 'leftover-digits';
  return pasteFormulaRefusal(amount, ramount) ? 'no-amount' : undefined;
}

/**
 * Reads the paste box text into the items of one paste run, in line order. Never throws.
 * Nothing the clerk pasted vanishes: a line that is no formula goes back to the box as it
 * was typed, with its reason. A line of nothing but punctuation is dropped.
 *
 * A line without an amount of its own takes the amounts of the line before; a line whose
 * amounts could not be read (too large) passes 0 on, as amounts that are no number do:
 * older amounts coming back would stake a bare number on what the clerk never wrote.
 */
export function readPaste(text: string): PasteItem<SalePasteFormula>[] {
  const items: PasteItem<SalePasteFormula>[] = [];
  let carried: Amounts = { amount: 0, ramount: 0 };
  for (const traced of pasteLines(text)) {
    const line = traced.text;
    const typed = traced.typedIn(text);
    let read: ReadLine;
    try {
      read = readLine(line, carried);
    } catch (error) {
      if (!isAmountTooLarge(error)) throw error;
      items.push({ kind: 'refused', typed, reason: 'too-large' });
      carried = { amount: 0, ramount: 0 };
      continue;
    }
    carried = { amount: read.amount, ramount: read.ramount };
    const reason = lineReason(read);
    if (reason === undefined) {
      const { numberPart: numbers, amount, ramount } = read;
      items.push({ kind: 'formula', formula: { numbers, amount, ramount }, typed });
    } else if (reason !== 'not-three-digits' || wordOrDigit.test(line)) {
      items.push({ kind: 'refused', typed, reason });
    }
  }
  return items;
}

/** A formula of the sale paste: mode "N", amounts read. */
export interface SalePasteFormula {
  numbers: string;
  amount: number;
  ramount: number;
}
