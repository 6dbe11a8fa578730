import { reviveError, type SerialisedError } from '../store/errors';
import type { Refusal } from './notation';

/**
 * Formulas sent to the database worker in one command. Large enough that a long chat
 * message costs a handful of round trips, small enough that the box and the progress
 * count move every fraction of a second.
 */
export const PASTE_BATCH_SIZE = 100;

/** One item of a pasted text, in the order it was written; each paste has its own notation. */
export type PasteItem<F> =
  /** Goes to the database; `back` is what returns to the box should it not be entered. */
  | { kind: 'formula'; formula: F; back: string }
  /** Enters nothing; the dialog shows at its place in the run. */
  | { kind: 'refusal'; refusal: Refusal }
  /** Goes back to the box unentered, for the clerk to mend; `refusal` says why, when known. */
  | { kind: 'leftover'; text: string; refusal?: Refusal };

/** Cuts the items into runs of at most `size` formulas. */
export function batchItems<F>(items: readonly PasteItem<F>[], size = PASTE_BATCH_SIZE): PasteItem<F>[][] {
  const batches: PasteItem<F>[][] = [];
  let current: PasteItem<F>[] = [];
  let formulas = 0;
  for (const item of items) {
    current.push(item);
    if (item.kind === 'formula') formulas++;
    if (formulas >= size) {
      batches.push(current);
      current = [];
      formulas = 0;
    }
  }
  if (current.length > 0) batches.push(current);
  return batches;
}

/** A text that goes back to the box, in item order; `returned` when the database refused it. */
export interface BoxPart {
  text: string;
  returned: boolean;
}

/**
 * The box after a run: what could not be read first, then what the database refused, one a
 * line, so the clerk finds and mends each one.
 */
export function boxText(parts: readonly BoxPart[]): string {
  const unread = parts.filter((part) => !part.returned);
  const returned = parts.filter((part) => part.returned);
  return [...unread, ...returned].map((part) => part.text).join('\n');
}

export interface PasteRunHooks<F, O> {
  /** Enters a batch of formulas in one command, answering each formula's outcome in order. */
  enter(formulas: F[]): Promise<(O | { error: SerialisedError })[]>;
  /** An entered formula's answer; a refusal sends the formula back to the box. */
  entered(outcome: O): Refusal | undefined;
  refuse(refusal: Refusal): void;
  /** The box text after the items handled so far: what could not be read or entered. */
  showBox(parts: readonly BoxPart[]): void;
  /** Counts formulas, or with `countEveryItem` every item. */
  progress(done: number, total: number): void;
  countEveryItem?: boolean;
}

export interface PasteRunResult {
  /** The first failure of the run, said once when it ends. */
  firstError?: unknown;
  /** Formulas that reached the database whole. */
  entered: number;
}

/**
 * A paste run, batch by batch, without waiting for the screen in between. The messages come
 * in the order of the items; a formula the database refused, or whose whole command failed,
 * goes back into the box, and the others stand.
 */
export async function runPaste<F, O>(
  items: readonly PasteItem<F>[],
  hooks: PasteRunHooks<F, O>,
): Promise<PasteRunResult> {
  const counted = (item: PasteItem<F>) => hooks.countEveryItem === true || item.kind === 'formula';
  const total = items.filter(counted).length;
  const box: BoxPart[] = [];
  let done = 0;
  let entered = 0;
  let firstError: unknown;
  hooks.progress(0, total);
  for (const batch of batchItems(items)) {
    const formulas = batch.flatMap((item) => (item.kind === 'formula' ? [item.formula] : []));
    let outcomes: (O | { error: SerialisedError })[] | undefined;
    try {
      outcomes = formulas.length > 0 ? await hooks.enter(formulas) : [];
    } catch (error) {
      // The whole command failed: none of its formulas was stored.
      firstError ??= error;
    }
    let next = 0;
    for (const item of batch) {
      if (item.kind === 'formula') {
        const outcome = outcomes?.[next++];
        const failure = outcome === undefined ? undefined : errorOf(outcome);
        if (outcome === undefined || failure !== undefined) {
          if (failure !== undefined) firstError ??= reviveError(failure);
          box.push({ text: item.back, returned: true });
          continue;
        }
        const refusal = hooks.entered(outcome as O);
        if (refusal) {
          hooks.refuse(refusal);
          box.push({ text: item.back, returned: true });
        } else entered++;
      } else if (item.kind === 'refusal') {
        hooks.refuse(item.refusal);
      } else {
        if (item.refusal) hooks.refuse(item.refusal);
        box.push({ text: item.text, returned: false });
      }
    }
    done += batch.filter(counted).length;
    hooks.showBox(box);
    hooks.progress(done, total);
  }
  return { firstError, entered };
}

function errorOf(outcome: unknown): SerialisedError | undefined {
  const answer = outcome as { error?: SerialisedError } | null;
  return answer?.error;
}
