/**
 * The in-page side of the screen benchmark: what runs inside the browser, injected by the
 * benchmark only (nothing here ships with the app). Timings are taken in the page with
 * `performance.now()`, so the driver's own round trips do not count.
 */
import type { Page } from 'playwright-core';

/** Long tasks of the page, gathered from its start. */
export const longTaskObserver = `
  window.__longTasks = [];
  const keep = (entries) => {
    for (const entry of entries) window.__longTasks.push([entry.startTime, entry.duration]);
  };
  const observer = new PerformanceObserver((list) => keep(list.getEntries()));
  observer.observe({ type: 'longtask', buffered: true });
  // Entries reach the observer late; a reading takes the ones still queued.
  window.__readLongTasks = () => {
    keep(observer.takeRecords());
    return window.__longTasks;
  };
`;

/** A condition on the page, checked when the DOM changes (and every 50 ms for focus). */
export type PageCondition =
  | { kind: 'count'; value: number }
  | { kind: 'enabled'; selector: string; text: string }
  | { kind: 'paste-done'; count: number }
  | { kind: 'keypad-ready' }
  | { kind: 'present'; selector: string }
  | { kind: 'agent-picker' };

export interface Timed {
  start: number;
  end: number;
  ms: number;
  longestTask: number;
}

export interface TimedAction {
  /** What to press when the clock starts. */
  click?: { selector: string; text?: string };
  /** An agent to choose in the picker right after the click's screen shows it. */
  chooseAgent?: string;
  until: PageCondition;
  /** Count from navigation start instead of from the click. */
  fromNavigation?: boolean;
  /** How long any wait in the page may take before the run fails; 60 s unless told. */
  timeoutMs?: number;
}

/**
 * Runs one action in the page: clicks, then waits for the condition and for the frame that
 * follows it. Answers the time and the longest task that overlapped it.
 */
export async function timeInPage(page: Page, action: TimedAction): Promise<Timed> {
  return page.evaluate(async (action) => {
    const top = () => document.querySelector('.route:not([hidden])');
    const count = () => Number(top()?.querySelector('.sale-total__count')?.textContent ?? Number.NaN);
    const holds = (condition: PageCondition): boolean => {
      switch (condition.kind) {
        case 'count':
          return count() === condition.value;
        case 'paste-done': {
          const box = document.querySelector('.paste-box');
          return (
            count() === condition.count &&
            !!top()?.querySelector('[aria-label="Paste text"]') &&
            !!box?.querySelector('textarea') &&
            !box.querySelector('button[disabled]')
          );
        }
        case 'keypad-ready': {
          const field = document.querySelector('[role=group][aria-label=Keypad] input');
          return !!field && document.activeElement === field;
        }
        case 'present':
          return !!document.querySelector(condition.selector);
        case 'enabled':
          return [...document.querySelectorAll<HTMLButtonElement>(condition.selector)].some(
            (button) => button.textContent?.includes(condition.text) && !button.disabled,
          );
        case 'agent-picker':
          return !!top()?.querySelector('select.sale-agent option:not([disabled])');
      }
    };
    const timeoutMs = action.timeoutMs ?? 60_000;
    // The clock stops once the frame showing the outcome is painted. A rAF callback runs
    // before that frame's style, layout and paint; a message posted from it is a task of its
    // own, queued behind the rendering steps of the same frame, so it runs once they are
    // done. A second rAF would wait for the next frame as well, up to a frame too long.
    const afterPaint = () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            channel.port1.close();
            resolve(performance.now());
          };
          channel.port2.postMessage(null);
        }),
      );
    const frameAfter = (condition: PageCondition, painted = true) =>
      new Promise<number>((resolve, reject) => {
        let done = false;
        const finish = () => {
          done = true;
          observer.disconnect();
          clearInterval(timer);
          clearTimeout(limit);
        };
        const check = () => {
          if (done || !holds(condition)) return;
          finish();
          if (painted) void afterPaint().then(resolve);
          else resolve(performance.now());
        };
        const limit = setTimeout(() => {
          if (done) return;
          finish();
          reject(new Error(`timed out after ${timeoutMs} ms waiting for ${JSON.stringify(condition)}`));
        }, timeoutMs);
        const observer = new MutationObserver(check);
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
        const timer = setInterval(check, 50);
        check();
      });
    const start = action.fromNavigation ? 0 : performance.now();
    if (action.click) {
      const candidates = [...document.querySelectorAll<HTMLElement>(action.click.selector)];
      const target = candidates.find(
        (element) => !action.click?.text || element.textContent?.includes(action.click.text),
      );
      if (!target) throw new Error(`nothing to click at ${action.click.selector}`);
      target.click();
    }
    if (action.chooseAgent) {
      // A step on the way, not the outcome: the agent is chosen as soon as it can be.
      await frameAfter({ kind: 'agent-picker' }, false);
      const select = top()?.querySelector('select.sale-agent') as HTMLSelectElement;
      const option = [...select.options].find((item) => item.textContent === action.chooseAgent);
      if (!option) throw new Error(`no agent ${action.chooseAgent}`);
      select.value = option.value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }
    const end = await frameAfter(action.until);
    // Long-task entries are queued after the task ends: give them a moment to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const tasks = (window as unknown as { __readLongTasks: () => [number, number][] }).__readLongTasks();
    const longestTask = Math.max(
      0,
      ...tasks.filter(([at, duration]) => at + duration > start && at < end).map(([, duration]) => duration),
    );
    return { start, end, ms: end - start, longestTask };
  }, action);
}

