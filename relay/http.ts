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

/** Past this much a sender that ignores the refusal is cut off instead of read to its end. */
const DRAIN_LIMIT = 4;

/**
 * The whole body, or a `too-large` refusal once it passes `limit` bytes. A body that is too
 * large is still read off the socket (up to a point) so the sender receives the refusal
 * instead of a reset connection.
 */
export function readBody(request: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length']);
    const chunks: Buffer[] = [];
    let size = 0;
    let over = Number.isFinite(declared) && declared > limit;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      if (over) {
        chunks.length = 0;
        if (size > limit * DRAIN_LIMIT) request.destroy();
      } else {
        chunks.push(chunk);
      }
    });
    request.on('end', () => {
      if (over) reject(tooLarge(limit));
      else resolve(Buffer.concat(chunks));
    });
    request.on('error', reject);
    // After 'end' this is a no-op; before it, the sender went away or was cut off.
    request.on('close', () =>
      reject(over ? tooLarge(limit) : new Refusal('bad-request', 'The request ended early.')),
    );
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
