/**
 * The kill drill: the browser killed (SIGKILL to its whole process group) in the middle of a
 * sale save, a cover save and a restore, and right after a theme switch; the same profile
 * opened again and the data judged: whole before, whole after, or broken. Then a full disk,
 * made real on a small tmpfs, checked step by step; and a shop phone killed while it applies
 * a pulled changeset, whose cursor and data must agree afterwards. Each case fails the drill (exit code 1)
 * when one of its rounds is broken.
 *
 * Kills are steered, not timed: the drill build's worker counts the file operations of the
 * work (every write, flush and truncate of the file pool) and stops right before the chosen
 * one until the browser is dead, so the kills fall on the writes and the commit, one known
 * operation each. The state is read through the app's own commands on a handle that only
 * the drill build ("vite build --mode drill") puts on the page. Each case has a file of its own
 * in scripts/drill/; the kill cases share one round runner (rounds.ts).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { profileProcesses } from '../test/support/browser-process';
import { applyCase } from './drill/apply';
import { coverCase } from './drill/cover';
import { fullDiskCase } from './drill/full-disk';
import { restoreCase } from './drill/restore';
import { type CaseResult, tally } from './drill/rounds';
import { saveCase } from './drill/save';
import { DRILL_URL, PORT } from './drill/session';
import { themeCase } from './drill/theme';

const ROUNDS = Number(process.env.DRILL_ROUNDS ?? 24);
const THEME_ROUNDS = Number(process.env.DRILL_THEME_ROUNDS ?? 12);
const CASES = (process.env.DRILL_CASES ?? 'save,cover,restore,theme,full-disk,apply').split(',');

function serve(): ChildProcess {
  return spawn(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'preview',
      '--outDir',
      'dist-drill',
      '--port',
      String(PORT),
      '--strictPort',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
}

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(DRILL_URL)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('preview server did not start');
}

async function inProfile(run: (profile: string) => Promise<CaseResult>): Promise<CaseResult> {
  const profile = mkdtempSync(join(tmpdir(), 'lunavo-drill-'));
  try {
    return await run(profile);
  } finally {
    for (const { pid } of profileProcesses(profile)) process.kill(pid, 'SIGKILL');
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    } catch (error) {
      // A browser still closing may write into it; the profile stays in the temp folder.
      console.log(`profile ${profile} not removed: ${error}`);
    }
  }
}

const cases: Record<string, () => Promise<CaseResult>> = {
  save: () => inProfile((profile) => saveCase(profile, ROUNDS)),
  cover: () => inProfile((profile) => coverCase(profile, Math.ceil(ROUNDS / 2))),
  restore: () => inProfile((profile) => restoreCase(profile, Math.ceil(ROUNDS / 2))),
  theme: () => inProfile((profile) => themeCase(profile, THEME_ROUNDS)),
  'full-disk': fullDiskCase,
  apply: () => inProfile((profile) => applyCase(profile, ROUNDS)),
};

async function main() {
  const server = serve();
  const results: CaseResult[] = [];
  try {
    await waitForServer();
    for (const name of CASES) {
      const run = cases[name];
      if (!run) throw new Error(`no drill case "${name}"`);
      try {
        results.push(await run());
      } catch (error) {
        const failed = tally(name);
        failed.broken++;
        failed.notes.push(`the case stopped: ${error instanceof Error ? error.stack : error}`);
        results.push(failed);
      }
    }
  } finally {
    if (server.exitCode === null) server.kill();
  }
  console.log('\n| drill | kills or steps | whole after | whole before | broken |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const result of results) {
    console.log(
      `| ${result.name} | ${result.kills} | ${result.after} | ${result.before} | ${result.broken} |`,
    );
  }
  for (const result of results) for (const note of result.notes) console.log(`${result.name}: ${note}`);
  process.exitCode = results.some((result) => result.broken > 0) ? 1 : 0;
}

await main();
