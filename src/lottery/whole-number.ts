import { AppError } from '../store/errors';

const wholeNumberText = /^[+-]?[0-9]+$/;
const largest = BigInt(Number.MAX_SAFE_INTEGER);
const largestShown = '9,007,199,254,740,991';

/**
 * Reads text as a whole number: an optional sign and digits, nothing else. Returns
 * undefined for any other text. A value the app cannot hold exactly is refused with an
 * `amount-too-large` error rather than rounded, because a rounded stake is a wrong stake.
 */
export function readWholeNumber(text: string): number | undefined {
  if (!wholeNumberText.test(text)) return undefined;
  const value = BigInt(text);
  if (value > largest || value < -largest) {
    throw new AppError(
      'amount-too-large',
      `The amount ${text} is too large: the largest amount is ${largestShown}.`,
      text,
    );
  }
  // "-0" must come out as 0, not -0.
  return Number(value);
}

export function isAmountTooLarge(error: unknown): error is AppError {
  return error instanceof AppError && error.kind === 'amount-too-large';
}
