import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Pool } from 'pg';
import { clientAddress } from './address.ts';
import type { Answer, Caller, OneAtATime, RelaySettings, RequestInput } from './handler.ts';
import { ClientGone, discardBody, Refusal, readBody, sendJson, sendPreflight, sendRefusal } from './http.ts';
import type { PushReader } from './push-readers.ts';
import { findRoute } from './routes.ts';
import { sha256, TOKEN_PATTERN } from './secrets.ts';
import type { ShopWatch } from './watch.ts';

export interface RelayDependencies {
  pool: Pool;
  settings: RelaySettings;
  readPush: PushReader;
  watch: ShopWatch;
  /** One line per request; it never receives a token, a code or a body. */
  log: (entry: Record<string, unknown>) => void;
}

export function relayServer(dependencies: RelayDependencies): Server {
  const oneAtATime = queuesByKey();
  const server = createServer((request, response) => {
    const started = performance.now();
    // The path alone: a query string is never logged.
    const entry: Record<string, unknown> = { method: request.method, path: request.url?.split('?')[0] };
    const gone = new AbortController();
    response.once('close', () => gone.abort());
    answer(dependencies, oneAtATime, request, response, entry, gone.signal)
      .catch(async (error: unknown) => {
        if (error instanceof ClientGone || (gone.signal.aborted && !response.writableFinished)) {
          // Nobody is left to answer: not a fault of the relay's.
          entry.error = 'client-gone';
          // What proxies log for a client that closed its request; nothing is sent.
          response.statusCode = 499;
          response.destroy();
          return;
        }
        const refusal =
          error instanceof Refusal
            ? error
            : new Refusal('internal', 'The relay could not finish this request.');
        if (!(error instanceof Refusal)) entry.fault = error instanceof Error ? error.message : String(error);
        entry.error = refusal.kind;
        if (response.headersSent) {
          // An answer cut off midway: the client sees it broken, never as a shorter whole.
          response.destroy();
          return;
        }
        // A body refused unread is read off first, so the sender gets the answer instead of a reset.
        if (!request.complete) {
          response.setHeader('connection', 'close');
          await discardBody(request, dependencies.settings.bodyLimit);
        }
        if (!response.destroyed) sendRefusal(response, refusal);
      })
      .finally(() => {
        entry.status = response.statusCode;
        entry.ms = Math.round(performance.now() - started);
        dependencies.log(entry);
      });
  });
  // Idle connections are kept longer than a load balancer's usual 60 s, so the balancer, not the
  // relay, closes them and never sends a request down a socket the relay is closing.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 70_000;
  // 8 MiB from a phone on a slow mobile link may take minutes.
  server.requestTimeout = 300_000;
  return server;
}

async function answer(
  { pool, settings, readPush, watch }: RelayDependencies,
  oneAtATime: OneAtATime,
  request: IncomingMessage,
  response: ServerResponse,
  entry: Record<string, unknown>,
  signal: AbortSignal,
): Promise<void> {
  if (request.method === 'OPTIONS') return sendPreflight(response);
  const url = requestUrl(request.url);
  const found = findRoute(url.pathname);
  if (!found || found.route.method !== request.method) {
    throw new Refusal('not-found', `The relay has no ${request.method} ${url.pathname}.`);
  }
  const { route, pathNumber } = found;
  const caller = route.who === 'anyone' ? undefined : await authenticate(pool, request.headers.authorization);
  if (caller) {
    entry.shop = caller.shop;
    entry.phone = caller.phone;
  }
  if (route.who === 'bookmaker' && caller?.phone !== 0) {
    throw new Refusal('forbidden', "Only the bookmaker's phone may do this.");
  }
  const body = request.method === 'POST' ? await readBody(request, settings.bodyLimit) : Buffer.alloc(0);
  const input: RequestInput = {
    pool,
    settings,
    readPush,
    watch,
    oneAtATime,
    body,
    query: url.searchParams,
    pathNumber,
    address: clientAddress(request, settings.trustProxy),
    signal,
    note: (fields) => Object.assign(entry, fields),
  };
  let result: Answer;
  if (route.who === 'anyone') result = await route.handler(input);
  else result = await route.handler({ ...input, caller: caller as Caller });
  if (caller) {
    await markSeen(pool, caller).catch((error: Error) => {
      entry.fault = error.message;
    });
  }
  if ('send' in result) await result.send(response);
  else sendJson(response, result.status ?? 200, result.body);
}

function requestUrl(target: string | undefined): URL {
  try {
    return new URL(target ?? '/', 'http://relay');
  } catch {
    throw new Refusal('bad-request', 'The request names no valid path.');
  }
}

async function authenticate(pool: Pool, header: string | undefined): Promise<Caller> {
  const token = /^Bearer (.+)$/.exec(header ?? '')?.[1];
  if (!token || !TOKEN_PATTERN.test(token)) {
    throw new Refusal('unauthorized', 'This request needs the phone token of a shop phone.');
  }
  const { rows } = await pool.query<Caller & { revoked: boolean }>(
    'SELECT shop, phone, revoked FROM relay_phone WHERE token_sha256 = $1',
    [sha256(token)],
  );
  if (rows.length === 0) throw new Refusal('unauthorized', 'This phone token is not known to the relay.');
  if (rows[0].revoked) throw new Refusal('unauthorized', 'This phone has been removed from its shop.');
  return { shop: rows[0].shop, phone: rows[0].phone };
}

/** At most one write every few seconds per phone, so a polling phone costs little. */
async function markSeen(pool: Pool, caller: Caller): Promise<void> {
  await pool.query(
    `UPDATE relay_phone SET last_seen_at = now()
     WHERE shop = $1 AND phone = $2 AND (last_seen_at IS NULL OR last_seen_at < now() - interval '5 seconds')`,
    [caller.shop, caller.phone],
  );
}

/** This process's queues, one per key while work of that key is running or waiting. */
function queuesByKey(): OneAtATime {
  const tails = new Map<string, Promise<unknown>>();
  return (key, work) => {
    const result = (tails.get(key) ?? Promise.resolve()).then(work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  };
}
