import { AppError } from '../../store/errors';

/** One row of a number ledger, built from a query row; never stored. */
export class NoAmount {
  constructor(
    /** The number as it was sold (or laid off). */
    readonly no: string,
    /** Sold on the number in the draw (on the cover ledger: laid off). */
    readonly amt: number,
    /** Laid off on the number in the draw; 0 in the before-cover ledgers. */
    readonly camt: number,
    /** What remains after cover; may be negative. */
    readonly famt: number,
    /** A stored number that is not three digits (only the cover paste form writes such). */
    readonly odd = false,
  ) {}
}

/** One agent's share of a number in the per-number breakdown. */
export class QSumAmtByNo {
  constructor(
    readonly amt: number,
    /** The agent's name; "-" when the agent has been deleted since the sale. */
    readonly name: string,
  ) {}
}

/** A ledger as the worker reads it: its rows and their exact total. */
export interface Ledger {
  rows: NoAmount[];
  total: number;
  /** The numbers over an agent's limit once every phone's sales count (a phone in a shop). */
  overLimit?: string[];
}

const tooLarge = (what: string) => new AppError('total-too-large', `${what} is beyond the safe range`);

/**
 * A summed amount as the ledger keeps it: a whole number in the safe range. A sum that is not
 * a whole number (a stored amount that was no integer) counts as 0; one too large to hold
 * exactly is an error rather than a rounded figure.
 */
export function exactAmount(value: unknown, what = 'a summed amount'): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'bigint') throw tooLarge(what);
  if (typeof value !== 'number' || !Number.isInteger(value)) return 0;
  if (!Number.isSafeInteger(value)) throw tooLarge(what);
  return value;
}

/** `a + b` (or `a - b` with `sign` -1), kept exact. */
export function exactSum(a: number, b: number, sign: 1 | -1 = 1, what = 'a ledger total'): number {
  const result = a + sign * b;
  if (!Number.isSafeInteger(result)) throw tooLarge(what);
  return result;
}

/** Three digits, as every number of a draw is. */
export function isLotteryNumber(no: string): boolean {
  return /^[0-9]{3}$/.test(no);
}
