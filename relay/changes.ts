import type { Pool } from 'pg';
import {
  type PushAnswer,
  pullQuery,
  WAIT_SECONDS,
  type WaitAnswer,
  waitQuery,
} from '../src/sync/relay-protocol.ts';
import { inTransaction } from './database.ts';
import type { PhoneHandler } from './handler.ts';
import { ClientGone, readRequest, startJson, writeWithBackpressure } from './http.ts';
import { POSITION_CHANNEL, positionNote } from './watch.ts';

/** A pull page stops after this many changeset bytes (always at least one item), so answers stay small for a phone. */
const PULL_BYTES = 4 * 1024 * 1024;
/**
 * A pull answer is read from PostgreSQL and written in pieces of about this many changeset
 * bytes, each only once the client has taken the one before: an answer nobody reads holds one
 * piece, not a page. A multiple of 3, so the base64 of consecutive pieces joins up.
 */
const PIECE_BYTES = 48 * 1024;
/** Changesets stored per statement, well below PostgreSQL's limit on parameters. */
const INSERT_GROUP = 1_000;
/** The longest a waiting request waits, below the 30 s that proxies and phones commonly allow. */
const WAIT_MS = WAIT_SECONDS * 1000;

export const push: PhoneHandler = async ({ pool, caller, body, readPush, oneAtATime, signal }) => {
  const { shop, phone } = caller;
  const items = await readPush(body);
  // Pushes of one shop queue here, holding no connection, for the shop row's lock that one of
  // them would otherwise hold while the others each sat on a connection other shops need.
  const acked = await oneAtATime(shop, () => {
    if (signal.aborted) throw new ClientGone('the client left before its push was stored');
    return inTransaction(pool, async (client) => {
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
        const last = shopRows[0].last_position;
        for (let from = 0; from < fresh.length; from += INSERT_GROUP) {
          const group = fresh.slice(from, from + INSERT_GROUP);
          // Each changeset its own parameter, so it travels as its bytes; inside an array it
          // would become a hex text twice its size, built on the thread that serves requests.
          const byteParameters = group.map((_, index) => `$${index + 6}`).join(', ');
          await client.query(
            `INSERT INTO relay_changeset (shop, phone, seq, position, schema, bytes)
             SELECT $1, $2, item.seq, $3 + item.ordinal, item.schema, item.bytes
             FROM unnest($4::bigint[], $5::integer[], ARRAY[${byteParameters}]::bytea[])
               WITH ORDINALITY AS item(seq, schema, bytes, ordinal)`,
            [
              shop,
              phone,
              last + from,
              group.map((item) => item.seq),
              group.map((item) => item.schema),
              ...group.map((item) =>
                Buffer.from(item.bytes.buffer, item.bytes.byteOffset, item.bytes.byteLength),
              ),
            ],
          );
        }
        await client.query('UPDATE relay_shop SET last_position = $2 WHERE shop = $1', [
          shop,
          last + fresh.length,
        ]);
        // Delivered on commit only, to every relay process's waiters at once.
        await client.query('SELECT pg_notify($1, $2)', [
          POSITION_CHANNEL,
          positionNote(shop, last + fresh.length),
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
  });
  return { body: acked satisfies PushAnswer };
};

interface SizedRow {
  position: number;
  size: number;
}

/**
 * The others' changes after `after`, at most `limit` of them and about 4 MiB, with `more` when
 * the page stopped short and `last`, the shop's last position when the page was read: once a
 * page says no `more`, the phone has every change of the others up to `last`.
 */
export const pull: PhoneHandler = async ({ pool, caller, query, settings }) => {
  const { shop, phone } = caller;
  // A phone restored from an older backup asks for its own changes too, to get back what it sent since.
  const { after, limit, own } = readRequest(pullQuery, Object.fromEntries(query));
  // Read first: every position up to it has committed, so the page below cannot miss one.
  const { rows: shopRows } = await pool.query<{ last_position: number }>(
    'SELECT last_position FROM relay_shop WHERE shop = $1',
    [shop],
  );
  const last = shopRows[0]?.last_position ?? 0;
  const { rows: sizes } = await pool.query<SizedRow>(
    `SELECT position, octet_length(bytes) AS size FROM relay_changeset
     WHERE shop = $1 AND position > $2 AND position <= $3 AND phone IS DISTINCT FROM $4
     ORDER BY position LIMIT $5`,
    [shop, after, last, own ? null : phone, limit + 1],
  );
  const page: SizedRow[] = [];
  let bytes = 0;
  for (const row of sizes.slice(0, limit)) {
    if (page.length > 0 && bytes + row.size > PULL_BYTES) break;
    page.push(row);
    bytes += row.size;
  }
  const more = page.length < sizes.length;
  const pieces = piecesOf(page);
  // The first piece is read before the head goes out, so a failing database still gets its 500.
  const first = pieces.length > 0 ? await readPiece(pool, shop, pieces[0]) : '';
  return {
    send: async (response) => {
      const idleMs = settings.idleWriteMs;
      startJson(response, 200);
      await writeWithBackpressure(response, `{"items":[${first}`, idleMs);
      for (const piece of pieces.slice(1)) {
        await writeWithBackpressure(response, await readPiece(pool, shop, piece), idleMs);
      }
      await writeWithBackpressure(response, `],"more":${more},"last":${last}}`, idleMs);
      response.end();
    },
  };
};

/** A run of whole small items, or one part of a large item's changeset. */
type Piece =
  | { kind: 'items'; positions: number[]; leading: boolean }
  | { kind: 'part'; position: number; from: number; length: number; size: number; leading: boolean };

function piecesOf(page: SizedRow[]): Piece[] {
  const pieces: Piece[] = [];
  let run: number[] = [];
  let runBytes = 0;
  let leading = true;
  const flush = () => {
    if (run.length === 0) return;
    pieces.push({ kind: 'items', positions: run, leading });
    leading = false;
    run = [];
    runBytes = 0;
  };
  for (const row of page) {
    if (row.size > PIECE_BYTES) {
      flush();
      for (let from = 0; from < row.size; from += PIECE_BYTES) {
        pieces.push({
          kind: 'part',
          position: row.position,
          from,
          length: PIECE_BYTES,
          size: row.size,
          leading,
        });
        leading = false;
      }
      continue;
    }
    if (runBytes + row.size > PIECE_BYTES) flush();
    run.push(row.position);
    runBytes += row.size;
  }
  flush();
  return pieces;
}

interface ItemRow {
  position: number;
  phone: number;
  seq: number;
  schema: number;
  received_at: Date;
}

const itemHead = (row: ItemRow) =>
  `{"position":${row.position},"phone":${row.phone},"seq":${row.seq},"schema":${row.schema},"receivedAt":"${row.received_at.toISOString()}","changeset":"`;

/** The JSON text of one piece, with the comma that separates it from the item before. */
async function readPiece(pool: Pool, shop: string, piece: Piece): Promise<string> {
  if (piece.kind === 'items') {
    const { rows } = await pool.query<ItemRow & { bytes: Buffer }>(
      `SELECT position, phone, seq, schema, received_at, bytes FROM relay_changeset
       WHERE shop = $1 AND position = ANY($2::bigint[]) ORDER BY position`,
      [shop, piece.positions],
    );
    const text = rows.map((row) => `${itemHead(row)}${row.bytes.toString('base64')}"}`).join(',');
    return piece.leading ? text : `,${text}`;
  }
  let start = '';
  if (piece.from === 0) {
    const { rows } = await pool.query<ItemRow>(
      'SELECT position, phone, seq, schema, received_at FROM relay_changeset WHERE shop = $1 AND position = $2',
      [shop, piece.position],
    );
    start = `${piece.leading ? '' : ','}${itemHead(rows[0])}`;
  }
  const { rows } = await pool.query<{ part: Buffer }>(
    'SELECT substring(bytes FROM $3 FOR $4) AS part FROM relay_changeset WHERE shop = $1 AND position = $2',
    [shop, piece.position, piece.from + 1, piece.length],
  );
  const end = piece.from + piece.length >= piece.size ? '"}' : '';
  return `${start}${rows[0].part.toString('base64')}${end}`;
}

/**
 * Answers once the shop's last position is above `after`, or after at most 25 s, with that
 * last position. The phone then pulls; once its pull says no `more`, the `last` of that pull
 * is the `after` of its next wait.
 */
export const wait: PhoneHandler = async ({ caller, query, watch, signal }) => {
  const { after } = readRequest(waitQuery, Object.fromEntries(query));
  const last = await watch.wait(caller.shop, after, WAIT_MS, signal);
  return { body: { last } satisfies WaitAnswer };
};
