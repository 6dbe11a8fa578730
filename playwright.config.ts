import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './test/support/chromium';

/**
 * The journeys' own server: on E2E_PORT when it is set, else on a port free at this moment.
 * The choice goes into the environment, so the worker processes, which read this file again,
 * take the same one. A port already in use is refused (the server is never reused), so the
 * journeys never test whatever else answers there.
 */
function serverPort(): number {
  if (!process.env.E2E_PORT) {
    const free = execFileSync(
      process.execPath,
      [
        '-e',
        "const s = require('node:net').createServer(); s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });",
      ],
      { encoding: 'utf8' },
    );
    process.env.E2E_PORT = free.trim();
  }
  const port = Number(process.env.E2E_PORT);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`E2E_PORT must be a port number, not "${process.env.E2E_PORT}"`);
  }
  return port;
}

const port = serverPort();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  // A journey that passes only when tried again hides a race: the run fails all the same.
  failOnFlakyTests: Boolean(process.env.CI),
  timeout: 60_000,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://localhost:${port}/`,
    viewport: { width: 392, height: 800 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
      ],
    },
  },
  webServer: {
    // Its own port already keeps it apart; the project lock would refuse a run that starts
    // while the server of the run before it is still going away.
    command: `npx vite preview --port ${port} --strictPort --bypass-lock`,
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
