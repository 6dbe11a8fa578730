import type { SerialisedError } from '../store/errors';
import type { PendingVersion } from '../store/pending-version';
import { CounterClass } from '../store/records';
import type { CheckResult } from './limit-store';

export type { DrawRef } from '../lottery/draw-ref';

/** The agent a line is entered for; a `UserClass` serves, the empty agent being id 0. */
export interface AgentRef {
  id?: number;
  maxamount: number;
}

/** One formula of a pasted text, read as mode "N". */
export interface PastedFormula {
  numbers: string;
  amount: number;
  ramount: number;
}

/** What became of one formula of a batch: its held-back list, or why it stored nothing. */
export type FormulaOutcome = { heldBack: CheckResult[] } | { error: SerialisedError };

/**
 * The pending lines of one draw and agent as columns. The list is read again after every
 * entry, and one object (or one string) per line is what makes crossing from the worker
 * slow: numbers in typed arrays cross as a copy of bytes, and the numbers bet on cross as
 * one text with the offset where each ends. Draw names are listed once, referred to by index.
 */
export interface CounterColumns {
  lotteryid: number;
  userid: number;
  sr: Float64Array;
  noText: string;
  noEnd: Uint32Array;
  amount: Float64Array;
  names: string[];
  nameIndex: Uint32Array;
}

export interface CounterDataList {
  lines: CounterColumns;
  totalcount: number;
  totalamount: number;
  /**
   * True when `lines` holds only the lines added since the version the reader gave (and the
   * totals are theirs alone); false when it is the whole list.
   */
  appended: boolean;
  version: PendingVersion;
}

/** The lines of a `CounterDataList` as records, in stored order. */
export function countersOf(list: CounterDataList): CounterClass[] {
  const { lines } = list;
  const counters = new Array<CounterClass>(lines.sr.length);
  let start = 0;
  for (let i = 0; i < counters.length; i++) {
    const end = lines.noEnd[i];
    counters[i] = new CounterClass(
      lines.sr[i],
      lines.lotteryid,
      lines.names[lines.nameIndex[i]],
      lines.userid,
      lines.noText.slice(start, end),
      lines.amount[i],
    );
    start = end;
  }
  return counters;
}
