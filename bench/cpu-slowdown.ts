/**
 * Slows a whole browser, every process and thread of it, the database worker included, the
 * way a cheap phone is slow: the browser's process group is stopped and let run again on a
 * duty cycle, a quarter of each 0.4 ms running, the rest stopped (for a slowdown of 4).
 * DevTools' CPU throttling cannot do this: it slows only the page's main thread, never a
 * worker. A CPU quota (a cgroup's `cpu.max`) cannot either: its period is at least a
 * millisecond and the scheduler charges it a tick late, so a task of a few milliseconds runs
 * at full speed inside one period.
 *
 * The window is much shorter than the shortest task worth timing, so even a half-millisecond
 * task spans several windows and is slowed about as much as a long loop; a task that starts
 * the moment a window opens (after waiting for input, a timer or a message) gains less than
 * one window. The cycle runs in a thread of its own that waits on the clock, not on timers,
 * and keeps the share of running time to what was asked over the whole run, making up for
 * any window it started late.
 *
 * Every process of the browser is in the group its main process leads (Playwright starts it
 * detached); the crash reporter leaves it and is left alone. Needs nothing but the right to
 * signal the browser, which this process started.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

const WINDOW_US = 800;
const SWEEP_MS = 200;
/** How often the share of running time is held to what the browser's busy threads got. */
const FOLLOW_MS = 100;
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
const { control, allowedTotal, windowUs } = workerData;
const words = new Int32Array(control);
const allowedSoFar = new Float64Array(allowedTotal);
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
  const ran = now() - opened;
  running += ran;
  allowedSoFar[0] += ran;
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

function numericEntries(path: string): number[] {
  try {
    return readdirSync(path)
      .filter((name) => /^\d+$/.test(name))
      .map(Number);
  } catch {
    return [];
  }
}

/** Every process of the groups given. */
function groupMembers(groups: number[]): number[] {
  if (groups.length === 0) return [];
  return numericEntries('/proc').filter((pid) => {
    const fields = statFields(pid);
    return fields !== null && groups.includes(Number(fields[2]));
  });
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
  /** The share of each window the browser may run, as tuned and followed. */
  readonly share: number;
  /** How many times the share was set by what busy browser threads got. */
  readonly followed: number;
  /** Slows every browser started by this process (the default once started). */
  on(): void;
  /** Lets them run at full speed, for seeding that is not being measured. */
  off(): void;
  /**
   * Sets what the busy threads are held to so that `measure` (a loop's time slowed against
   * full speed, at this moment of the machine's load) comes out at the factor. Answers the
   * slowdowns measured on the way.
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
  /**
   * A core's time is not the same on a busy machine as on an idle one (its sibling thread
   * and caches are shared): `tune` sets how much more or less than a quarter of the time the
   * busy threads need to be slowed four times as measured by a loop.
   */
  let bias = 1;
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
  // What each browser thread ran and waited to run (ns), read from the scheduler's own counts.
  let last: { at: number; allowed: number; threads: Map<string, [number, number]> } | undefined;
  const follow = () => {
    if (Atomics.load(words, STATE) !== ON) {
      last = undefined;
      return;
    }
    const threads = new Map<string, [number, number]>();
    for (const pid of groupMembers(browserGroups(process.pid)))
      for (const tid of numericEntries(`/proc/${pid}/task`)) {
        try {
          const [ran, waited] = readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8')
            .split(' ')
            .map(Number);
          threads.set(`${pid}/${tid}`, [ran, waited]);
        } catch {
          // ended meanwhile
        }
      }
    const at = performance.now() * 1000;
    const allowed = allowedSoFar[0];
    if (last) {
      const wall = at - last.at;
      const allowedNow = allowed - last.allowed;
      const shares: number[] = [];
      for (const [key, [ran, waited]] of threads) {
        const before = last.threads.get(key);
        if (!before) continue;
        const ranUs = (ran - before[0]) / 1000;
        const waitedUs = (waited - before[1]) / 1000;
        // A thread that computed most of the time it was let run (a busy loop, a long task)
        // tells what it got; the rest of that time it waited for a core.
        if (ranUs >= 0.6 * allowedNow && ranUs + waitedUs >= 0.9 * allowedNow) shares.push(ranUs / wall);
      }
      if (shares.length > 0 && wall > 0) {
        const got = shares.reduce((sum, one) => sum + one, 0) / shares.length;
        if (got > 0) {
          // Halfway to what would have given the share wanted, so one odd reading does little.
          const next = share * Math.sqrt(bias / factor / got);
          share = Math.min(0.95, Math.max(0.05, next));
          Atomics.store(words, SHARE, Math.round(share * 1e6));
          followed++;
        }
      }
    }
    last = { at, allowed, threads };
  };
  let followed = 0;
  const following = setInterval(follow, FOLLOW_MS);
  const allowedTotal = new SharedArrayBuffer(8);
  const allowedSoFar = new Float64Array(allowedTotal);
  const thread = new Worker(cycler, {
    eval: true,
    workerData: { control, allowedTotal, windowUs: WINDOW_US },
  });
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
    get followed() {
      return followed;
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
        // The share follows the new aim within a few readings.
        await new Promise((resolve) => setTimeout(resolve, 5 * FOLLOW_MS));
        const slowdown = await measure();
        seen.push(slowdown);
        if (Math.abs(slowdown - factor) / factor < 0.04) break;
        bias = Math.min(3, Math.max(0.5, bias * (slowdown / factor)));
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
      clearInterval(following);
      setState(QUIT);
      await new Promise((resolve) => thread.once('exit', resolve));
      letRun();
    },
  };
}
