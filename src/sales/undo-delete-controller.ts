import { nav } from '../shell/app-navigator';
import type { CounterRow } from '../store/records';
import type { CounterController } from './CounterController';

/** How long the undo stays offered after a deletion. */
export const UNDO_MS = 6000;

export function deletedText(count: number): string {
  return count === 1 ? '1 line deleted' : `${count} lines deleted`;
}

/**
 * After a deletion, a message bar whose "UNDO" puts the same lines back: one mis-tap on the
 * delete-all icon would otherwise wipe a whole pasted chat.
 */
export function offerUndo(
  counter: CounterController,
  rows: CounterRow[],
  report: (error: unknown) => void,
): void {
  if (rows.length === 0) return;
  nav.showMessage(deletedText(rows.length), UNDO_MS, {
    label: 'UNDO',
    run: () => {
      counter.restoreCounters(rows).catch(report);
    },
  });
}
