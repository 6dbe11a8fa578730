import type { ChangesetChecker } from './changeset-check.ts';
import { integerIn, parseObject, Refusal } from './http.ts';

const MAX_SCHEMA = 2 ** 31 - 1;

export interface PushItem {
  seq: number;
  schema: number;
  bytes: Uint8Array;
}

/**
 * The items of a push body, each seq once, every changeset read through; a `bad-request` or
 * `malformed-changeset` refusal otherwise. This is the CPU-heavy part of a push (JSON, base64,
 * walking every change), so it runs on a worker thread, not on the thread that serves requests.
 */
export function readPush(body: Uint8Array, checkChangeset: ChangesetChecker): PushItem[] {
  const input = parseObject(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
  if (!Array.isArray(input.items)) throw new Refusal('bad-request', 'items must be a list.');
  const items = firstOfEachSeq(input.items.map(readItem));
  for (const item of items) {
    const verdict = checkChangeset(item.bytes);
    if (!verdict.ok) {
      throw new Refusal(
        'malformed-changeset',
        `The changeset of seq ${item.seq} ${verdict.reason}; nothing was stored.`,
      );
    }
  }
  return items;
}

function readItem(value: unknown): PushItem {
  if (typeof value !== 'object' || value === null)
    throw new Refusal('bad-request', 'Each item must be an object.');
  const item = value as Record<string, unknown>;
  const seq = integerIn(item.seq, 'seq', 1, Number.MAX_SAFE_INTEGER);
  const schema = integerIn(item.schema, 'schema', 1, MAX_SCHEMA);
  const bytes = typeof item.changeset === 'string' ? Buffer.from(item.changeset, 'base64') : undefined;
  // Node's decoder skips what is not base64; only a text that encodes back to itself is taken.
  if (!bytes || bytes.toString('base64') !== item.changeset) {
    throw new Refusal('bad-request', `The changeset of seq ${seq} is not base64.`);
  }
  // A copy of its own: small Buffers share one slab, which must not travel to another thread whole.
  return { seq, schema, bytes: new Uint8Array(bytes) };
}

/** A seq sent twice in one request is stored once, as its first copy, like a seq already stored. */
function firstOfEachSeq(items: PushItem[]): PushItem[] {
  const seen = new Set<number>();
  return items.filter((item) => !seen.has(item.seq) && seen.add(item.seq));
}
