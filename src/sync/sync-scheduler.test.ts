/*
 * Drives the scheduler by hand: the fakes capture its timer and visibility callbacks, and each
 * sync stays pending until `finish` resolves it, so `runs` counts the syncs started so far.
 */
import { describe, expect, it } from 'vitest';
import { localClient, memoryDb } from '../../test/support/database';
import { startSyncScheduler } from './sync-scheduler';

describe('the sync scheduler', () => {
  it('syncs at start, on the timer only while visible, on coming back, and once more after a poke mid-run', async () => {
    const client = localClient(await memoryDb());
    let tick = () => {};
    let cameBack = () => {};
    let visible = false;
    let runs = 0;
    let finish = () => {};
    const scheduler = startSyncScheduler({
      sync: () =>
        new Promise<void>((resolve) => {
          runs++;
          finish = resolve;
        }),
      db: client,
      visible: () => visible,
      onVisible: (listener) => {
        cameBack = listener;
        return () => {};
      },
      setTimer: (run) => {
        tick = run;
        return () => {};
      },
    });
    expect(runs).toBe(1);
    scheduler.poke();
    scheduler.poke();
    finish();
    await Promise.resolve();
    // A macrotask lets the promise chain start the follow-up sync; `idle()` would hang here,
    // waiting for that second one too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(runs).toBe(2);
    finish();
    await scheduler.idle();
    tick();
    expect(runs).toBe(2);
    visible = true;
    tick();
    expect(runs).toBe(3);
    finish();
    await scheduler.idle();
    cameBack();
    expect(runs).toBe(4);
    finish();
    await scheduler.idle();
    scheduler.stop();
    // The fake unsubscribers do nothing, so it is the scheduler's own stopped flag that keeps
    // these calls from syncing.
    tick();
    scheduler.poke();
    expect(runs).toBe(4);
  });
});
