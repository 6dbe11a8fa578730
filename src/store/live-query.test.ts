/*
 * Checks when liveQuery reads again and when it holds back, on a database from appDatabase, with
 * row counts as results. Commands sent through the client wake the query, and the tests compare
 * the reads made with the results delivered. The first group uses the default scheduler and waits
 * on timers; the second steps each pass by hand and can hold a read open while writes overtake it.
 */
import { describe, expect, it } from 'vitest';
import { appDatabase } from '../../test/support/database';
import type { LocalDbClient } from './client';
import { liveQuery, type PassScheduler } from './live-query';
import { sql } from './sql';

/**
 * In Node this timer fires after the zero timer nextFrame set before it, so a pass already
 * scheduled runs first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('live queries', () => {
  it('re-read when a command writes a table they read, and only then', async () => {
    const { client, db } = await appDatabase();
    const reads: number[] = [];
    const delivered: number[] = [];
    const stop = liveQuery(
      client,
      ['lottery'],
      async () => {
        const count = Number(db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM lottery`)?.n);
        reads.push(count);
        return count;
      },
      (count) => delivered.push(count),
    );
    await settle();
    expect(delivered).toEqual([0]);

    // An idle database costs nothing: no pass runs without a change.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(reads).toEqual([0]);

    // A write to another table does not wake it; one to its own table does.
    await client.call('datasetNoorder', { loaded: false });
    await settle();
    expect(reads).toEqual([0]);
    // The count is now 1, but deleting id 99 matches no row, so the query is not woken and reads
    // stays [0].
    db.run(sql`INSERT INTO lottery (lotteryname, status) VALUES ('A', 1)`);
    await client.call('deleteLottery', { id: 99 });
    await settle();
    expect(reads).toEqual([0]);
    await client.call('deleteLottery', { id: 1 });
    await settle();
    // The second 0 is a fresh read: one row went in and came out again.
    expect(delivered).toEqual([0, 0]);

    stop();
    db.run(sql`INSERT INTO lottery (lotteryname, status) VALUES ('B', 1)`);
    await client.call('deleteLottery', { id: 2 });
    await settle();
    expect(delivered).toEqual([0, 0]);
  });
});

/** A scheduler the test steps by hand: a pass runs only when `runDue` says so. */
function handScheduler() {
  const due = new Set<() => void>();
  const schedule: PassScheduler = (pass) => {
    due.add(pass);
    return () => due.delete(pass);
  };
  const runDue = () => {
    // Copied and cleared before any pass runs, so one scheduled meanwhile waits for the next step.
    const passes = [...due];
    due.clear();
    for (const pass of passes) pass();
  };
  return { schedule, runDue, waiting: () => due.size };
}

/** A promise the test resolves when it chooses. */
function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/** One pending line, through the command that stores it: a change to tempcounter. */
const addLine = (client: LocalDbClient, no: string) =>
  client.call('addCounter', {
    counter: { sr: null, lotteryid: 1, lotteryname: 'Evening', userid: 1, no, amount: 100 },
  });

describe('live queries under a burst of writes', () => {
  async function counting(hold?: () => Promise<void>) {
    const { client, db } = await appDatabase();
    const hand = handScheduler();
    const delivered: number[] = [];
    let reads = 0;
    const stop = liveQuery(
      client,
      ['tempcounter'],
      async () => {
        reads++;
        // The wait comes before the count, so a held read also counts the lines added while it was
        // held.
        await hold?.();
        return Number(db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM tempcounter`)?.n);
      },
      (count) => delivered.push(count),
      undefined,
      { schedule: hand.schedule },
    );
    return { client, hand, delivered, reads: () => reads, stop };
  }

  it('reads once for many changes, and only when the scheduler lets it', async () => {
    const query = await counting();
    await settle();
    expect(query.delivered).toEqual([0]);

    for (let i = 0; i < 10; i++) await addLine(query.client, `${100 + i}`);
    await settle();
    // Marked stale, nothing read yet: one pass is waiting for its frame.
    expect(query.reads()).toBe(1);
    // liveQuery schedules a new function each time, so the set would hold 10 if its own check did
    // not stop the other nine.
    expect(query.hand.waiting()).toBe(1);

    query.hand.runDue();
    await settle();
    expect(query.delivered).toEqual([0, 10]);
    expect(query.hand.waiting()).toBe(0);
    query.stop();
  });

  it('runs one more read after a read that changes overtook, never two at once', async () => {
    let release = gate();
    const query = await counting(() => release.opened);
    await addLine(query.client, 'first');
    // The first read is still held open; changes pile up behind it.
    await addLine(query.client, 'second');
    await addLine(query.client, 'third');
    expect(query.reads()).toBe(1);
    // A change during a read only marks the result stale; the pass schedules its successor when it
    // ends.
    expect(query.hand.waiting()).toBe(0);

    const first = release;
    // Replaced before the first gate opens, so that the follow-up read meets a closed gate of its
    // own.
    release = gate();
    first.open();
    await settle();
    expect(query.delivered).toEqual([3]);
    // Exactly one follow-up, and it waits for the scheduler.
    expect(query.hand.waiting()).toBe(1);
    query.hand.runDue();
    await addLine(query.client, 'fourth');
    expect(query.reads()).toBe(2);
    expect(query.hand.waiting()).toBe(0);
    release.open();
    await settle();
    // The fourth line came before the held read counted, hence 4, yet it also marked the result
    // stale. The third read finds 4 again, and liveQuery delivers it without comparing.
    expect(query.delivered).toEqual([3, 4]);
    expect(query.hand.waiting()).toBe(1);
    query.hand.runDue();
    await settle();
    expect(query.delivered).toEqual([3, 4, 4]);
    expect(query.reads()).toBe(3);
    query.stop();
  });

  it('a stop calls off the read waiting for its frame', async () => {
    const query = await counting();
    await settle();
    await addLine(query.client, 'late');
    expect(query.hand.waiting()).toBe(1);
    query.stop();
    // Stopping calls the function that schedule returned, which takes the pass out of the set, so
    // runDue below finds nothing to run.
    expect(query.hand.waiting()).toBe(0);
    await addLine(query.client, 'later');
    query.hand.runDue();
    await settle();
    expect(query.delivered).toEqual([0]);
    expect(query.reads()).toBe(1);
  });
});
