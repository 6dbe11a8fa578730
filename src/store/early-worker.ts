/**
 * The database worker, started as the app's code begins to run rather than once it has run:
 * opening panh.db (the engine's wasm, the file pool, the schema) is the longest part of a
 * start and needs nothing of the app. The worker waits for the database's lock by itself, so
 * a window that finds the app open elsewhere only has its worker wait too.
 *
 * What the worker says before the app listens (its first status, a failure to load) would
 * be lost, as a worker's events go to the listeners it has at that moment: they are kept
 * and handed to the first listener of their kind, in order, before anything said later.
 */
import type { WorkerPort } from './worker-client';

type Kind = 'message' | 'error';
type Listener = (event: Event) => void;

export interface StartedWorker extends WorkerPort {
  readonly worker: Worker;
}

let started: StartedWorker | undefined;

/** What the page's own start (build/early-worker.ts) leaves: the worker and what it said. */
interface PageStarted {
  worker: Worker;
  heard: Event[];
  keep: Listener;
}

export function keepUntilHeard(worker: Worker, heard: Event[] = []): StartedWorker {
  const listeners: Record<Kind, Listener[]> = { message: [], error: [] };
  const kept: Record<Kind, Event[]> = {
    message: heard.filter((event) => event.type === 'message'),
    error: heard.filter((event) => event.type === 'error'),
  };
  const flush = (kind: Kind) => {
    while (kept[kind].length > 0) {
      const event = kept[kind].shift() as Event;
      for (const listener of listeners[kind]) listener(event);
    }
  };
  for (const kind of ['message', 'error'] as const) {
    worker.addEventListener(kind, (event) => {
      // Behind what is kept, so nothing overtakes it.
      if (listeners[kind].length === 0 || kept[kind].length > 0) kept[kind].push(event);
      else for (const listener of listeners[kind]) listener(event);
    });
  }
  const listen = (kind: Kind, listener: Listener) => {
    listeners[kind].push(listener);
    // After the caller has finished setting itself up, as a real event would come.
    if (kept[kind].length > 0) queueMicrotask(() => flush(kind));
  };
  return {
    worker,
    postMessage: (message, transfer) => worker.postMessage(message, transfer),
    addEventListener: listen as StartedWorker['addEventListener'],
  };
}

function takePageStarted(): StartedWorker | undefined {
  const host = globalThis as { __lunavoDatabaseWorker?: PageStarted };
  const page = host.__lunavoDatabaseWorker;
  if (!page) return undefined;
  delete host.__lunavoDatabaseWorker;
  // In the same task as the listeners above are added: no event falls between the two.
  const taken = keepUntilHeard(page.worker, page.heard);
  page.worker.removeEventListener('message', page.keep);
  page.worker.removeEventListener('error', page.keep);
  return taken;
}

/** The one database worker of this window: the page's, or started on the first call. */
export function databaseWorker(): StartedWorker {
  started ??=
    takePageStarted() ??
    keepUntilHeard(
      new Worker(new URL('../db.worker.ts', import.meta.url), { type: 'module', name: 'lunavo-db' }),
    );
  return started;
}

if (typeof Worker === 'function') databaseWorker();
