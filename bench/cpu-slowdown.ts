/**
 * Slows a whole browser, every process and thread of it, the database worker included, the
 * way a cheap phone is slow: each thread gets its own CPU cgroup with a quota of a quarter
 * of one core in every 10 ms period. DevTools' CPU throttling cannot do this: it slows only
 * the page's main thread, never a worker.
 *
 * One cgroup per thread, not one for the whole tree: a phone runs the page and the worker on
 * cores of their own, each slow; one quota for the tree would make them share a quarter of
 * one core (or, sized for several cores, let a lone busy thread run at full speed). Chromium
 * makes threads as it goes; a new one starts in its maker's group (so it is slowed from its
 * first instruction) and is given a group of its own at the next sweep.
 *
 * Needs root and a writable cgroup tree with the cpu controller: cgroup v1's cpu hierarchy
 * (`cpu.cfs_period_us`, `cpu.cfs_quota_us`, threads placed through `tasks`) or cgroup v2 at
 * /sys/fs/cgroup (threaded groups, `cpu.max`, threads placed through `cgroup.threads`).
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

const PERIOD_US = 10_000;
const SWEEP_MS = 20;

interface Hierarchy {
  kind: 'v1' | 'v2';
  /** Makes the group of one thread of one process; answers its folder. */
  groupFor(pid: number, tid: number): string;
  limit(group: string, quotaUs: number | null): void;
  place(group: string, tid: number): void;
  /** Every folder made, innermost first. */
  folders(): string[];
}

function write(path: string, value: string): void {
  writeFileSync(path, value);
}

function v1Hierarchy(): Hierarchy | null {
  const root = '/sys/fs/cgroup/cpu';
  if (!existsSync(join(root, 'cpu.cfs_quota_us'))) return null;
  const base = join(root, `lunavo-bench-${process.pid}`);
  mkdirSync(base);
  const made: string[] = [];
  return {
    kind: 'v1',
    groupFor(_pid, tid) {
      const group = join(base, `t${tid}`);
      mkdirSync(group);
      made.push(group);
      write(join(group, 'cpu.cfs_period_us'), String(PERIOD_US));
      return group;
    },
    limit(group, quotaUs) {
      write(join(group, 'cpu.cfs_quota_us'), String(quotaUs ?? -1));
    },
    place(group, tid) {
      write(join(group, 'tasks'), String(tid));
    },
    folders: () => [...made.reverse(), base],
  };
}

function v2Hierarchy(): Hierarchy | null {
  const root = '/sys/fs/cgroup';
  let controllers = '';
  try {
    controllers = readFileSync(join(root, 'cgroup.controllers'), 'utf8');
  } catch {
    return null;
  }
  if (!controllers.split(/\s+/).includes('cpu')) return null;
  write(join(root, 'cgroup.subtree_control'), '+cpu');
  const base = join(root, `lunavo-bench-${process.pid}`);
  mkdirSync(base);
  write(join(base, 'cgroup.subtree_control'), '+cpu');
  const processes = new Map<number, string>();
  const made: string[] = [];
  return {
    kind: 'v2',
    groupFor(pid, tid) {
      // A process's threads may only spread over the threaded subtree of its own domain.
      let domain = processes.get(pid);
      if (!domain) {
        domain = join(base, `p${pid}`);
        mkdirSync(domain);
        made.push(domain);
        write(join(domain, 'cgroup.procs'), String(pid));
        processes.set(pid, domain);
      }
      const group = join(domain, `t${tid}`);
      mkdirSync(group);
      made.push(group);
      write(join(group, 'cgroup.type'), 'threaded');
      return group;
    },
    limit(group, quotaUs) {
      write(join(group, 'cpu.max'), `${quotaUs ?? 'max'} ${PERIOD_US}`);
    },
    place(group, tid) {
      write(join(group, 'cgroup.threads'), String(tid));
    },
    folders: () => [...made.reverse(), base],
  };
}

