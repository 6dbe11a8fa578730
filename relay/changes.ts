import {
  type OutboxItem,
  PULL_LIMIT,
  type PullAnswer,
  type PushAnswer,
  pushRequest,
} from '../src/sync/relay-protocol.ts';
import { inTransaction } from './database.ts';
import type { PhoneHandler } from './handler.ts';
import { integerIn, parseObject, Refusal, readRequest } from './http.ts';

/** A pull page stops after this many changeset bytes (always at least one item), so answers stay small for a phone. */
const PULL_BYTES = 4 * 1024 * 1024;

interface PushItem {
  seq: number;
  schema: number;
  bytes: Buffer;
}

export const push: PhoneHandler = async ({ pool, caller, body, checkChangeset }) => {
  const { shop, phone } = caller;
  const input = readRequest(pushRequest, parseObject(body));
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
  const acked = await inTransaction(pool, async (client) => {
    // The shop row's lock is held to commit, so positions are handed out in commit order.
    const { rows: shopRows } = await client.query<{ last_position: number }>(
      'SELECT last_position FROM relay_shop WHERE shop = $1 FOR UPDATE',
      [shop],
    );
    const { rows: storedRows } = await client.query<{ seq: number }>(
      'SELECT seq FROM relay_changeset WHERE shop = $1 AND phone = $2 AND seq = ANY($3::bigint[])',
      [shop, phone, items.map((item) => item.seq)],
    );
    const stored = new Set(storedRows.map((row) => row.seq));
    const fresh = items.filter((item) => !stored.has(item.seq));
    if (fresh.length > 0) {
      await client.query(
        `INSERT INTO relay_changeset (shop, phone, seq, position, schema, bytes)
         SELECT $1, $2, item.seq, $3 + item.ordinal, item.schema, item.bytes
         FROM unnest($4::bigint[], $5::integer[], $6::bytea[]) WITH ORDINALITY AS item(seq, schema, bytes, ordinal)`,
        [
          shop,
          phone,
          shopRows[0].last_position,
          fresh.map((item) => item.seq),
          fresh.map((item) => item.schema),
          fresh.map((item) => item.bytes),
        ],
      );
      await client.query('UPDATE relay_shop SET last_position = last_position + $2 WHERE shop = $1', [
        shop,
        fresh.length,
      ]);
    }
    const { rows } = await client.query<{ acked: number | null }>(
      'SELECT max(seq) AS acked FROM relay_changeset WHERE shop = $1 AND phone = $2',
      [shop, phone],
    );
    // Every seq asked about, the ones stored before too: the phone places its own items by these.
    const { rows: placed } = await client.query<{ seq: number; position: number; received_at: Date }>(
      `SELECT seq, position, received_at FROM relay_changeset
       WHERE shop = $1 AND phone = $2 AND seq = ANY($3::bigint[]) ORDER BY seq`,
      [shop, phone, items.map((item) => item.seq)],
    );
    return {
      acked: rows[0].acked ?? 0,
      items: placed.map((row) => ({
        seq: row.seq,
        position: row.position,
        receivedAt: row.received_at.toISOString(),
      })),
    };
  });
  return { body: acked satisfies PushAnswer };
};

function decodeItem({ seq, schema, changeset }: OutboxItem): PushItem {
  const bytes = Buffer.from(changeset, 'base64');
  // Node's decoder skips what is not base64; only a text that encodes back to itself is taken.
  if (bytes.toString('base64') !== changeset) {
    throw new Refusal('bad-request', `The changeset of seq ${seq} is not base64.`);
  }
  return { seq, schema, bytes };
}

/** A seq sent twice in one request is stored once, as its first copy, like a seq already stored. */
function firstOfEachSeq(items: PushItem[]): PushItem[] {
  const seen = new Set<number>();
  return items.filter((item) => !seen.has(item.seq) && seen.add(item.seq));
}

interface PulledRow {
  position: number;
  phone: number;
  seq: number;
  schema: number;
  bytes: Buffer;
  received_at: Date;
}

export const pull: PhoneHandler = async ({ pool, caller, query }) => {
  const { shop, phone } = caller;
  const after = queryInteger(query, 'after', 0, 0, Number.MAX_SAFE_INTEGER);
  const limit = queryInteger(query, 'limit', PULL_LIMIT, 1, PULL_LIMIT);
  // A phone restored from an older backup asks for its own changes too, to get back what it sent since.
  const own = queryInteger(query, 'own', 0, 0, 1) === 1;
  const { rows: sizes } = await pool.query<{ position: number; size: number }>(
    `SELECT position, octet_length(bytes) AS size FROM relay_changeset
     WHERE shop = $1 AND position > $2 AND phone IS DISTINCT FROM $3 ORDER BY position LIMIT $4`,
    [shop, after, own ? null : phone, limit + 1],
  );
  const positions: number[] = [];
  let bytes = 0;
  for (const row of sizes.slice(0, limit)) {
    if (positions.length > 0 && bytes + row.size > PULL_BYTES) break;
    positions.push(row.position);
    bytes += row.size;
  }
  const { rows } = await pool.query<PulledRow>(
    `SELECT position, phone, seq, schema, bytes, received_at FROM relay_changeset
     WHERE shop = $1 AND position = ANY($2::bigint[]) ORDER BY position`,
    [shop, positions],
  );
  const { rows: shopRows } = await pool.query<{ last_position: number }>(
    'SELECT last_position FROM relay_shop WHERE shop = $1',
    [shop],
  );
  return {
    body: {
      items: rows.map((row) => ({
        position: row.position,
        phone: row.phone,
        seq: row.seq,
        schema: row.schema,
        changeset: row.bytes.toString('base64'),
        receivedAt: row.received_at.toISOString(),
      })),
      more: positions.length < sizes.length,
      last: Number(shopRows[0]?.last_position ?? 0),
    } satisfies PullAnswer,
  };
};

function queryInteger(
  query: URLSearchParams,
  name: string,
  absent: number,
  min: number,
  max: number,
): number {
  const text = query.get(name);
  if (text === null) return absent;
  if (!/^[0-9]{1,16}$/.test(text)) throw new Refusal('bad-request', `${name} must be a whole number.`);
  return integerIn(Number(text), name, min, max);
}
