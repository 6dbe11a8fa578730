import { reviveError } from '../store/errors';
import type { CheckResult } from './limit-store';
import type { Refusal } from './notation';
import type { PasteStep } from './paste-reader';
import type { FormulaOutcome, PastedFormula } from './pending-lines';

/**
 * Formulas sent to the database worker in one command. Large enough that a long chat
 * message costs a handful of round trips, small enough that the box and the progress
 * count move every fraction of a second.
 */
export const PASTE_BATCH_SIZE = 100;

/** Cuts the steps into runs of at most `size` formulas, each ending where a line ends. */
export function batchSteps(steps: readonly PasteStep[], size = PASTE_BATCH_SIZE): PasteStep[][] {
  const batches: PasteStep[][] = [];
  let current: PasteStep[] = [];
  let formulas = 0;
  for (const step of steps) {
    current.push(step);
    if (step.kind === 'formula') formulas++;
    if (step.kind === 'line-done' && formulas >= size) {
      batches.push(current);
      current = [];
      formulas = 0;
    }
  }
  if (current.length > 0) batches.push(current);
  return batches;
}

export interface PasteRunHooks {
  /** Enters a batch of formulas in one command, answering each formula's outcome in order. */
  enter(formulas: PastedFormula[]): Promise<FormulaOutcome[]>;
  refuse(refusal: Refusal): void;
  heldBack(records: CheckResult[]): void;
  /** The box text after the lines handled so far: what could not be read or entered. */
  showLeftover(text: string): void;
  progress(done: number, total: number): void;
}

export interface PasteRunResult {
  /** The first failure of the run, said once when it ends. */
  firstError?: unknown;
  /** Formulas that stored or held back anything, i.e. reached the database whole. */
  entered: number;
}

const formulaText = (step: PastedFormula) => ` ${step.numbers} - ${step.amount} R ${step.ramount}`;

/**
 * A paste run, batch by batch, without waiting for the screen in between. The dialogs come
 * in the order of the lines, one held-back dialog per formula as if each had been entered
 * alone; a formula the database refused goes back into the box, and the others stand.
 */
export async function runPaste(steps: readonly PasteStep[], hooks: PasteRunHooks): Promise<PasteRunResult> {
  const total = steps.filter((step) => step.kind === 'formula').length;
  const returned: string[] = [];
  let leftover = '';
  let done = 0;
  let entered = 0;
  let firstError: unknown;
  hooks.progress(0, total);
  for (const batch of batchSteps(steps)) {
    const formulas = batch.flatMap((step) =>
      step.kind === 'formula' ? [{ numbers: step.numbers, amount: step.amount, ramount: step.ramount }] : [],
    );
    let outcomes: FormulaOutcome[] | undefined;
    try {
      outcomes = formulas.length > 0 ? await hooks.enter(formulas) : [];
    } catch (error) {
      // The whole command failed: none of its formulas was stored.
      firstError ??= error;
    }
    let next = 0;
    for (const step of batch) {
      if (step.kind === 'formula') {
        const outcome = outcomes?.[next++];
        if (!outcome || 'error' in outcome) {
          if (outcome) firstError ??= reviveError(outcome.error);
          returned.push(formulaText(step));
        } else {
          entered++;
          if (outcome.heldBack.length > 0) hooks.heldBack(outcome.heldBack);
        }
      } else if (step.kind === 'refusal') {
        hooks.refuse(step);
      } else if (step.kind === 'line-done') {
        leftover = step.leftover;
      }
    }
    done += formulas.length;
    hooks.showLeftover([leftover, ...returned].filter((text) => text !== '').join('\n'));
    hooks.progress(done, total);
  }
  return { firstError, entered };
}