function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name may hold spaces and parentheses; the fields after its last ')' are plain.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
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

/** Every process below `ancestor` whose program is Chromium, with all their descendants. */
function browserTree(ancestor: number): number[] {
  const parents = new Map<number, number>();
  for (const pid of numericEntries('/proc')) {
    const parent = parentOf(pid);
    if (parent !== null) parents.set(pid, parent);
  }
  const isBelow = (pid: number, top: number) => {
    for (let at = parents.get(pid); at !== undefined && at > 0; at = parents.get(at))
      if (at === top) return true;
    return false;
  };
  const roots = [...parents.keys()].filter(
    (pid) =>
      isBelow(pid, ancestor) &&
      /chrom/i.test(executableOf(pid)) &&
      !/chrom/i.test(executableOf(parents.get(pid) ?? 0)),
  );
  return [...parents.keys()].filter((pid) => roots.includes(pid) || roots.some((root) => isBelow(pid, root)));
}

export interface CpuSlowdown {
  readonly factor: number;
  readonly kind: 'v1' | 'v2';
  /** Slows every thread (the default once started). */
  on(): void;
  /** Lets every thread run at full speed, for seeding that is not being measured. */
  off(): void;
  /** Stops sweeping and removes the groups; the browser must be closed first. */
  close(): void;
}

/**
 * Starts sweeping the Chromium processes below this Node process into slowed groups.
 * Throws with a clear message when no group can be made.
 */
export function slowDownBrowsers(factor: number): CpuSlowdown {
  let hierarchy: Hierarchy | null = null;
  try {
    hierarchy = v2Hierarchy() ?? v1Hierarchy();
  } catch (error) {
    throw new Error(
      `cannot make a CPU cgroup to slow the browser (${(error as Error).message}). bench:ui needs root and a writable cgroup tree with the cpu controller (cgroup v2 at /sys/fs/cgroup or v1 at /sys/fs/cgroup/cpu).`,
    );
  }
  if (!hierarchy)
    throw new Error(
      'no cgroup tree with the cpu controller: neither /sys/fs/cgroup (v2) nor /sys/fs/cgroup/cpu (v1). bench:ui cannot slow the whole browser without one.',
    );
  const tree = hierarchy;
  const quota = Math.round(PERIOD_US / factor);
  const groups = new Map<number, string>();
  let slowed = true;
  // Listing every process is the costly part; new processes start inside a slowed group
  // (their maker's), so finding them a little later changes nothing measured.
  let processes: number[] = [];
  let sweeps = 0;
  const sweep = () => {
    if (sweeps++ % 10 === 0) processes = browserTree(process.pid);
    for (const pid of processes) {
      for (const tid of numericEntries(`/proc/${pid}/task`)) {
        if (groups.has(tid)) continue;
        try {
          const group = tree.groupFor(pid, tid);
          tree.limit(group, slowed ? quota : null);
          tree.place(group, tid);
          groups.set(tid, group);
        } catch (error) {
          // A thread that ended between the listing and the move: nothing to slow.
          if (existsSync(`/proc/${pid}/task/${tid}`)) throw error;
        }
      }
    }
  };
  const timer = setInterval(() => {
    try {
      sweep();
    } catch (error) {
      console.error('placing a browser thread in its cgroup failed', error);
    }
  }, SWEEP_MS);
  const setAll = (quotaUs: number | null) => {
    sweeps = 0;
    sweep();
    for (const group of groups.values()) {
      try {
        tree.limit(group, quotaUs);
      } catch {
        // the thread is gone and its group with it
      }
    }
  };
  return {
    factor,
    kind: tree.kind,
    on() {
      slowed = true;
      setAll(quota);
    },
    off() {
      slowed = false;
      setAll(null);
    },
    close() {
      clearInterval(timer);
      for (const folder of tree.folders()) {
        try {
          rmdirSync(folder);
        } catch {
          // still held by a thread that has not ended yet; the name says whose it was
        }
      }
    },
  };
}
