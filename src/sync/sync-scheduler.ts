import type { DbClient } from '../store/client';
import { isSyncedTable } from '../store/keys';

export const SYNC_EVERY_MS = 30_000;

export interface SyncSchedulerDeps {
  /** One whole sync; its failures are its own to keep (the status shows them). */
  sync: () => Promise<unknown>;
  db: DbClient;
  /** Whether the app is on screen now. */
  visible: () => boolean;
  /** Calls `listener` each time the app comes back on screen; answers the unsubscribe. */
  onVisible: (listener: () => void) => () => void;
  every?: number;
  setTimer?: (run: () => void, ms: number) => () => void;
}

export interface SyncScheduler {
  /** Asks for a sync soon: at once when none runs, right after the running one otherwise. */
  poke(): void;
  stop(): void;
  /** Settles when no sync runs (tests wait on it). */
  idle(): Promise<void>;
}

const repeat = (run: () => void, ms: number) => {
  const timer = setInterval(run, ms);
  return () => clearInterval(timer);
};

/**
 * When the shop mode syncs: at start, after each save (a command whose changes went to the
 * outbox), every 30 s while the app is visible, when it comes back on screen, and on
 * "Sync now" (`poke`). The timer is the one exception to "no polling", and only in shop mode:
 * the caller starts this only for a phone in a shop. Two syncs never overlap, and a sale
 * never waits for one.
 */
export function startSyncScheduler(deps: SyncSchedulerDeps): SyncScheduler {
  let running: Promise<void> | undefined;
  let again = false;
  let stopped = false;
  const run = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    again = false;
    running = deps
      .sync()
      .catch((error) => console.debug('sync failed', error))
      .then(() => {
        running = undefined;
        if (again) run();
      });
  };
  const stopTimer = (deps.setTimer ?? repeat)(() => {
    if (deps.visible()) run();
  }, deps.every ?? SYNC_EVERY_MS);
  const stopVisible = deps.onVisible(run);
  // A save writes the outbox and a synced table in one command; an acknowledgement or an
  // apply writes only one of them, so the sync's own work does not start it again.
  const stopChanges = deps.db.onChange((tables) => {
    if (tables.includes('syncoutbox') && tables.some(isSyncedTable)) run();
  });
  run();
  return {
    poke: run,
    stop() {
      stopped = true;
      stopTimer();
      stopVisible();
      stopChanges();
    },
    async idle() {
      while (running) await running;
    },
  };
}
