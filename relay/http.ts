import type { IncomingMessage, ServerResponse } from 'node:http';
import type { GenericSchema, InferOutput } from 'valibot';
import { type RefusalKind, readWire, refusalStatus } from '../src/sync/relay-protocol.ts';

export type { RefusalKind };

/** A request the relay turns down; thrown before anything is written, or with its transaction rolled back. */
export class Refusal extends Error {
  readonly kind: RefusalKind;

  constructor(kind: RefusalKind, message: string) {
    super(message);
    this.kind = kind;
  }

  get status(): number {
    return refusalStatus[this.kind];
  }
}

/** The phone app is served from another origin. Bearer tokens, never cookies, so any origin may call. */
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-max-age': '600',
};

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    ...CORS_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  response.end(text);
}

export function sendPreflight(response: ServerResponse): void {
  response.writeHead(204, CORS_HEADERS);
  response.end();
}

export function sendRefusal(response: ServerResponse, refusal: Refusal): void {
  if (refusal.kind === 'too-large') response.setHeader('connection', 'close');
  sendJson(response, refusal.status, { error: refusal.kind, message: refusal.message });
}

/**
 * The client went away before its request was read or its answer written: nobody is left to
 * answer, and nothing went wrong on the relay's side.
 */
export class ClientGone extends Error {}

/** Past this many times the limit a sender that ignores the refusal is cut off instead of read to its end. */
const DRAIN_LIMIT = 4;

/**
 * The whole body, or a `too-large` refusal once it passes `limit` bytes. A body that is too
 * large is still read off the socket (up to a point) so the sender receives the refusal
 * instead of a reset connection.
 */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Gone while its token was being looked up: its 'close' has already been emitted.
    if (request.destroyed) return reject(new ClientGone('the client left mid-body'));
    const declared = Number(request.headers['content-length']);
    const chunks: Buffer[] = [];
    let size = 0;
    let over = Number.isFinite(declared) && declared > limit;
    // A body of a declared length is copied piece by piece into a buffer of its own as it
    // arrives, instead of joined at its end in one long copy that would hold up other requests;
    // that buffer can then be handed to another thread as it is.
    const whole =
      !over && Number.isSafeInteger(declared) && declared > 0 ? Buffer.allocUnsafeSlow(declared) : undefined;
    request.on('data', (chunk: Buffer) => {
      const at = size;
      size += chunk.length;
      if (size > limit) over = true;
      if (over) {
        chunks.length = 0;
        if (size > limit * DRAIN_LIMIT) request.destroy();
      } else if (whole) {
        chunk.copy(whole, at);
      } else {
        chunks.push(chunk);
      }
    });
    request.on('end', () => {
      if (over) reject(tooLarge(limit));
      else resolve(whole ? whole.subarray(0, size) : Buffer.concat(chunks));
    });
    // An aborted upload: the sender hung up (or was cut off past the drain limit).
    request.on('error', () => reject(over ? tooLarge(limit) : new ClientGone('the client left mid-body')));
    // After 'end' this is a no-op; before it, the sender went away or was cut off.
    request.on('close', () => reject(over ? tooLarge(limit) : new ClientGone('the client left mid-body')));
  });
}

/**
 * Reads and drops what is left of a body refused before it was read (a wrong token, an unknown
 * path), so that the sender, still writing, receives the refusal instead of a reset. A sender
 * that goes on past `limit` bytes is cut off.
 */
export function discardBody(request: IncomingMessage, limit: number): Promise<void> {
  return new Promise((resolve) => {
    if (request.complete || request.destroyed) return resolve();
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit * DRAIN_LIMIT) request.destroy();
    });
    request.once('end', () => resolve());
    request.once('close', () => resolve());
    request.once('error', () => resolve());
    request.resume();
  });
}

/**
 * Writes `text` and waits, when the socket's buffer is full, until the client has read it. A
 * client that reads nothing for `idleMs` is cut off, so an answer nobody reads is never held.
 */
export async function writeWithBackpressure(
  response: ServerResponse,
  text: string,
  idleMs: number,
): Promise<void> {
  if (response.destroyed) throw new ClientGone('the client left mid-answer');
  if (response.write(text)) return;
  await new Promise<void>((resolve, reject) => {
    const done = (error?: Error) => {
      clearTimeout(timer);
      response.off('drain', onDrain);
      response.off('close', onClose);
      if (error) reject(error);
      else resolve();
    };
    const onDrain = () => done();
    const onClose = () => done(new ClientGone('the client left mid-answer'));
    const timer = setTimeout(() => {
      response.destroy();
      done(new ClientGone(`the client read nothing for ${idleMs / 1000} s`));
    }, idleMs);
    response.on('drain', onDrain);
    response.on('close', onClose);
  });
}

/** The head of a JSON answer whose body follows in pieces. */
export function startJson(response: ServerResponse, status: number): void {
  response.writeHead(status, {
    ...CORS_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
  });
}

function tooLarge(limit: number): Refusal {
  return new Refusal(
    'too-large',
    `The request body is over the relay's limit of ${limit / 1024 / 1024} MiB.`,
  );
}

/** A JSON object body, or a `bad-request` refusal. */
export function parseObject(body: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new Refusal('bad-request', 'The request body is not JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal('bad-request', 'The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

/** A request read against its schema (fields it does not name are dropped), or a `bad-request` refusal. */
export function readRequest<S extends GenericSchema>(schema: S, value: unknown): InferOutput<S> {
  const read = readWire(schema, value);
  if (!read.ok) throw new Refusal('bad-request', read.problem);
  return read.value;
}

export function integerIn(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new Refusal('bad-request', `${name} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}
