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
        case 'agent-picker':
          return !!top()?.querySelector('select.sale-agent option:not([disabled])');
      }
    };
    const frameAfter = (condition: PageCondition) =>
      new Promise<number>((resolve) => {
        let done = false;
        const check = () => {
          if (done || !holds(condition)) return;
          done = true;
          observer.disconnect();
          clearInterval(timer);
          requestAnimationFrame(() => resolve(performance.now()));
        };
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
      await frameAfter({ kind: 'agent-picker' });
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
 * The database worker alone, on a page of the app's origin where the app itself does not
 * run: the same formulas, one `enterFormula` command each, or `batch` at a time through
 * `enterFormulas`, awaited in turn. Undefined when the build has no batch command.
 */
export async function pasteInWorkerAlone(
  page: Page,
  workerUrl: string,
  formulas: { numbers: string; amount: number; ramount: number }[],
  batch: number,
): Promise<Timed | undefined> {
  return page.evaluate(
    async ({ workerUrl, formulas, batch }) => {
      const worker = new Worker(workerUrl, { type: 'module' });
      let nextId = 1;
      const waiting = new Map<number, (value: { type: string }) => void>();
      const ready = new Promise<void>((resolve, reject) => {
        worker.addEventListener('message', (event) => {
          const message = event.data;
          if (message.type === 'status' && message.status.state === 'ready') resolve();
          if (message.type === 'status' && message.status.state === 'failed')
            reject(new Error(message.status.message));
          if (message.type === 'result' || message.type === 'error') {
            waiting.get(message.id)?.(message);
            waiting.delete(message.id);
          }
        });
      });
      const call = (name: string, args: unknown) =>
        new Promise<{ type: string }>((resolve) => {
          const id = nextId++;
          waiting.set(id, resolve);
          worker.postMessage({ type: 'call', id, name, args });
        });
      await ready;
      const draw = { id: 1, lotteryname: 'Evening' };
      const agent = { id: 1, maxamount: 1_000_000_000 };
      const start = performance.now();
      if (batch > 1) {
        for (let at = 0; at < formulas.length; at += batch) {
          const answer = await call('enterFormulas', {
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
        for (const formula of formulas) await call('enterFormula', { draw, agent, mode: 'N', ...formula });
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
