import { execFile, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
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
}

/**
 * A private PostgreSQL cluster in a temporary folder, listening on loopback only, with a random
 * password. PostgreSQL refuses to run as root, so under root the cluster belongs to the
 * `postgres` OS user. `stop` ends it and removes the folder.
 */
/**
 * A port found free may be taken by another test worker before the server binds it; without
 * a port of its own choosing, a server that could not start is tried again on another port.
 */
async function onSomePort<T>(given: number | undefined, start: (port: number) => Promise<T>): Promise<T> {
  if (given !== undefined) return start(given);
  for (let attempt = 1; ; attempt++) {
    try {
      return await start(await testPort());
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
}

export async function startPostgres(options: { port?: number } = {}): Promise<RunningPostgres> {
  return onSomePort(options.port, (port) => startPostgresOn(port));
}

async function startPostgresOn(port: number): Promise<RunningPostgres> {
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
  let started = false;
  const stop = async () => {
    process.off('exit', stopNow);
    if (started) {
      started = false;
      await asOwner('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => undefined);
    }
    rmSync(folder, { recursive: true, force: true });
  };
  // A test run that ends without calling stop must not leave a server behind.
  const stopNow = () => {
    if (!started) return;
    const args = [join(bin, 'pg_ctl'), '-D', data, '-m', 'immediate', '-w', 'stop'];
    try {
      if (owner) execFileSync('runuser', ['-u', 'postgres', '--', ...args], { stdio: 'ignore' });
      else execFileSync(args[0], args.slice(1), { stdio: 'ignore' });
    } catch {}
    rmSync(folder, { recursive: true, force: true });
  };
  process.on('exit', stopNow);
  try {
    await asOwner('initdb', [
      ...['-D', data, '-U', 'postgres', '--pwfile', passwordFile, '-A', 'scram-sha-256'],
      ...['-E', 'UTF8', '--locale=C', '--no-sync'],
    ]);
    rmSync(passwordFile);
    // A throwaway cluster: durability settings off, sockets in its own folder, TCP on loopback only.
    const serverOptions = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
    started = true;
    await asOwner('pg_ctl', [
      '-D',
      data,
      '-l',
      join(folder, 'server.log'),
      '-w',
      '-t',
      '60',
      '-o',
      serverOptions,
      'start',
    ]);
    return { url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    await stop();
    throw error;
  }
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

const handedOut = new Set<number>();

/**
 * A loopback port nobody is listening on. `TEST_PORTS` (such as "55411-55419,4311-4319") keeps
 * the choice to given ranges when other servers share the machine; otherwise the system picks.
 */
export async function testPort(): Promise<number> {
  const ranges = process.env.TEST_PORTS;
  if (!ranges) return listenAndRelease(0);
  for (const range of ranges.split(',')) {
    const [first, last = first] = range.split('-').map(Number);
    // Test files run in parallel workers: each starts its search at a random place in the
    // range, so two of them rarely probe the same free port before either has bound it.
    const size = last - first + 1;
    const start = Math.floor(Math.random() * size);
    for (let step = 0; step < size; step++) {
      const port = first + ((start + step) % size);
      if (handedOut.has(port)) continue;
      handedOut.add(port);
      if (await listenAndRelease(port).catch(() => undefined)) return port;
    }
  }
  throw new Error(`No free port left in TEST_PORTS=${ranges}.`);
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
  /** SIGTERM, then waits for the process to end. */
  stop(): Promise<void>;
  /** SIGKILL, then waits for the process to end. */
  kill(): Promise<void>;
}

/** The real relay (`npm run relay`) as its own process, resolved once it listens. */
export interface RelayOptions {
  databaseUrl: string;
  port?: number;
  operatorKey?: string;
  env?: Record<string, string>;
}

export async function startRelay(options: RelayOptions): Promise<RunningRelay> {
  return onSomePort(options.port, (port) => startRelayOn(port, options));
}

async function startRelayOn(port: number, options: RelayOptions): Promise<RunningRelay> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'relay/main.ts'], {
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
  // A test run that ends without stopping it must not leave a relay listening.
  const killNow = () => child.kill('SIGKILL');
  process.on('exit', killNow);
  void exited.then(() => process.off('exit', killNow));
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
    stop: end('SIGTERM'),
    kill: end('SIGKILL'),
  };
}
