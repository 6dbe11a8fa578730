/**
 * Slows a whole browser, every process and thread of it, the database worker included, the
 * way a cheap phone is slow: the browser's process group is stopped and let run again on a
 * duty cycle of 0.8 ms windows. DevTools' CPU throttling cannot do this: it slows only the
 * page's main thread, never a worker. A CPU quota (a cgroup's `cpu.max`) cannot either: its
 * period is at least a millisecond and the scheduler charges it late, so a task of a few
 * milliseconds ran at full speed inside one period (2 ms tasks came out 1.0-1.2x slowed).
 *
 * The window is shorter than the short tasks worth timing, so they span several windows. A
 * quarter of each window is not a quarter of the time, though: a process let go waits for a
 * core before it runs, longer the busier the machine, so `tune` sets the share from what work
 * measured against full speed gives, and the benchmark tunes again before each of its parts.
 * The cycle runs in a thread of its own that waits on the clock, not on timers, and keeps the
 * share of running time to what was asked over the whole run, making up for any window it
 * started late.
 *
 * Every process of the browser is in the group its main process leads (Playwright starts it
 * detached); the crash reporter leaves it and is left alone. Needs the right to signal the
 * browser, which this process started, and to raise its priority (root).
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

const WINDOW_US = 800;
const SWEEP_MS = 200;
/** How long a new share is given before it is measured. */
const SETTLE_MS = 300;
/**
 * A stopped process let go must run at once, not when a busy machine gets round to it: what
 * it waits then is lost from its window, so a long loop (which waits at every window) and a
 * short task (which starts when its window has opened) would be slowed unlike each other.
 * The browser and the cycle are put ahead of the machine's other work; a phone's app has its
 * cores to itself.
 */
const BROWSER_NICE = -10;
const CYCLER_NICE = -15;

/** Control words shared with the cycling thread. */
const STATE = 0;
/** The share of each window the browser may run, in millionths. */
const SHARE = 1;
const COUNT = 2;
const FIRST = 3;
const MAX_GROUPS = 62;
const OFF = 0;
const ON = 1;
const QUIT = 2;

/**
 * The cycling thread: stops the groups listed, lets them run, stops them again. Each window's
 * running part is cut so that running time stays at the share asked of all time since `on`
 * (or since the share last changed).
 */
const cycler = `
const { workerData } = require('node:worker_threads');
const { control, windowUs } = workerData;
const words = new Int32Array(control);
// This thread's clock must not wait behind the machine's other work.
try { require('node:os').setPriority(${CYCLER_NICE}); } catch {}
const nap = new Int32Array(new SharedArrayBuffer(4));
const now = () => Number(process.hrtime.bigint() / 1000n);
const signal = (name) => {
  const count = Atomics.load(words, ${COUNT});
  for (let at = 0; at < count; at++) {
    try { process.kill(-Atomics.load(words, ${FIRST} + at), name); } catch {}
  }
};
const until = (deadline) => {
  for (;;) {
    const left = deadline - now();
    if (left <= 0) return;
    // A sleep for most of a long wait, the clock watched for the rest.
    if (left > 250) Atomics.wait(nap, 0, 0, (left - 150) / 1000);
  }
};
let running = 0;
let started = 0;
let share = 0;
while (Atomics.load(words, ${STATE}) !== ${QUIT}) {
  if (Atomics.load(words, ${STATE}) === ${OFF}) {
    signal('SIGCONT');
    Atomics.wait(words, ${STATE}, ${OFF}, 50);
    running = 0;
    started = 0;
    continue;
  }
  const opened = now();
  const asked = Atomics.load(words, ${SHARE}) / 1e6;
  if (started === 0 || asked !== share) {
    started = opened;
    running = 0;
    share = asked;
  }
  // What the share allows by the end of this window, less what has run already.
  const allowed = Math.max(0, Math.min(windowUs, (opened + windowUs - started) * share - running));
  if (allowed > 0) {
    signal('SIGCONT');
    until(opened + allowed);
  }
  signal('SIGSTOP');
  running += now() - opened;
  until(opened + windowUs);
}
signal('SIGCONT');
`;

function statFields(pid: number): string[] | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name may hold spaces and parentheses; the fields after its last ')' are plain.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

function executableOf(pid: number): string {
  try {
    return readlinkSync(`/proc/${pid}/exe`);
  } catch {
    return '';
  }
}

