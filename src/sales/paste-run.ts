import { reviveError, type SerialisedError } from '../store/errors';

/**
 * Formulas sent to the database worker in one command. Large enough that a long chat
 * message costs a handful of round trips, small enough that the box and the progress
 * count move every fraction of a second.
 */
export const PASTE_BATCH_SIZE = 100;

/**
 * Why a pasted item was not entered. The reader and the database say it; the clerk reads it
 * beside the item in the one dialog after the run.
 */
export type PasteReason =
  | 'no-amount'
  | 'not-three-digits'
  | 'not-two-digits'
  | 'letters'
  | 'leftover-digits'
  | 'too-large'
  | 'no-numbers'
  | 'no-lines'
  | 'not-entered';

/** An item that went back to the box: as the clerk typed it, and why. */
export interface RefusedItem {
  typed: string;
  reason: PasteReason;
}

/** One item of a pasted text, in the order it was written; each paste has its own notation. */
export type PasteItem<F> =
  /** Goes to the database; `typed` is what returns to the box should it not be entered. */
  | { kind: 'formula'; formula: F; typed: string }
  /** Goes back to the box unentered, as typed, for the clerk to mend. */
  | ({ kind: 'refused' } & RefusedItem);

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

/** An item that goes back to the box, in item order; `returned` when the database refused it. */
export interface BoxPart extends RefusedItem {
  returned: boolean;
}

/**
 * The box after a run: what could not be read first, then what the database refused, one a
 * line, so the clerk finds and mends each one.
 */
export function boxText(parts: readonly BoxPart[]): string {
  return inBoxOrder(parts)
    .map((part) => part.typed)
    .join('\n');
}

function inBoxOrder(parts: readonly BoxPart[]): BoxPart[] {
  return [...parts.filter((part) => !part.returned), ...parts.filter((part) => part.returned)];
}

export interface PasteRunHooks<F, O> {
  /** Enters a batch of formulas in one command, answering each formula's outcome in order. */
  enter(formulas: F[]): Promise<(O | { error: SerialisedError })[]>;
  /** An entered formula's answer; a reason sends the formula back to the box. */
  entered(outcome: O): PasteReason | undefined;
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
  /** Every item back in the box, in the box's order, with its reason: said once, at the end. */
  refused: RefusedItem[];
}

/**
 * A paste run, batch by batch, without waiting for the screen in between. A formula the
 * database refused, or whose whole command failed, goes back into the box, and the others
 * stand; what went back is answered with its reasons for one dialog after the run.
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
      if (item.kind === 'refused') {
        box.push({ typed: item.typed, reason: item.reason, returned: false });
        continue;
      }
      const outcome = outcomes?.[next++];
      const failure = outcome === undefined ? undefined : errorOf(outcome);
      if (outcome === undefined || failure !== undefined) {
        if (failure !== undefined) firstError ??= reviveError(failure);
        box.push({ typed: item.typed, reason: 'not-entered', returned: true });
        continue;
      }
      const reason = hooks.entered(outcome as O);
      if (reason) box.push({ typed: item.typed, reason, returned: true });
      else entered++;
    }
    done += batch.filter(counted).length;
    hooks.showBox(box);
    hooks.progress(done, total);
  }
  const refused = inBoxOrder(box).map(({ typed, reason }) => ({ typed, reason }));
  return { firstError, entered, refused };
}
function errorOf(outcome: unknown): SerialisedError | undefined {
  const answer = outcome as { error?: SerialisedError } | null;
  return answer?.error;
}
