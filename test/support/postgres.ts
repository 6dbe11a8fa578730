import { execFile, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface RunningPostgres {
  /** postgres://postgres:…@127.0.0.1:<port>/postgres */
  url: string;
  stop(): Promise<void>;
  /** Stops the server and keeps its data: `fast` ends every session at once, as a restart does. */
  halt(mode?: 'fast' | 'immediate'): Promise<void>;
  /** Starts the halted server again on its port, resolved once it accepts connections. */
  resume(): Promise<void>;
}

/**
 * A private PostgreSQL cluster in a temporary folder, listening on loopback only, with a random
 * password. PostgreSQL refuses to run as root, so under root the cluster belongs to the
 * `postgres` OS user. `stop` ends it and removes the folder.
 */
export async function startPostgres(
  options: {
    port?: number /** Commits survive a crash of the server (still not of the machine). */;
    crashSafe?: boolean;
  } = {},
): Promise<RunningPostgres> {
  const bin = postgresBinaries();
  const owner = clusterOwner();
  const folder = mkdtempSync(join(tmpdir(), 'lunavo-pg-'));
  const data = join(folder, 'data');
  const passwordFile = join(folder, 'password');
  const password = randomBytes(18).toString('base64url');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (owner) {
    chownSync(folder, owner.uid, owner.gid);
    chownSync(passwordFile, owner.uid, owner.gid);
  }
  const asOwner = (command: string, args: string[]) =>
    owner
      ? run('runuser', ['-u', 'postgres', '--', join(bin, command), ...args])
      : run(join(bin, command), args);
  let port: number | undefined;
  let serverOptions = '';
  const log = join(folder, 'server.log');
  const pgCtlStop = [join(bin, 'pg_ctl'), '-D', data, '-m', 'immediate', '-w', 'stop'];
  const watchdog = afterThisProcess(
    `${owner ? 'runuser -u postgres -- ' : ''}${pgCtlStop.map(quoted).join(' ')}; rm -rf ${quoted(folder)}`,
  );
  const stop = async () => {
    watchdog.cancel();
    await asOwner('pg_ctl', pgCtlStop.slice(1)).catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
    if (port !== undefined) releasePort(port);
  };
  try {
    await asOwner('initdb', [
      ...['-D', data, '-U', 'postgres', '--pwfile', passwordFile, '-A', 'scram-sha-256'],
      ...['-E', 'UTF8', '--locale=C', '--no-sync'],
    ]);
    rmSync(passwordFile);
    // A port found free may be taken by another program before the server binds it: then try another.
    for (let attempt = 1; ; attempt++) {
      port = options.port ?? (await testPort());
      // A throwaway cluster: durability settings off (commits but for `crashSafe`), sockets in its own folder, TCP on loopback only.
      serverOptions = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=${options.crashSafe ? 'on' : 'off'} -c full_page_writes=off`;
      try {
        await asOwner('pg_ctl', ['-D', data, '-l', log, '-w', '-t', '60', '-o', serverOptions, 'start']);
        break;
      } catch (error) {
        if (options.port !== undefined || attempt === 3) {
          const said = existsSync(log) ? readFileSync(log, 'utf8').slice(-2000) : '';
          throw new Error(`PostgreSQL did not start on port ${port}: ${(error as Error).message}\n${said}`);
        }
        releasePort(port);
      }
    }
    return {
      url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
      stop,
      halt: async (mode = 'fast') => {
        await asOwner('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
      },
      resume: async () => {
        await asOwner('pg_ctl', ['-D', data, '-l', log, '-w', '-t', '60', '-o', serverOptions, 'start']);
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * Runs the shell command `cleanup` once this process has ended, however it ended (a test worker
 * may be killed): a detached shell waits on a pipe from this process and runs it when the pipe
 * closes. `cancel` is for a server that was stopped in the ordinary way.
 */
function afterThisProcess(cleanup: string): { cancel(): void } {
  const watchdog = spawn('sh', ['-c', `read _; ${cleanup}`], {
    stdio: ['pipe', 'ignore', 'ignore'],
    detached: true,
  });
  watchdog.unref();
  (watchdog.stdin as unknown as { unref(): void }).unref();
  return { cancel: () => watchdog.kill('SIGKILL') };
}

function quoted(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

/** The newest installed server's binaries (Debian keeps them out of PATH), or the ones on PATH. */
function postgresBinaries(): string {
  const debian = '/usr/lib/postgresql';
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((version) => existsSync(join(debian, version, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length > 0) return join(debian, versions[0], 'bin');
  try {
    return execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      "PostgreSQL's server is not installed (Debian: apt-get install postgresql; .ci/run does it).",
    );
  }
}

function clusterOwner(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

/**
 * A loopback port nobody is listening on, claimed for this process until it ends, so that test
 * files running side by side in other processes never pick the same one. `TEST_PORTS` (such as
 * "55411-55419,4311-4319") keeps the choice to given ranges; otherwise the system picks.
 */
export async function testPort(): Promise<number> {
  const ranges = process.env.TEST_PORTS;
  if (!ranges) {
    for (let attempt = 0; attempt < 20; attempt++) {
      const port = await listenAndRelease(0);
      if (claimPort(port)) return port;
    }
    throw new Error('No free loopback port could be claimed.');
  }
  for (const range of ranges.split(',')) {
    const [first, last = first] = range.split('-').map(Number);
    for (let port = first; port <= last; port++) {
      if (!claimPort(port)) continue;
      if (await listenAndRelease(port).catch(() => undefined)) return port;
      releasePort(port);
    }
  }
  throw new Error(`No free port left in TEST_PORTS=${ranges}.`);
}

const claimed = new Set<number>();

/** A claim is a file naming the process that holds it; a claim of a process that has ended is taken over. */
function claimPort(port: number): boolean {
  if (claimed.has(port)) return false;
  const file = join(tmpdir(), `lunavo-test-port-${port}`);
  try {
    writeFileSync(file, String(process.pid), { flag: 'wx' });
  } catch {
    if (processAlive(Number(readFileSync(file, 'utf8')))) return false;
    writeFileSync(file, String(process.pid));
  }
  claimed.add(port);
  if (claimed.size === 1) {
    process.on('exit', () => {
      for (const held of claimed) rmSync(join(tmpdir(), `lunavo-test-port-${held}`), { force: true });
    });
  }
  return true;
}

/** Gives a claimed port back, once what used it has stopped. */
function releasePort(port: number): void {
  if (claimed.delete(port)) rmSync(join(tmpdir(), `lunavo-test-port-${port}`), { force: true });
}

function processAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function listenAndRelease(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as { port: number };
      server.close(() => resolve(bound));
    });
  });
}

export interface RunningRelay {
  /** http://127.0.0.1:<port> */
  url: string;
  /** Everything the process printed so far, stdout and stderr. */
  output(): string;
  /** Whether the process is still running. */
  running(): boolean;
  pid: number;
  /** SIGTERM, then waits for the process to end. */
  stop(): Promise<void>;
  /** SIGKILL, then waits for the process to end. */
  kill(): Promise<void>;
}

export interface RelayOptions {
  databaseUrl: string;
  port?: number;
  operatorKey?: string;
  env?: Record<string, string>;
}

/** The real relay (`npm run relay`) as its own process, resolved once it listens. */
export async function startRelay(options: RelayOptions): Promise<RunningRelay> {
  for (let attempt = 1; ; attempt++) {
    const port = options.port ?? (await testPort());
    try {
      return await launchRelay(options, port);
    } catch (error) {
      // A port found free may be taken by another program before the relay binds it.
      if (options.port !== undefined || attempt === 3 || !String(error).includes('EADDRINUSE')) throw error;
      releasePort(port);
    }
  }
}

async function launchRelay(options: RelayOptions, port: number): Promise<RunningRelay> {
  const child = spawn(process.execPath, ['relay/main.ts'], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      DATABASE_URL: options.databaseUrl,
      RELAY_HOST: '127.0.0.1',
      RELAY_PORT: String(port),
      RELAY_OPERATOR_KEY: options.operatorKey ?? '',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const watchdog = afterThisProcess(`kill -9 ${child.pid}`);
  void exited.then(() => watchdog.cancel());
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The relay did not start within 30 s:\n${output}`));
    }, 30_000);
    const listening = () => {
      if (!output.includes('"event":"listening"')) return;
      clearTimeout(timer);
      child.stdout.off('data', listening);
      resolve();
    };
    child.stdout.on('data', listening);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The relay ended (exit ${code}) before it listened:\n${output}`));
    });
  });
  const end = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    url: `http://127.0.0.1:${port}`,
    output: () => output,
    running: () => child.exitCode === null && child.signalCode === null,
    pid: child.pid as number,
    stop: async () => {
      await end('SIGTERM')();
      releasePort(port);
    },
    // The port stays claimed: a killed relay is usually started again on it.
    kill: end('SIGKILL'),
  };
}
