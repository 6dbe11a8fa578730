import { readdirSync, readFileSync } from 'node:fs';
import type { BrowserContext } from '@playwright/test';

/** Every process started with this profile, the browser and its children, with their arguments. */
export function profileProcesses(profile: string): { pid: number; args: string[] }[] {
  const found: { pid: number; args: string[] }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (args.some((arg) => arg === `--user-data-dir=${profile}`)) found.push({ pid: Number(entry), args });
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** The browser's main process: the one started with this profile that is not a child type. */
function browserPid(profile: string): number {
  const main = profileProcesses(profile).find(({ args }) => !args.some((arg) => arg.startsWith('--type=')));
  if (main === undefined) throw new Error('browser process not found');
  return main.pid;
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
  if (group) {
    // A child that left the group still holds the profile's files: it goes too before the next start.
    for (const child of profileProcesses(profile)) {
      try {
        process.kill(child.pid, 'SIGKILL');
      } catch {
        // already gone with its group
      }
    }
    while (profileProcesses(profile).length > 0) await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await context.close().catch(() => undefined);
}
