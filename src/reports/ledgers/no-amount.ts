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
