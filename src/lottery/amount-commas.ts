import type { TracedText } from './traced-text';

/**
 * How a comma in pasted text reads. Agents write several formulas on one chat line, and a
 * comma after a formula's amount ends the formula as a line break does, unless it groups the
 * amount's thousands: the amount's digits before its first comma number one to three, and
 * each such comma is followed by exactly three digits that do not begin the next formula (no
 * "-" after them). So "123-1,000R500" is one formula at 1000 and 500, "123-100,456-200" two
 * formulas, and "123-100,456" one at 100456. A comma before the amount (in the number part,
 * "123,456-100") is left for the caller, which reads it as before.
 *
 * `text` has no spaces; `amountStarts` are the characters after which an amount begins.
 * Answers the text with the thousands commas taken out and each comma that ends a formula
 * replaced by `breakWith`.
 */
export function readAmountCommas(text: string, breakWith: string, amountStarts = '-Rr'): string {
  const roles = commaRoles(text, amountStarts);
  let out = '';
  for (let index = 0; index < text.length; index++) out += commaAs(roles, index, text[index], breakWith);
  return out;
}

/** The same reading on text that keeps where it was typed. */
export function readAmountCommasTraced(
  text: TracedText,
  breakWith: string,
  amountStarts = '-Rr',
): TracedText {
  const roles = commaRoles(text.text, amountStarts);
  return text.mapUnits((unit, index) => commaAs(roles, index, unit, breakWith));
}

type CommaRole = 'thousands' | 'ends-formula';

function commaAs(roles: Map<number, CommaRole>, index: number, char: string, breakWith: string): string {
  const role = roles.get(index);
  return role === 'thousands' ? '' : role === 'ends-formula' ? breakWith : char;
}

/** The commas after an amount's start, by index: thousands or the end of a formula. */
function commaRoles(text: string, amountStarts: string): Map<number, CommaRole> {
  const roles = new Map<number, CommaRole>();
  let inAmount = false;
  // Digits of the amount since its start or its last thousands comma, or -1 once anything
  // else came between them and no comma of this amount can group thousands.
  let groupDigits = 0;
  let grouped = false;
  for (let index = 0; index < text.length; index++) {
    const char = text[index];
    if (char === '\n' || char === '\r') {
      inAmount = false;
      continue;
    }
    if (char !== ',') {
      if (amountStarts.includes(char)) {
        inAmount = true;
        groupDigits = 0;
        grouped = false;
      } else if (isDigit(char)) {
        if (groupDigits >= 0) groupDigits++;
      } else {
        groupDigits = -1;
      }
      continue;
    }
    if (!inAmount) continue;
    const fits = grouped ? groupDigits === 3 : groupDigits >= 1 && groupDigits <= 3;
    if (fits && threeDigitsEndingAGroup(text, index + 1)) {
      roles.set(index, 'thousands');
      grouped = true;
      groupDigits = 0;
      continue;
    }
    roles.set(index, 'ends-formula');
    inAmount = false;
    groupDigits = 0;
    grouped = false;
  }
  return roles;
}

const isDigit = (char: string | undefined) => char !== undefined && char >= '0' && char <= '9';

/** Exactly three digits from `start`, not followed by a fourth digit or by "-". */
function threeDigitsEndingAGroup(text: string, start: number): boolean {
  for (let offset = 0; offset < 3; offset++) if (!isDigit(text[start + offset])) return false;
  const after = text[start + 3];
  return !isDigit(after) && after !== '-';
}