/** The process groups of the Chromium browsers this process started. */
function browserGroups(ancestor: number): number[] {
  const groups = new Set<number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const pid = Number(name);
    const fields = statFields(pid);
    // A browser's main process is a child of this process and leads its own group.
    if (
      fields &&
      Number(fields[1]) === ancestor &&
      Number(fields[2]) === pid &&
      /chrom/i.test(executableOf(pid))
    )
      groups.add(pid);
  }
  return [...groups];
}

export interface CpuSlowdown {
  readonly factor: number;
  readonly kind: 'duty-cycle';
  /** The share of each window the browser may run, as last tuned. */
  readonly share: number;
  /** Slows every browser started by this process (the default once started). */
  on(): void;
  /** Lets them run at full speed, for seeding that is not being measured. */
  off(): void;
  /**
   * Sets the share of running time so that `measure` (work's time slowed against full speed,
   * at this moment of the machine's load) comes out at the factor: a stopped process needs a
   * while to run again once let go, longer on a busy machine, so a quarter of the time asked
   * gives less than a quarter. Answers the slowdowns measured on the way.
   */
  tune(measure: () => Promise<number>): Promise<number[]>;
  /** Stops the cycle and lets every browser run; call it before closing them. */
  close(): Promise<void>;
}

/**
 * Starts slowing the Chromium browsers this Node process launches, `factor` times, from
 * the moment each is found (a few hundred milliseconds after its start).
 */
export function slowDownBrowsers(factor: number): CpuSlowdown {
  const control = new SharedArrayBuffer(4 * (FIRST + MAX_GROUPS));
  const words = new Int32Array(control);
  Atomics.store(words, STATE, ON);
  let share = 1 / factor;

  Atomics.store(words, SHARE, Math.round(share * 1e6));
  const raised = new Set<number>();
  const sweep = () => {
    const groups = browserGroups(process.pid).slice(0, MAX_GROUPS);
    for (const group of groups) {
      if (raised.has(group)) continue;
      raised.add(group);
      // Every process of the group; threads made later take their maker's priority.
      try {
        execFileSync('renice', ['-n', String(BROWSER_NICE), '-g', String(group)], { stdio: 'ignore' });
      } catch (error) {
        console.error(`the browser's priority could not be raised: ${(error as Error).message}`);
      }
    }
    groups.forEach((group, at) => {
      Atomics.store(words, FIRST + at, group);
    });
    Atomics.store(words, COUNT, groups.length);
  };
  sweep();
  const timer = setInterval(sweep, SWEEP_MS);

  const thread = new Worker(cycler, { eval: true, workerData: { control, windowUs: WINDOW_US } });
  thread.unref();
  let broken: Error | undefined;
  thread.on('error', (error) => {
    broken = error;
  });
  const intact = () => {
    if (broken) throw new Error(`the slowdown's cycle stopped: ${broken.message}`);
  };
  const letRun = () => {
    for (let at = 0; at < Atomics.load(words, COUNT); at++) {
      try {
        process.kill(-Atomics.load(words, FIRST + at), 'SIGCONT');
      } catch {
        // that browser has ended
      }
    }
  };
  // A run that stops with an error must not leave a browser stopped behind it.
  process.once('exit', letRun);
  const setState = (state: number) => {
    Atomics.store(words, STATE, state);
    Atomics.notify(words, STATE);
  };
  return {
    factor,
    kind: 'duty-cycle',
    get share() {
      return share;
    },

    on() {
      intact();
      sweep();
      setState(ON);
    },
    async tune(measure) {
      const seen: number[] = [];
      for (let attempt = 0; attempt < 10; attempt++) {
        intact();
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        const slowdown = await measure();
        seen.push(slowdown);
        if (Math.abs(slowdown - factor) / factor < 0.04) break;
        // Each window loses about the same time to waking up: the share moves by the
        // difference between the running shares measured and wanted.
        share = Math.min(0.95, Math.max(0.05, share + 1 / factor - 1 / slowdown));
        Atomics.store(words, SHARE, Math.round(share * 1e6));
      }
      return seen;
    },
    off() {
      setState(OFF);
      // The thread lets them run within its next pass; this makes sure of it at once.
      letRun();
    },
    async close() {
      clearInterval(timer);
      setState(QUIT);
      await new Promise((resolve) => thread.once('exit', resolve));
      letRun();
    },
  };
}
