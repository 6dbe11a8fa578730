import { readAmountCommas } from '../lottery/amount-commas';
import { betweenMarkers, VOUCHER_END, VOUCHER_START } from '../lottery/voucher-markers';
import { isAmountTooLarge, readWholeNumber } from '../lottery/whole-number';
import { pastedDigits } from '../platform/digits';
import { clerkText } from '../store/errors';
import { pasteFormulaRefusal } from './notation';
import type { PasteItem } from './paste-run';

/**
 * What the paste box's "ထည့်မယ်" does, step by step, for the controller to replay in order:
 * - `formula`: enter these values as one formula of mode "N" (as `AddByPaste` does);
 * - `refusal`: show this dialog; the line enters nothing;
 * - `leftover`: append `text` to the leftover text of the box;
 * - `line-done`: one line is handled: write `leftover` (all of it so far) into the box and
 *   clear the busy state. Every line ends with exactly one of these.
 */
export type PasteStep =
  | { kind: 'formula'; numbers: string; amount: number; ramount: number }
  | { kind: 'refusal'; title: string; content: string }
  | { kind: 'leftover'; text: string }
  | { kind: 'line-done'; leftover: string };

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
 * The box text reduced to formula lines separated by "!". Only the first copied voucher
 * counts: the text after the first start marker, up to the end marker that follows it (to
 * the end of the text when none does). Myanmar and full-width digits read as digits, and a
 * comma after an amount ends its formula unless it groups thousands.
 */
export function normalisePaste(text: string): string {
  // Line breaks copied from a desktop chat arrive as CR LF; they are line breaks all the same.
  let result = betweenMarkers(text.replace(/\r\n?/g, '\n').replaceAll(' ', ''));
  for (const [from, to] of replacements) result = result.replaceAll(from, to);
  result = readAmountCommas(pastedDigits(result), '\n');
  for (const [from, to] of lineReplacements) result = result.replaceAll(from, to);
  return result;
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

/** How a formula goes back to the box: one a line, so the clerk finds and mends each one. */
const formulaText = (numbers: string, amount: number, ramount: number) =>
  ` ${numbers} - ${amount} R ${ramount}`;

const nonDigit = /[^0-9]/;

/**
 * Reads the paste box text into the steps of one paste run. Never throws. Nothing the clerk
 * pasted vanishes: a line that is no formula goes back to the box, one a line, for the
 * clerk to mend: letters or other text in the number part, a number part that is not whole
 * groups of three digits, both amounts 0, an amount too large to hold exactly (the last two
 * also say so in a dialog). A line of nothing but punctuation is dropped.
 */
export function readPaste(text: string): PasteStep[] {
  const steps: PasteStep[] = [];
  let carried: Amounts = { amount: 0, ramount: 0 };
  let leftover = '';
  const giveBack = (text: string) => {
    leftover = leftover === '' ? text : `${leftover}\n${text}`;
    steps.push({ kind: 'leftover', text });
  };
  for (const line of normalisePaste(text).split('!')) {
    let read: ReadLine | undefined;
    try {
      read = readLine(line, carried);
    } catch (error) {
      const content = isAmountTooLarge(error) ? clerkText(error) : 'Invalid Amount';
      steps.push({ kind: 'refusal', title: 'Invalid Data', content });
      giveBack(line);
      // Its amounts count as 0 for the lines after it, as amounts that are no number do:
      // older amounts coming back would stake a bare number on what the clerk never wrote.
      carried = { amount: 0, ramount: 0 };
    }
    if (read) {
      carried = { amount: read.amount, ramount: read.ramount };
      const { numberPart, amount, ramount } = read;
      if (nonDigit.test(numberPart)) {
        // Entered, letters or chat words would stake on numbers no draw has.
        giveBack(formulaText(numberPart, amount, ramount));
      } else if (numberPart === '' || numberPart.length % 3 !== 0) {
        // No group of three digits, or digits past the last one that would vanish.
        if (wordOrDigit.test(line)) giveBack(line);
      } else {
        const refusal = pasteFormulaRefusal(amount, ramount);
        if (refusal) {
          steps.push({ kind: 'refusal', ...refusal });
          giveBack(line);
        } else steps.push({ kind: 'formula', numbers: numberPart, amount, ramount });
      }
    }
    steps.push({ kind: 'line-done', leftover });
  }
  return steps;
}

/** A formula of the sale paste: mode "N", amounts read. */
export interface SalePasteFormula {
  numbers: string;
  amount: number;
  ramount: number;
}

/** The steps of `readPaste` as the items of a paste run. */
export function salePasteItems(steps: readonly PasteStep[]): PasteItem<SalePasteFormula>[] {
  const items: PasteItem<SalePasteFormula>[] = [];
  for (const step of steps) {
    if (step.kind === 'formula') {
      const { numbers, amount, ramount } = step;
      items.push({
        kind: 'formula',
        formula: { numbers, amount, ramount },
        back: formulaText(numbers, amount, ramount),
      });
    } else if (step.kind === 'refusal') {
      items.push({ kind: 'refusal', refusal: { title: step.title, content: step.content } });
    } else if (step.kind === 'leftover') {
      items.push({ kind: 'leftover', text: step.text });
    }
  }
  return items;
}
