/*
 * Shows a draw's late-sale notes and keeps them current. An effect reads `lateSummary` once for
 * the draw, then again whenever the database reports a change to a table in `WATCHED`; the answer
 * goes into a local signal that the render reads.
 */
import { useSignal } from '@preact/signals';
import { useEffect } from 'preact/hooks';
import { dbConnOf } from '../shell/app-context';
import { useApp } from '../shell/use-app';
import { BilingualText } from '../ui/BilingualText';
import { lateNotCountedText, lateSaleTexts } from './late-sale-texts';

/**
 * A change to any other table triggers no new read, so a table that starts to affect the summary
 * has to be added here.
 */
const WATCHED = new Set(['latesale', 'invoicesummary', 'lottery', 'syncoutbox']);

/**
 * "late, not counted: N invoices, amount" while any late sale of the draw waits, and on the
 * bookmaker's phone "Closed here, not yet for the shop" until its close is placed; nothing otherwise.
 */
export function LateNotCounted({ lotteryid }: { lotteryid: number | null | undefined }) {
  const app = useApp();
  const late = useSignal<{ count: number; amount: number; closedHereOnly: boolean } | undefined>(undefined);
  useEffect(() => {
    if (lotteryid === null || lotteryid === undefined) return;
    // Cleared by the cleanup, so an answer for the previous draw that arrives late cannot
    // overwrite the current one.
    let live = true;
    const db = dbConnOf(app);
    const read = () =>
      db
        .call('lateSummary', { lotteryid })
        .then((summary) => {
          if (live) late.value = summary;
        })
        .catch((error) => console.debug('late sales not read', error));
    void read();
    let stop: (() => void) | undefined;
    // Opening is asynchronous: if the component is gone by then, no listener is added, since the
    // cleanup has already run and could not remove it.
    void app.database.open().then((client) => {
      if (!live) return;
      stop = client.onChange((tables) => {
        if (tables.some((table) => WATCHED.has(table))) void read();
      });
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [app, lotteryid]);
  const summary = late.value;
  // Nothing is drawn until the first read succeeds; a later failed read leaves the last summary
  // standing.
  if (!summary) return null;
  return (
    <>
      {summary.closedHereOnly && (
        <p class="late-not-counted" role="status" data-testid="closed-here-only">
          <BilingualText text={lateSaleTexts.closedHereOnly} />
        </p>
      )}
      {summary.count > 0 && (
        <p class="late-not-counted" role="status" data-testid="late-not-counted">
          <BilingualText text={lateNotCountedText(summary.count, summary.amount)} />
        </p>
      )}
    </>
  );
}
