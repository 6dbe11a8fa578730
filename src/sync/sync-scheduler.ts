import type { DbClient } from '../store/client';
import { isSyncedTable } from '../store/keys';

/** The fallback while visible, for a relay whose waiting request does not answer (or an older one). */
export const SYNC_EVERY_MS = 30_000;

/** After a failed sync: the first tries come quickly, then every 4 s on screen, every 30 s off it. */
export const RETRY_AFTER_MS = [1_000, 2_000, 4_000] as const;
export const RETRY_VISIBLE_MS = 4_000;
export const RETRY_HIDDEN_MS = 30_000;

/** A waiting request that ends sooner than this without news is no waiting request (a proxy cutting it short, an older relay). */
const WAIT_AT_LEAST_MS = 1_000;

export interface SyncSchedulerDeps {
  /** One whole sync; answers whether it went through (its failures are the status's to show). */
  sync: () => Promise<boolean>;
  db: DbClient;
  /** Whether the app is on screen now. */
  visible: () => boolean;
  /** Calls `listener` each time the app comes back on screen; answers the unsubscribe. */
  onVisible: (listener: () => void) => () => void;
  /** Calls `listener` when the app leaves the screen. */
  onHidden?: (listener: () => void) => () => void;
  /** Calls `listener` when the browser gets its network back. */
  onOnline?: (listener: () => void) => () => void;
  /**
   * The relay's waiting request: answers true when the shop has changes this phone has not
   * pulled, false when the relay's hold ended with none; rejects when it failed; `stop` ends it.
   */
  waitForNews?: (stop: AbortSignal) => Promise<boolean>;
  every?: number;
  /** A one-shot timer; answers its cancel. */
  later?: (run: () => void, ms: number) => () => void;
  /** The time now in ms, to tell a waiting request that came back at once. */
  now?: () => number;
}

export interface SyncScheduler {
  /** Asks for a sync soon: at once when none runs, right after the running one otherwise. */
  poke(): void;
  stop(): void;
  /** Settles when no sync runs (tests wait on it). */
  idle(): Promise<void>;
}

const once = (run: () => void, ms: number) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/** How long after the `failures`-th failure in a row the next try comes. */
export function retryDelay(failures: number, visible: boolean): number {
  if (failures <= RETRY_AFTER_MS.length) return RETRY_AFTER_MS[failures - 1];
  return visible ? RETRY_VISIBLE_MS : RETRY_HIDDEN_MS;
}

/**
 * When the shop mode syncs. While the app is on screen one waiting request stays open at the
 * relay, and its answer starts a sync at once; a sync also runs at start, after each save (a
 * command whose changes went to the outbox), when the app comes back on screen, when the network
 * comes back, and on "Sync now" (`poke`). After a failure it tries again after 1, 2 and 4 s, then
 * every 4 s on screen and every 30 s off it, with no waiting request until one goes through. The
 * 30 s timer on screen is only the fallback. Two syncs never overlap, and a sale never waits for one.
 */
export function startSyncScheduler(deps: SyncSchedulerDeps): SyncScheduler {
  const later = deps.later ?? once;
  const now = deps.now ?? Date.now;
  let running: Promise<void> | undefined;
  let again = false;
  let stopped = false;
  let failures = 0;
  let cancelTimer: (() => void) | undefined;
  let waiting: AbortController | undefined;
  let waitFailures = 0;
  let cancelWaitRetry: (() => void) | undefined;

  const schedule = (ms: number, onlyVisible: boolean) => {
    cancelTimer?.();
    cancelTimer = later(() => {
      cancelTimer = undefined;
      if (onlyVisible && !deps.visible()) schedule(ms, true);
      else run();
    }, ms);
  };

  const stopWaiting = () => {
    waiting?.abort();
    waiting = undefined;
    cancelWaitRetry?.();
    cancelWaitRetry = undefined;
  };

  const startWaiting = () => {
    if (!deps.waitForNews || stopped || waiting || cancelWaitRetry || running) return;
    if (failures > 0 || !deps.visible()) return;
    const stop = new AbortController();
    waiting = stop;
    const began = now();
    const ended = (news: boolean) => {
      if (waiting !== stop) return;
      waiting = undefined;
      if (news) {
        waitFailures = 0;
        run();
        return;
      }
      // A hold that ended at once is no waiting request: wait a while before the next.
      if (now() - began < WAIT_AT_LEAST_MS) {
        waitFailures++;
        cancelWaitRetry = later(
          () => {
            cancelWaitRetry = undefined;
            startWaiting();
          },
          retryDelay(Math.min(waitFailures + 2, RETRY_AFTER_MS.length + 1), deps.visible()),
        );
        return;
      }
      waitFailures = 0;
      startWaiting();
    };
    deps.waitForNews(stop.signal).then(ended, (error) => {
      if (stop.signal.aborted || waiting !== stop) return;
      console.debug('the waiting request failed', error);
      waiting = undefined;
      // The sync that follows meets the same fault, and its retries take over.
      run();
    });
  };

  const finished = (ok: boolean) => {
    if (stopped) return;
    if (ok) {
      failures = 0;
      schedule(deps.every ?? SYNC_EVERY_MS, true);
      startWaiting();
    } else {
      failures++;
      schedule(retryDelay(failures, deps.visible()), false);
    }
  };

  const run = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    again = false;
    cancelTimer?.();
    cancelTimer = undefined;
    // The wait names the position of the last pull: after this sync it starts afresh.
    stopWaiting();
    running = deps
      .sync()
      .catch((error) => {
        console.debug('sync failed', error);
        return false;
      })
      .then((ok) => {
        running = undefined;
        if (again) run();
        else finished(ok);
      });
  };

  const unsubscribe = [
    deps.onVisible(run),
    deps.onHidden?.(() => {
      stopWaiting();
    }),
    deps.onOnline?.(run),
    // A save writes the outbox and a synced table in one command; an acknowledgement or an
    // apply writes only one of them, so the sync's own work does not start it again.
    deps.db.onChange((tables) => {
      if (tables.includes('syncoutbox') && tables.some(isSyncedTable)) run();
    }),
  ];
  run();
  return {
    poke: run,
    stop() {
      stopped = true;
      cancelTimer?.();
      stopWaiting();
      for (const off of unsubscribe) off?.();
    },
    async idle() {
      while (running) await running;
    },
  };
}