/** Puts text into the paste box as a clipboard paste would, without typing it key by key. */
export async function setPasteText(page: Page, text: string): Promise<void> {
  await page.evaluate((text) => {
    const area = document.querySelector('.paste-box textarea') as HTMLTextAreaElement;
    area.value = text;
    area.dispatchEvent(new Event('input', { bubbles: true }));
  }, text);
}

/**
 * A database worker of the built app, started by the benchmark itself on a page of the app's
 * origin where the app does not run (so the worker takes the database lock). Every answer
 * is awaited with a timeout: a wrong command name must fail the run, not hang it.
 */
export const databaseWorkerHelper = `
  window.__openDatabaseWorker = async (url, timeoutMs) => {
    const worker = new Worker(url, { type: 'module' });
    let nextId = 1;
    const waiting = new Map();
    const within = (promise, what) => new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('timed out: ' + what)), timeoutMs);
      promise.then((value) => { clearTimeout(timer); resolve(value); }, (error) => { clearTimeout(timer); reject(error); });
    });
    const ready = new Promise((resolve, reject) => {
      worker.addEventListener('message', (event) => {
        const message = event.data;
        if (message.type === 'status' && message.status.state === 'ready') resolve();
        if (message.type === 'status' && message.status.state === 'failed') reject(new Error(message.status.message));
        if (message.type === 'result' || message.type === 'error') {
          waiting.get(message.id)?.(message);
          waiting.delete(message.id);
        }
      });
    });
    await within(ready, 'the database worker to open');
    const send = (message, what, transfer = []) => within(new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      worker.postMessage({ ...message, id }, transfer);
    }), what);
    return {
      call: (name, args) => send({ type: 'call', name, args }, name),
      terminate: () => worker.terminate(),
    };
  };
`;

interface WorkerHandle {
  call(name: string, args: unknown): Promise<{ type: string; result?: unknown; error?: unknown }>;
  terminate(): void;
}
type WorkerWindow = { __openDatabaseWorker(url: string, timeoutMs: number): Promise<WorkerHandle> };

/**
 * The database worker alone: the same formulas, one `enterFormula` command each, or `batch`
 * at a time through `enterFormulas`, awaited in turn. Undefined when the build has no batch
 * command.
 */
export async function pasteInWorkerAlone(
  page: Page,
  workerUrl: string,
  formulas: { numbers: string; amount: number; ramount: number }[],
  batch: number,
): Promise<Timed | undefined> {
  return page.evaluate(
    async ({ workerUrl, formulas, batch }) => {
      const worker = await (window as unknown as WorkerWindow).__openDatabaseWorker(workerUrl, 600_000);
      const draw = { id: 1, lotteryname: 'Evening' };
      const agent = { id: 1, maxamount: 1_000_000_000 };
      const start = performance.now();
      if (batch > 1) {
        for (let at = 0; at < formulas.length; at += batch) {
          const answer = await worker.call('enterFormulas', {
            draw,
            agent,
            formulas: formulas.slice(at, at + batch),
          });
          if (answer.type === 'error') {
            worker.terminate();
            return undefined;
          }
        }
      } else {
        for (const formula of formulas) {
          const answer = await worker.call('enterFormula', { draw, agent, mode: 'N', ...formula });
          if (answer.type === 'error')
            throw new Error(`enterFormula failed: ${JSON.stringify(answer.error)}`);
        }
      }
      const end = performance.now();
      worker.terminate();
      await new Promise((resolve) => setTimeout(resolve, 100));
      const tasks = (window as unknown as { __readLongTasks: () => [number, number][] }).__readLongTasks();
      const longestTask = Math.max(
        0,
        ...tasks
          .filter(([at, duration]) => at + duration > start && at < end)
          .map(([, duration]) => duration),
      );
      return { start, end, ms: end - start, longestTask };
    },
    { workerUrl, formulas, batch },
  );
}

