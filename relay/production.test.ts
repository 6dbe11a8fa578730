/*
 * Checks that the relay runs from a folder holding just its sources, manifest, lock file and
 * production packages. The setup builds that folder and starts PostgreSQL; the test then runs the
 * relay as a child process, waits for its listening line and asks for its health.
 */
import { execFile, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningPostgres, startPostgres, testPort } from '../test/support/postgres';

const run = promisify(execFile);
const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));

let server: RunningPostgres;
let folder: string;

beforeAll(async () => {
  server = await startPostgres();
  // What a relay's host gets: the sources and the lock file, with the production packages only.
  folder = mkdtempSync(join(tmpdir(), 'lunavo-relay-production-'));
  for (const part of ['package.json', 'package-lock.json', 'relay', 'src']) {
    cpSync(join(repositoryRoot, part), join(folder, part), { recursive: true });
  }
  // `--offline` takes packages from npm's cache alone, so the install fails when one is not there.
  await run('npm', ['ci', '--omit=dev', '--offline', '--no-audit', '--no-fund', '--ignore-scripts'], {
    cwd: folder,
  });
}, 180_000);

// Runs even when the setup failed halfway, so either variable may still be unset.
afterAll(async () => {
  await server?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe('the relay in production', () => {
  it('starts with `npm run relay` on plain Node with no dev tools installed, and answers', async () => {
    // Proves the folder lacks `tsx`; otherwise a relay that needs it could pass here.
    await expect(run('node', ['-e', "import('tsx')"], { cwd: folder })).rejects.toThrow();
    const port = await testPort();
    const child = spawn('npm', ['run', 'relay', '--silent'], {
      cwd: folder,
      env: { ...process.env, DATABASE_URL: server.url, RELAY_HOST: '127.0.0.1', RELAY_PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    // A chunk may end in the middle of a line, so the whole output so far is searched. An early
    // exit rejects with that output; an exit after listening changes nothing, as the promise is
    // settled.
    const listening = new Promise<void>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('"event":"listening"')) resolve();
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.once('exit', (code) => reject(new Error(`the relay ended (exit ${code}):\n${output}`)));
    });
    try {
      await listening;
      expect(output).toContain('"event":"migrated"');
      const answer = await fetch(`http://127.0.0.1:${port}/v1/health`);
      expect(answer.status).toBe(200);
    } finally {
      // `detached` made the child lead its own process group; the negative pid signals that group,
      // reaching the relay as well as npm.
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    }
  }, 60_000);
});
