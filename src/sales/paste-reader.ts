import { isAmountTooLarge, readWholeNumber } from '../lottery/whole-number';
import { pasteFormulaRefusal } from './notation';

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

// Three characters: backtick, hash, backtick. A bare "#" (as in "Invoice No -#") is no marker.
const startMarker = '`#`';
const endMarker = '~#~';

const myanmarDigits = ['၁', '၂', '၃', '၄', '၅', '၆', '၇', '၈', '၉', '၀'];

/** Applied in this order, each to the whole text. */
const replacements: readonly (readonly [string, string])[] = [
  ['`#`\n', ''],
  ['အာ', 'R'],
  ['@', 'R'],
  ['®', 'R'],
  ['r', 'R'],
  ['`#`', ''],
  ['~#~', ''],
  ['=', '-'],
  ['_', '-'],
  ['^', '-'],
  ['$', '-'],
  ['/', '.'],
  ['\n', '!'],
  ['*', ''],
  [',', ''],
  ['.', ''],
  ...myanmarDigits.map((digit, index) => [digit, String((index + 1) % 10)] as const),
  [' ', ''],
  ['-----', '-'],
  ['----', '-'],
  ['---', '-'],
  ['--', '-'],
];

/**
 * The box text reduced to formula lines separated by "!". Only the first copied voucher
 * counts: the text after the first start marker, up to the end marker that follows it (to
 * the end of the text when none does).
 */
export function normalisePaste(text: string): string {
  // Line breaks copied from a desktop chat arrive as CR LF; they are line breaks all the same.
  let result = text.replace(/\r\n?/g, '\n').replaceAll(' ', '');
  const start = result.indexOf(startMarker);
  if (start >= 0) {
    const rest = result.slice(start + startMarker.length);
    const end = rest.indexOf(endMarker);
    result = end >= 0 ? rest.slice(0, end) : rest;
  }
  for (const [from, to] of replacements) result = result.replaceAll(from, to);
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

function readDashLine(line: string): ReadLine {
  const [numbers, amountPart = ''] = joinExtraDashes(line).split('-');
  const hasR = amountPart.includes('R');
  const [p0, p1] = amountPart.split('R');
  const direct = readWholeNumber(p0);
  const second = p1 === undefined ? undefined : readWholeNumber(p1);
  // "123-R500" stakes 500 both ways; "123-1000R" leaves no R amount to fall back on.
  return {
    numberPart: numbers.replace(/[^0-9]/g, ''),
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

const capitalLetter = /[A-Z]/;
const nonDigit = /[^0-9]/;

/**
 * Reads the paste box text into the steps of one paste run. Never throws: an amount that
 * cannot be held exactly refuses its line (the lines after it carry 0), and
 * a line with capital letters goes back to the box for the clerk to correct.
 */
export function readPaste(text: string): PasteStep[] {
  const steps: PasteStep[] = [];
  let carried: Amounts = { amount: 0, ramount: 0 };
  let leftover = '';
  for (const line of normalisePaste(text).split('!')) {
    let read: ReadLine | undefined;
    try {
      read = readLine(line, carried);
    } catch (error) {
      const content = isAmountTooLarge(error) ? error.message : 'Invalid Amount';
      steps.push({ kind: 'refusal', title: 'Invalid Data', content });
      // Its amounts count as 0 for the lines after it, as amounts that are no number do:
      // older amounts coming back would stake a bare number on what the clerk never wrote.
      carried = { amount: 0, ramount: 0 };
    }
    if (read) {
      carried = { amount: read.amount, ramount: read.ramount };
      // Capital letters go back for the clerk to correct, and so does any other text that is
      // no number (chat words in Burmese, say): entered, it would stake on numbers no draw has.
      if (capitalLetter.test(read.numberPart) || nonDigit.test(read.numberPart)) {
        const text = ` ${read.numberPart} - ${read.amount} R ${read.ramount}`;
        // One formula a line, so the clerk finds and mends each one.
        leftover = leftover === '' ? text : `${leftover}\n${text}`;
        steps.push({ kind: 'leftover', text });
      } else if (read.numberPart !== '') {
        const refusal = pasteFormulaRefusal(read.amount, read.ramount);
        steps.push(
          refusal
            ? { kind: 'refusal', ...refusal }
            : { kind: 'formula', numbers: read.numberPart, amount: read.amount, ramount: read.ramount },
        );
      }
    }
    steps.push({ kind: 'line-done', leftover });
  }
  return steps;
}
