import { readdirSync, readFileSync } from 'node:fs';
import type { BrowserContext } from '@playwright/test';

/** The browser's main process: the one started with this profile that is not a child type. */
function browserPid(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (
      args.some((arg) => arg === `--user-data-dir=${profile}`) &&
      !args.some((arg) => arg.startsWith('--type='))
    ) {
      return Number(entry);
    }
  }
  throw new Error('browser process not found');
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The main process leads the group of all its children (Playwright starts it detached). */
function groupLedBy(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name may hold spaces and brackets: the fields after its last bracket are read.
  const group = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
  if (group !== pid) throw new Error(`the browser ${pid} does not lead its own process group`);
  return group;
}

/**
 * SIGKILL to the browser of `profile`, as a phone's battery running out ends it; then its
 * context is let go. With `group`, every process of it dies at the same instant, the
 * renderers and the storage service too, not one after the other as they notice.
 */
export async function killBrowser(
  profile: string,
  context: BrowserContext,
  { group = false }: { group?: boolean } = {},
): Promise<void> {
  const pid = browserPid(profile);
  process.kill(group ? -groupLedBy(pid) : pid, 'SIGKILL');
  while (alive(pid)) await new Promise((resolve) => setTimeout(resolve, 20));
  await context.close().catch(() => undefined);
}