/**
 * The worker script that puts a database file straight into the app's file pool: the same
 * SQLite build and SAH-pool VFS settings as the app's worker (`src/store/worker-host.ts`),
 * under the same lock, so the app then opens the file as its own panh.db. The app's own
 * restore of this 120 MB file had not finished after five minutes at full speed.
 */
export const poolImportWorker = `
import sqlite3InitModule from './sqlite/index.mjs';
onmessage = async (event) => {
  try {
    await navigator.locks.request('lunavo:panh.db', async () => {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'lunavo-sahpool',
        directory: '.lunavo-sahpool',
        initialCapacity: 6,
        preserveOnInitFailure: true,
      });
      pool.importDb('/panh.db', new Uint8Array(await (await fetch(event.data)).arrayBuffer()));
      const db = new pool.OpfsSAHPoolDb('/panh.db');
      const lines = db.selectValue('SELECT count(*) FROM invoicedetail');
      db.close();
      pool.pauseVfs();
      postMessage({ lines });
    });
  } catch (error) {
    postMessage({ error: String(error) });
  }
};
`;

/** Puts a database file in place as the app's panh.db; answers its sale lines. */
export async function importIntoPool(page: Page, workerUrl: string, fileUrl: string): Promise<number> {
  return page.evaluate(
    async ({ workerUrl, fileUrl }) => {
      const worker = new Worker(workerUrl, { type: 'module' });
      const answer = await new Promise<{ lines?: number; error?: string }>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error('timed out putting the seeded file in place')),
          120_000,
        );
        worker.onmessage = (event) => {
          clearTimeout(timer);
          resolve(event.data);
        };
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage(fileUrl);
      });
      worker.terminate();
      if (answer.error !== undefined)
        throw new Error(`the seeded file was not put in place: ${answer.error}`);
      return Number(answer.lines);
    },
    { workerUrl, fileUrl },
  );
}

/**
 * The same busy loop on the page's main thread and in a worker of the page: the median of a
 * few runs each, in ms. Run once at full speed and once slowed, it says what the slowdown is.
 */
export async function busyLoopTimes(page: Page): Promise<{ page: number; worker: number }> {
  return page.evaluate(async () => {
    const measure = () => {
      const spin = () => {
        let x = 0;
        const started = performance.now();
        for (let i = 0; i < 60_000_000; i++) x = (x + i * 7) % 1_000_003;
        return [performance.now() - started, x];
      };
      spin();
      const times: number[] = [];
      for (let run = 0; run < 5; run++) times.push(spin()[0]);
      times.sort((a, b) => a - b);
      return times[2];
    };
    const onPage = measure();
    // The very same function's text: tsx may name it through a helper the worker lacks.
    const source = `globalThis.__name = globalThis.__name || ((target) => target); postMessage((${measure.toString()})());`;
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    const worker = new Worker(url);
    const inWorker = await new Promise<number>((resolve, reject) => {
      worker.onmessage = (event) => resolve(event.data as number);
      worker.onerror = (event) => reject(new Error(event.message));
    });
    worker.terminate();
    URL.revokeObjectURL(url);
    return { page: onPage, worker: inWorker };
  });
}

export interface ShortTaskTimes {
  /** Loop turns per millisecond at full speed, found by the first run and reused by the next. */
  turnsPerMs: number;
  /** The mean time of each short task, by its length at full speed in ms. */
  tasks: Record<string, number>;
  /** The mean time of a page -> worker -> page round of 1 + 2 + 1 ms. */
  round: number;
}

/** Lengths at full speed, in ms, and how many of each are timed. */
export const shortTasks = [
  [0.5, 120],
  [2, 60],
  [8, 30],
] as const;
const rounds = 40;

/**
 * Short tasks as the app runs them: each its own task of the page's main thread, begun by a
 * timer at a moment of no consequence, so it meets the slowdown at whatever point it has
 * reached; and rounds from the page to a worker and back, each side a busy loop. The loops
 * are sized at full speed (`turnsPerMs` left undefined) and run alike slowed.
 */
