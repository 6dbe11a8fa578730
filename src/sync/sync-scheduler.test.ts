/*
 * Drives the sync scheduler through a harness in which time, visibility, network events, syncs and
 * the relay's waiting requests all move only when a test says so. A test ends the running sync or
 * answers a waiting request, lets the promise chains run out, then checks how many syncs have
 * started, which timers are live and which requests are open. The harness's variables are shared
 * by the fakes given to the scheduler and the controls given to the test, so the order of steps
 * within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { localClient, memoryDb } from '../../test/support/database';
import { startSyncScheduler } from './sync-scheduler';

interface Timer {
  ms: number;
  run: () => void;
  live: boolean;
}

/** A scheduler on hand-stepped timers, page and relay: each sync waits for the test to end it. */
async function harness() {
  const client = localClient(await memoryDb());
  const timers: Timer[] = [];
  const listeners = { visible: () => {}, hidden: () => {}, online: () => {} };
  const waits: {
    stop: AbortSignal;
    settled: boolean;
    answer: (news: boolean) => void;
    fail: (error: Error) => void;
  }[] = [];
  let visible = true;
  let clock = 0;
  let syncs = 0;
  // One resolver is enough because syncs never overlap. The scheduler starts its first sync while
  // it is being created, so this is already replaced when the harness returns.
  let endSync: (ok: boolean) => void = () => {};
  const scheduler = startSyncScheduler({
    sync: () =>
      new Promise<boolean>((resolve) => {
        syncs++;
        endSync = resolve;
      }),
    db: client,
    visible: () => visible,
    onVisible: (listener) => {
      listeners.visible = listener;
      // Unsubscribing does nothing here, so a listener called after `stop` still reaches the
      // scheduler, whose own stopped flag must hold it back.
      return () => {};
    },
    onHidden: (listener) => {
      listeners.hidden = listener;
      return () => {};
    },
    onOnline: (listener) => {
      listeners.online = listener;
      return () => {};
    },
    waitForNews: (stop) =>
      new Promise<boolean>((answer, fail) => {
        // A promise cannot be asked whether it has settled, and an abort does not settle this one,
        // so `open` needs this flag as well as the signal.
        const wait = {
          stop,
          settled: false,
          answer: (news: boolean) => {
            wait.settled = true;
            answer(news);
          },
          fail: (error: Error) => {
            wait.settled = true;
            fail(error);
          },
        };
        waits.push(wait);
      }),
    later: (run, ms) => {
      const timer = { ms, run, live: true };
      timers.push(timer);
      return () => {
        timer.live = false;
      };
    },
    now: () => clock,
  });
  const settle = async () => {
    // Real timer turns, not the fake ones: each lets the pending promise callbacks finish.
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    scheduler,
    listeners,
    syncs: () => syncs,
    /** Ends the running sync, and lets its follow-ups be scheduled. */
    async end(ok: boolean) {
      endSync(ok);
      await settle();
    },
    /** The one live timer's delay. */
    pending: () => timers.filter((timer) => timer.live).map((timer) => timer.ms),
    fire() {
      // Takes the oldest live timer, not the one with the shortest delay.
      const timer = timers.find((each) => each.live);
      if (!timer) throw new Error('no timer');
      timer.live = false;
      timer.run();
    },
    /** The waiting requests still open. */
    open: () => waits.filter((wait) => !wait.stop.aborted && !wait.settled),
    waits,
    settle,
    // Changes only what the scheduler reads; the visible and hidden listeners must be called
    // separately.
    setVisible(value: boolean) {
      visible = value;
    },
    pass(ms: number) {
      clock += ms;
    },
  };
}

describe('the sync scheduler', () => {
  it('syncs at start, once more after pokes mid-run, on coming back and on the network coming back, never after stop', async () => {
    const h = await harness();
    expect(h.syncs()).toBe(1);
    // Both pokes land during the first sync and set one flag, so a single extra sync follows.
    h.scheduler.poke();
    h.scheduler.poke();
    await h.end(true);
    expect(h.syncs()).toBe(2);
    await h.end(true);
    h.listeners.visible();
    expect(h.syncs()).toBe(3);
    await h.end(true);
    h.listeners.online();
    expect(h.syncs()).toBe(4);
    await h.end(true);
    h.scheduler.stop();
    h.scheduler.poke();
    h.listeners.online();
    expect(h.syncs()).toBe(4);
    expect(h.open()).toEqual([]);
    expect(h.pending()).toEqual([]);
  });

  it.each([
    { visible: true, delays: [1_000, 2_000, 4_000, 4_000, 4_000] },
    { visible: false, delays: [1_000, 2_000, 4_000, 30_000, 30_000] },
  ])(
    'after failures retries after $delays (visible: $visible), and a success goes back to waiting',
    async ({ visible, delays }) => {
      const h = await harness();
      h.setVisible(visible);
      const seen: number[] = [];
      for (const _ of delays) {
        await h.end(false);
        expect(h.open()).toEqual([]);
        seen.push(...h.pending());
        // Starts the next sync, which the next round, or the success after the loop, ends.
        h.fire();
      }
      expect(seen).toEqual(delays);
      h.setVisible(true);
      await h.end(true);
      expect(h.pending()).toEqual([30_000]);
      expect(h.open()).toHaveLength(1);
      h.scheduler.stop();
    },
  );

  it('keeps one waiting request open while visible, syncs on its news, and drops it when hidden', async () => {
    const h = await harness();
    await h.end(true);
    expect(h.open()).toHaveLength(1);
    // The relay's hold ends quietly after its full time: the next request starts at once.
    h.pass(25_000);
    h.open()[0].answer(false);
    await h.settle();
    expect(h.syncs()).toBe(1);
    expect(h.open()).toHaveLength(1);
    h.open()[0].answer(true);
    await h.settle();
    expect(h.syncs()).toBe(2);
    expect(h.open()).toEqual([]);
    await h.end(true);
    expect(h.open()).toHaveLength(1);
    h.listeners.hidden();
    expect(h.open()).toEqual([]);
    // Hidden, the fallback timer syncs nothing and no new request starts.
    h.setVisible(false);
    // The fallback timer only sets itself again while the app is hidden.
    h.fire();
    await h.settle();
    expect(h.syncs()).toBe(2);
    expect(h.open()).toEqual([]);
    h.setVisible(true);
    h.listeners.visible();
    await h.end(true);
    expect(h.open()).toHaveLength(1);
    h.scheduler.stop();
  });

  it('syncs when the waiting request fails, and spaces out requests that come back at once', async () => {
    const h = await harness();
    await h.end(true);
    h.open()[0].fail(new Error('no answer'));
    await h.settle();
    expect(h.syncs()).toBe(2);
    await h.end(false);
    expect(h.open()).toEqual([]);
    h.fire();
    await h.end(true);
    expect(h.open()).toHaveLength(1);
    // The clock has not moved, so the request lasted 0 ms, under the 1,000 ms minimum. The first
    // such case asks for retry step 3, which is 4,000 ms, and the 30,000 ms fallback stays live
    // beside it.
    h.open()[0].answer(false);
    await h.settle();
    expect(h.open()).toEqual([]);
    expect(h.pending()).toContain(4_000);
    expect(h.syncs()).toBe(3);
    h.scheduler.stop();
  });
});
