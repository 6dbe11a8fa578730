import { type OutboxItem, pushRequest } from '../src/sync/relay-protocol.ts';
import type { ChangesetChecker } from './changeset-check.ts';
import { parseObject, Refusal, readRequest } from './http.ts';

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
  const input = readRequest(
    pushRequest,
    parseObject(Buffer.from(body.buffer, body.byteOffset, body.byteLength)),
  );
  const items = firstOfEachSeq(input.items.map(decodeItem));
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

function decodeItem({ seq, schema, changeset }: OutboxItem): PushItem {
  const bytes = Buffer.from(changeset, 'base64');
  // Node's decoder skips what is not base64; only a text that encodes back to itself is taken.
  if (bytes.toString('base64') !== changeset) {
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