export async function shortTaskTimes(page: Page, turnsPerMs?: number): Promise<ShortTaskTimes> {
  return page.evaluate(
    async ({ turnsPerMs, shortTasks, rounds }) => {
      const spin = (turns: number) => {
        let x = 0;
        for (let i = 0; i < turns; i++) x = (x + i * 7) % 1_000_003;
        return x;
      };
      const pause = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 4));
      // Warmed first, slowed or not, so no run is timed while the loop is still being compiled.
      for (let run = 0; run < 20; run++) spin(500_000);
      let perMs = turnsPerMs;
      if (perMs === undefined) {
        const speeds: number[] = [];
        for (let run = 0; run < 7; run++) {
          await pause();
          const started = performance.now();
          spin(3_000_000);
          speeds.push(3_000_000 / (performance.now() - started));
        }
        speeds.sort((a, b) => a - b);
        perMs = speeds[3];
      }
      const mean = (times: number[]) => times.reduce((sum, time) => sum + time, 0) / times.length;
      const tasks: Record<string, number> = {};
      for (const [length, count] of shortTasks) {
        const turns = Math.round(length * perMs);
        const times: number[] = [];
        for (let run = 0; run < count; run++) {
          await pause();
          const started = performance.now();
          spin(turns);
          times.push(performance.now() - started);
        }
        tasks[String(length)] = mean(times);
      }
      const source = `globalThis.__name = globalThis.__name || ((target) => target);
        const spin = ${spin.toString()};
        onmessage = (event) => { spin(event.data); postMessage(null); };`;
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      const worker = new Worker(url);
      const answered = () =>
        new Promise((resolve) => worker.addEventListener('message', resolve, { once: true }));
      for (let run = 0; run < 20; run++) {
        worker.postMessage(500_000);
        await answered();
      }
      const times: number[] = [];
      for (let run = 0; run < rounds; run++) {
        await pause();
        const started = performance.now();
        spin(Math.round(perMs));
        const back = answered();
        worker.postMessage(Math.round(2 * perMs));
        await back;
        spin(Math.round(perMs));
        times.push(performance.now() - started);
      }
      worker.terminate();
      URL.revokeObjectURL(url);
      return { turnsPerMs: perMs, tasks, round: mean(times) };
    },
    { turnsPerMs, shortTasks, rounds },
  );
}

/** The median time of a few runs of a busy loop of `turns` on the page's main thread, in ms. */
export async function loopTime(page: Page, turns = 15_000_000): Promise<number> {
  return page.evaluate((turns) => {
    const times: number[] = [];
    for (let run = 0; run < 3; run++) {
      let x = 0;
      const started = performance.now();
      for (let i = 0; i < turns; i++) x = (x + i * 7) % 1_000_003;
      times.push(performance.now() - started + (x < 0 ? 1 : 0));
    }
    return times.sort((a, b) => a - b)[1];
  }, turns);
}

/** The mean time of `count` tasks of `turns` loop turns each, each its own task of the page. */
export async function taskMean(page: Page, turns: number, count = 40): Promise<number> {
  return page.evaluate(
    async ({ turns, count }) => {
      const spin = (turns: number) => {
        let x = 0;
        for (let i = 0; i < turns; i++) x = (x + i * 7) % 1_000_003;
        return x;
      };
      for (let run = 0; run < 20; run++) spin(500_000);
      let total = 0;
      for (let run = 0; run < count; run++) {
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 4));
        const started = performance.now();
        spin(turns);
        total += performance.now() - started;
      }
      return total / count;
    },
    { turns, count },
  );
}

/**
 * The mean time of a read from the page's Cache Storage, which the browser serves from
 * another process: a chain of hand-overs between processes with little work in each.
 */
export async function cacheReadTime(page: Page, count = 60): Promise<number> {
  return page.evaluate(async (count) => {
    const cache = await caches.open('lunavo-bench-calibration');
    await cache.put('/calibration', new Response('x'.repeat(1000)));
    for (let run = 0; run < 10; run++) await (await cache.match('/calibration'))?.text();
    let total = 0;
    for (let run = 0; run < count; run++) {
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 4));
      const started = performance.now();
      await (await cache.match('/calibration'))?.text();
      total += performance.now() - started;
    }
    await caches.delete('lunavo-bench-calibration');
    return total / count;
  }, count);
}
