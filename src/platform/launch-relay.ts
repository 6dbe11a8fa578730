import type { Launch } from './launch';

/**
 * Between windows of the app: a window that a share or shortcut opened while another holds
 * the app hands the launch over. It loads only where it is used: in a window that cannot
 * start, and in the holder once its first screen is drawn.
 */
type RelayMessage = { type: 'launch'; id: string; launch: Launch } | { type: 'taken'; id: string };

/**
 * Hands a launch to the window that holds the app (a share that opened a second window):
 * answers true once that window has taken it, false when none answers in time. What was
 * shared stays in the share inbox until a window holding the app takes it, so a false
 * answer loses nothing.
 */
export function handToHolder(
  name: string,
  launch: Launch,
  waitMs = 5000,
  stop?: AbortSignal,
): Promise<boolean> {
  if (typeof BroadcastChannel === 'undefined' || stop?.aborted) return Promise.resolve(false);
  const channel = new BroadcastChannel(`${name}:launch`);
  const id = `${Date.now()}-${Math.random()}`;
  const ask = () => channel.postMessage({ type: 'launch', id, launch } satisfies RelayMessage);
  return new Promise<boolean>((resolve) => {
    const done = (taken: boolean) => {
      clearTimeout(timer);
      clearInterval(again);
      channel.close();
      resolve(taken);
    };
    const timer = setTimeout(() => done(false), waitMs);
    // This window got the app after all (the other one closed): it runs the launch itself, and
    // must not go on asking, or its own ear would answer.
    stop?.addEventListener('abort', () => done(false), { once: true });
    // The holder may still be starting, its ear not yet open: ask again until it answers.
    const again = setInterval(ask, 1000);
    channel.onmessage = (event: MessageEvent<RelayMessage>) => {
      if (event.data?.type === 'taken' && event.data.id === id) done(true);
    };
    ask();
  });
}

/** In the window holding the app: runs each launch another window hands over. Answers the stop. */
export function takeHandedLaunches(name: string, run: (launch: Launch) => Promise<void>): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => {};
  const channel = new BroadcastChannel(`${name}:launch`);
  // A window asks again until it hears back: each launch runs once, each asking is answered.
  const runs = new Map<string, Promise<void>>();
  channel.onmessage = (event: MessageEvent<RelayMessage>) => {
    const message = event.data;
    if (message?.type !== 'launch') return;
    let running = runs.get(message.id);
    if (!running) {
      running = run(message.launch);
      runs.set(message.id, running);
    }
    void running
      .then(() => channel.postMessage({ type: 'taken', id: message.id } satisfies RelayMessage))
      .catch((error) => console.debug('a handed launch did not run', error));
  };
  return () => channel.close();
}
