/*
 * Checks how an address becomes a launch, then plays both windows in one process over a real
 * BroadcastChannel. The holder's side listens under a name, and the asking side either posts raw
 * messages or goes through handToHolder. Each test uses its own channel name, so no holder answers
 * where none is expected.
 */
import { describe, expect, it } from 'vitest';
import { type Launch, launchOf } from './launch';
import { handToHolder, takeHandedLaunches } from './launch-relay';

describe('how the app was launched', () => {
  it.each([
    ['./?open=sale', { kind: 'open', target: 'sale' }],
    ['https://shop.example/app/?open=invoices', { kind: 'open', target: 'invoices' }],
    ['./?shared', { kind: 'shared' }],
    ['./?open=ledger', undefined],
    ['./', undefined],
  ])('%s', (address, launch) => {
    expect(launchOf(address)).toEqual(launch);
  });
});

describe('a launch handed to the window holding the app', () => {
  it('runs there once however often it is asked, and each asking hears back', async () => {
    const runs: Launch[] = [];
    const stop = takeHandedLaunches('test-app', async (launch) => {
      runs.push(launch);
    });
    const answers: string[] = [];
    const asker = new BroadcastChannel('test-app:launch');
    // The handler is set before the first message goes out, and the promise settles at the second
    // answer.
    const heard = new Promise<void>((resolve) => {
      asker.onmessage = (event) => {
        answers.push(event.data.type);
        if (answers.length === 2) resolve();
      };
    });
    // Both messages carry the same id: the second finds the first one's run and gets an answer
    // without starting another.
    asker.postMessage({ type: 'launch', id: 'one', launch: { kind: 'shared' } });
    asker.postMessage({ type: 'launch', id: 'one', launch: { kind: 'shared' } });
    await heard;
    expect(answers).toEqual(['taken', 'taken']);
    expect(runs).toEqual([{ kind: 'shared' }]);

    await expect(handToHolder('test-app', { kind: 'open', target: 'sale' })).resolves.toBe(true);
    expect(runs).toEqual([{ kind: 'shared' }, { kind: 'open', target: 'sale' }]);
    asker.close();
    stop();
  });

  it('stops asking once this window got the app itself', async () => {
    const stop = new AbortController();
    const asked = handToHolder('nobody-yet', { kind: 'shared' }, 60_000, stop.signal);
    // The stop settles the promise at once, long before the 60 second wait would.
    stop.abort();
    await expect(asked).resolves.toBe(false);
  });

  it('answers false when no window holds the app, so the share waits for the next one', async () => {
    // 20 ms ends before the first repeat at one second, so it asks just once.
    await expect(handToHolder('nobody-here', { kind: 'shared' }, 20)).resolves.toBe(false);
  });
});
