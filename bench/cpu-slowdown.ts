/**
 * Slows a whole browser, every process of it, the database worker included, the way a cheap
 * phone is slow: each process is stopped for a while after every quarter of a millisecond it
 * has run, in proportion to what it ran (`cpu-debt.c`, a small C program this compiles once).
 * A process that waits runs nothing and owes nothing, so it wakes at once: a task of half a
 * millisecond is slowed as much as a long loop, and a chain of hand-overs between processes
 * (the page asks the network service, which asks the storage service) is slowed by each
 * process's own work, not by waiting for a window to open.
 *
 * Two slowdowns this replaced, and why: DevTools' CPU throttling slows only the page's main
 * thread, never a worker; a CPU quota (a cgroup's `cpu.max`) is charged at the scheduler's
 * tick, so a 2 ms task ran at full speed inside one period (1.0-1.2x); stopping the whole
 * process group on a duty cycle slowed short tasks right, but every hand-over between
 * processes waited for the next window (a Cache Storage read came out near 40x).
 *
 * Stopping and letting go costs the kernel time that the counters cannot tell from work, and
 * a process let go waits for a core, longer on a busier machine, so the stopped time per unit
 * run (`stretch`) is tuned (`tune`) from what work measured against full speed gives, and the
 * benchmark tunes again before each of its parts. Needs a C compiler (`cc`), the right to
 * signal the browser, which this process started, and to read its threads' task clocks and
 * raise its priority (root).
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, readlinkSync, statSync } from 'node:fs';
import { createInterface } from 'node:readline';

const SOURCE = 'bench/cpu-debt.c';
const PROGRAM = '.bench/cpu-debt';
/** Run time, in microseconds, after which a process is stopped. */
const QUANTUM_US = 400;
/** How often a running process's counters are read (each read interrupts it). */
const POLL_US = 60;
const SWEEP_MS = 200;
/** How long a new stretch is given before it is measured. */
const SETTLE_MS = 300;
/**
 * A stopped process let go must run at once, not when a busy machine gets round to it: what
 * it waits then is time its work did not get. The browser is put ahead of the machine's
 * other work (the program raises itself further); a phone's app has its cores to itself.
 */
const BROWSER_NICE = -10;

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

/**
 * Every process of the Chromium browsers this process started: a browser's main process is
 * a child of this process and leads its own group, and its other processes are in that group
 * (the crash reporter leaves it and is left alone).
 */
function browserProcesses(ancestor: number): { groups: number[]; pids: number[] } {
  const stats = new Map<number, string[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const fields = statFields(Number(name));
    if (fields) stats.set(Number(name), fields);
  }
  const groups = [...stats]
    .filter(
      ([pid, fields]) =>
        Number(fields[1]) === ancestor && Number(fields[2]) === pid && /chrom/i.test(executableOf(pid)),
    )
    .map(([pid]) => pid);
  const pids = [...stats].filter(([, fields]) => groups.includes(Number(fields[2]))).map(([pid]) => pid);
  return { groups, pids };
}

function compiled(): string {
  if (existsSync(PROGRAM) && statSync(PROGRAM).mtimeMs >= statSync(SOURCE).mtimeMs) return PROGRAM;
  mkdirSync('.bench', { recursive: true });
  try {
    execFileSync('cc', ['-O2', '-Wall', '-o', PROGRAM, SOURCE], { stdio: 'inherit' });
  } catch (error) {
    throw new Error(
      `the slowdown needs a C compiler to build ${SOURCE} (Debian: apt install gcc): ${(error as Error).message}`,
    );
  }
  return PROGRAM;
}

export interface CpuSlowdown {
  readonly factor: number;
  readonly kind: 'cpu-debt';
  /** Time stopped per unit of time run, as last tuned. */
  readonly stretch: number;
  /** Slows every browser started by this process (the default once started). */
  on(): Promise<void>;
  /** Lets them run at full speed, for seeding that is not being measured. */
  off(): Promise<void>;
  /**
   * Sets the stretch so that `measure` (work's time slowed against full speed, at this moment
   * of the machine's load) comes out at the factor. Answers the slowdowns measured on the way.
   */
  tune(measure: () => Promise<number>): Promise<number[]>;
  /** Stops slowing and lets every browser run; call it before closing them. */
  close(): Promise<void>;
}

/**
 * Starts slowing the Chromium browsers this Node process launches, `factor` times, from
 * the moment each is found (a few hundred milliseconds after its start).
 */
export function slowDownBrowsers(factor: number): CpuSlowdown {
  const program = spawn(compiled(), [], { stdio: ['pipe', 'pipe', 'inherit'] });
  let broken: Error | undefined;
  program.on('error', (error) => {
    broken = error;
  });
  program.on('exit', (code, signal) => {
    broken ??= new Error(`the slowdown's program ended (${signal ?? code})`);
  });
  const answers = createInterface({ input: program.stdout });
  const waiting: (() => void)[] = [];
  answers.on('line', () => waiting.shift()?.());
  const tell = (line: string) =>
    new Promise<void>((resolve, reject) => {
      if (broken) {
        reject(new Error(`the slowdown stopped: ${broken.message}`));
        return;
      }
      waiting.push(resolve);
      program.stdin.write(`${line}\n`);
    });
  // Only an answer the program gave: a command it never reads must not hang the benchmark.
  program.on('exit', () => {
    for (const resolve of waiting.splice(0)) resolve();
  });

  let stretch = factor - 1;
  const raised = new Set<number>();
  let known = '';
  const sweep = async () => {
    const { groups, pids } = browserProcesses(process.pid);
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
    const list = pids.sort((a, b) => a - b).join(' ');
    if (list === known) return;
    known = list;
    await tell(`pids ${list}`);
  };
  const ready = (async () => {
    await tell(`quantum ${QUANTUM_US}`);
    await tell(`poll ${POLL_US}`);
    await tell(`stretch ${stretch}`);
    await sweep();
  })();
  const timer = setInterval(() => {
    sweep().catch(() => {
      // told at the next command
    });
  }, SWEEP_MS);
  // A run that stops with an error must not leave a browser stopped behind it.
  process.once('exit', () => program.kill('SIGTERM'));

  return {
    factor,
    kind: 'cpu-debt',
    get stretch() {
      return stretch;
    },
    async on() {
      await ready;
      await sweep();
      await tell('on');
    },
    async off() {
      await ready;
      await tell('off');
    },
    async tune(measure) {
      await ready;
      const seen: number[] = [];
      for (let attempt = 0; attempt < 10; attempt++) {
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        const slowdown = await measure();
        seen.push(slowdown);
        if (Math.abs(slowdown - factor) / factor < 0.04) break;
        // What is slowed beyond full speed grows about in proportion to the stretch.
        stretch = Math.min(8, Math.max(0.3, (stretch * (factor - 1)) / Math.max(0.1, slowdown - 1)));
        await tell(`stretch ${stretch.toFixed(3)}`);
      }
      return seen;
    },
    async close() {
      clearInterval(timer);
      await ready.catch(() => undefined);
      if (!broken) await tell('quit');
      // The program lets every process go as it quits; its exit is the proof.
      if (program.exitCode === null && program.signalCode === null)
        await new Promise((resolve) => program.once('exit', resolve));
    },
  };
}
