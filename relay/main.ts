/*
 * Brings up one relay process and takes it down again on a signal. Settings come from the
 * environment first; the tables are migrated before the server listens, so no request meets an
 * older schema. A failure along the way rejects `start`, and the last statement logs it and exits
 * with 1.
 */
import { availableParallelism } from 'node:os';
import { trustedProxyHeader } from './address.ts';
import { openPool } from './database.ts';
import type { RelaySettings } from './handler.ts';
import { pushReaders } from './push-readers.ts';
import { relayServer } from './server.ts';
import { migrate } from './tables.ts';
import { watchShops } from './watch.ts';

/** A shorter key could be guessed by trying; creating shops is refused rather than left open to that. */
const MIN_OPERATOR_KEY = 16;

interface StartSettings extends RelaySettings {
  host: string;
  port: number;
  databaseUrl: string | undefined;
}

/**
 * `||` treats an empty variable like an absent one, so `RELAY_HOST=` still gives 127.0.0.1. An
 * empty operator key likewise lets the relay start without one, while a key of 15 characters ends
 * the start.
 */
function fromEnvironment(env: NodeJS.ProcessEnv): StartSettings {
  const operatorKey = env.RELAY_OPERATOR_KEY || undefined;
  if (operatorKey !== undefined && operatorKey.length < MIN_OPERATOR_KEY) {
    throw new Error(`RELAY_OPERATOR_KEY must be at least ${MIN_OPERATOR_KEY} characters long.`);
  }
  return {
    host: env.RELAY_HOST || '127.0.0.1',
    port: wholeNumber(env.RELAY_PORT, 'RELAY_PORT', 8787),
    databaseUrl: env.DATABASE_URL || undefined,
    operatorKey,
    codeTtlSeconds: wholeNumber(env.RELAY_CODE_TTL_SECONDS, 'RELAY_CODE_TTL_SECONDS', 600),
    bodyLimit: 8 * 1024 * 1024,
    idleWriteMs: 1000 * wholeNumber(env.RELAY_IDLE_WRITE_SECONDS, 'RELAY_IDLE_WRITE_SECONDS', 30),
    trustProxy: trustedProxyHeader(env.RELAY_TRUST_PROXY),
  };
}

/**
 * Takes digits only: `-1`, `1.5` and `1e3` throw with the variable's name, so a typo ends the
 * start instead of turning into NaN or the default.
 */
function wholeNumber(text: string | undefined, name: string, absent: number): number {
  if (text === undefined || text === '') return absent;
  if (!/^[0-9]+$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}".`);
  return Number(text);
}

function log(entry: Record<string, unknown>): void {
  console.log(JSON.stringify({ time: new Date().toISOString(), ...entry }));
}

async function start(): Promise<void> {
  const settings = fromEnvironment(process.env);
  const pool = openPool(settings.databaseUrl);
  const migrated = await migrate(pool);
  if (migrated.from !== migrated.to) log({ event: 'migrated', from: migrated.from, to: migrated.to });
  const readers = await pushReaders(Math.min(2, availableParallelism()));
  const watch = watchShops({ databaseUrl: settings.databaseUrl, pool, log });
  const server = relayServer({ pool, settings, readPush: readers.read, watch, log });
  // A port already in use is reported through the `error` event, not thrown by `listen`; the
  // promise turns it into a rejection of `start`.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, resolve);
  });
  log({
    event: 'listening',
    host: settings.host,
    port: settings.port,
    createsShops: settings.operatorKey !== undefined,
  });
  const stop = () => {
    log({ event: 'stopping' });
    // The callback runs once the last connection has ended, so the pool and the readers outlast
    // the requests that still need them.
    server.close(() => void Promise.all([pool.end(), readers.close()]).then(() => process.exit(0)));
    // Waiting requests answer now, so the phones ask again through another process; each
    // connection is closed as soon as its request has been answered.
    void watch.close();
    server.closeIdleConnections();
    setInterval(() => server.closeIdleConnections(), 100).unref();
    // A request still running after this long is cut off; its transaction rolls back in PostgreSQL.
    setTimeout(() => process.exit(0), 10_000).unref();
  };
  // `once` drops the listener, so a repeat of the same signal does not run `stop` again.
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

start().catch((error: unknown) => {
  console.error(
    JSON.stringify({ event: 'start-failed', message: error instanceof Error ? error.message : error }),
  );
  process.exit(1);
});
