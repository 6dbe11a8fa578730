import { execFileSync } from 'node:child_process';

/** Whether a command-line tool is on PATH: the tests that read files with poppler skip without it. */
export function hasTool(name: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Runs a tool and gives what it printed. */
export const runTool = (tool: string, args: string[]): string =>
  execFileSync(tool, args, { encoding: 'utf8' });
