import { describe, expect, it } from 'vitest';
import { keepUntilHeard } from './early-worker';

/** A worker's events without a thread behind it: what it says is dispatched at once. */
class TalkingWorker extends EventTarget {
  say(data: string) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  postMessage() {}
}

describe('a database worker started before the app listens', () => {
  it('hands what it said first, then what it says later, in order, once the app listens', async () => {
    const worker = new TalkingWorker();
    // What the page's own start kept, then what came once the app's code took the worker.
    const pageHeard = [new MessageEvent('message', { data: 'opening' })];
    const started = keepUntilHeard(worker as unknown as Worker, pageHeard);
    worker.say('ready');
    const heard: string[] = [];
    started.addEventListener('message', (event) => heard.push(event.data));
    // Said after the app listens but before the kept ones are handed on: behind them.
    worker.say('result 1');
    expect(heard).toEqual([]);
    await Promise.resolve();
    worker.say('result 2');
    expect(heard).toEqual(['opening', 'ready', 'result 1', 'result 2']);
  });

  it('keeps a failure to load for the app too', async () => {
    const worker = new TalkingWorker();
    const started = keepUntilHeard(worker as unknown as Worker);
    worker.dispatchEvent(new Event('error'));
    const failures: string[] = [];
    started.addEventListener('error', (event) => failures.push(event.type));
    await Promise.resolve();
    expect(failures).toEqual(['error']);
  });
});
