/*
 * Drives the relay over HTTP, with several relay processes sharing one PostgreSQL, while a
 * separate client reads and edits the tables directly. Changesets are recorded from SQL
 * statements, pushed by one phone and pulled by another, often through a different process than
 * the one that stored them. Several refusal tests compare a snapshot of the tables taken before
 * and after. Shops, phone numbers and seqs carry over within a describe block, so its tests depend
 * on running in order. The last block kills one process and starts another in its place.
 */
import { connect } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../src/store/sql';
import { changesetRecorder, type RecordChanges } from '../test/support/changesets';
import { type RunningPostgres, type RunningRelay, startPostgres, startRelay } from '../test/support/postgres';
import {
  callRelay,
  createShop,
  joinShop,
  type PulledItem,
  pullAll,
  pushItems,
  type ShopPhone,
} from '../test/support/relay-client';

/**
 * Also searched for in the relay's log, so it has to be a text the log would not hold for another
 * reason.
 */
const OPERATOR_KEY = 'operator-key-of-the-test-relay';

let database: RunningPostgres;
let relay: RunningRelay;
/** A second process over the same database, as behind a load balancer. */
let twin: RunningRelay;
/** Creates no shops, and its join codes expire as they are made. */
let bare: RunningRelay;
let client: pg.Client;
let record: RecordChanges;

beforeAll(async () => {
  // Comes first because each relay needs the database's URL to start.
  database = await startPostgres();
  // Started together, so their table creation on one empty database overlaps.
  [relay, twin, bare] = await Promise.all([
    startRelay({ databaseUrl: database.url, operatorKey: OPERATOR_KEY }),
    startRelay({ databaseUrl: database.url, operatorKey: OPERATOR_KEY }),
    startRelay({ databaseUrl: database.url, env: { RELAY_CODE_TTL_SECONDS: '0' } }),
  ]);
  // A connection outside the relays, for snapshots, for edits no request could make and for
  // watching locks.
  client = new pg.Client({ connectionString: database.url });
  await client.connect();
  // `sale` works only once this is set, which is why test tables that need a changeset wrap it in
  // a function.
  record = await changesetRecorder();
}, 60_000);

afterAll(async () => {
  // The `?.` lets the cleanup run even when `beforeAll` failed before setting all of these.
  await client?.end();
  await Promise.all([relay?.stop(), twin?.stop(), bare?.stop()]);
  // Stopped last, since the client and the relays hold connections to it.
  await database?.stop();
});

/** Every row the relay holds (last-seen times aside), to prove that a refusal changed nothing. */
async function everything(): Promise<string> {
  // The fixed order of rows makes two snapshots comparable as text, and md5 keeps changesets of
  // megabytes out of that text. The last-seen time is left out because a phone's successful
  // request may update it.
  const snapshots = [
    'SELECT shop, next_phone, last_position FROM relay_shop ORDER BY shop',
    'SELECT shop, phone, revoked, token_sha256 FROM relay_phone ORDER BY shop, phone',
    'SELECT shop, code_sha256, expires_at, tries_left FROM relay_join_code ORDER BY shop',
    'SELECT shop, phone, seq, position, schema, md5(bytes) FROM relay_changeset ORDER BY shop, position',
  ];
  const tables: unknown[] = [];
  // The queries do not share a transaction, so a snapshot means something only while no request is
  // under way.
  for (const text of snapshots) tables.push((await client.query(text)).rows);
  return JSON.stringify(tables);
}

/**
 * Both counters run on through the whole file, so no id is used twice and two sales of the same
 * size still differ in their bytes.
 */
let nextInvoice = 1;
let nextLine = 1;

/** One invoice with its lines, as saving a sale records it. */
function sale(lines: number): Uint8Array {
  const id = nextInvoice++;
  return record((db) => {
    db.run(
      sql`INSERT INTO invoicesummary (id, lotteryid, userid, amount, remark) VALUES (${id}, 1, 1, ${lines * 100}, ${''})`,
    );
    for (let line = 0; line < lines; line++) {
      db.run(
        sql`INSERT INTO invoicedetail (sr, invoiceid, lotteryid, userid, no, amount) VALUES (${nextLine++}, ${id}, 1, 1, ${String(line).padStart(3, '0')}, 100)`,
      );
    }
  });
}

/**
 * Pulled items carry their changeset in this form, so tests compare stored bytes as strings.
 */
function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

describe('creating a shop', () => {
  // `on` is a function because this table is built while tests are collected, before `beforeAll`
  // has started any relay.
  it.each([
    { name: 'on a relay without an operator key', on: () => bare, json: { operatorKey: OPERATOR_KEY } },
    { name: 'with a wrong key', on: () => relay, json: { operatorKey: `${OPERATOR_KEY}x` } },
    { name: 'with no key', on: () => relay, json: {} },
  ])('is refused $name, and nothing is stored', async ({ on, json }) => {
    const before = await everything();
    const answer = await callRelay(on().url, 'POST', '/v1/shops', { json });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ error: 'operator-key', message: expect.any(String) });
    expect(await everything()).toBe(before);
  });

  it('with the key makes phone 0 of a new shop, whose token the relay keeps only hashed', async () => {
    const answer = await callRelay(relay.url, 'POST', '/v1/shops', { json: { operatorKey: OPERATOR_KEY } });
    expect(answer.status).toBe(201);
    // `toEqual` allows no further field in the answer. A token is 32 bytes, or 256 bits, which at
    // 6 bits a character takes 43 base64url characters without padding.
    expect(answer.body).toEqual({
      shop: expect.any(String),
      phone: 0,
      token: expect.stringMatching(/^[\w-]{43}$/),
    });
    const { rows } = await client.query('SELECT token_sha256 FROM relay_phone WHERE shop = $1', [
      answer.body.shop,
    ]);
    expect(rows).toHaveLength(1);
    expect(rows[0].token_sha256.toString('hex')).not.toContain(
      Buffer.from(answer.body.token).toString('hex'),
    );
  });
});

describe('joining a shop', () => {
  // One shop serves the whole block. The first test expects phones 1 and 2, so it must run before
  // any other test joins a phone.
  let bookmaker: ShopPhone;
  beforeAll(async () => {
    bookmaker = await createShop(relay.url, OPERATOR_KEY);
  });
  const openCode = async (on = relay) =>
    (await callRelay(on.url, 'POST', '/v1/join-codes', { token: bookmaker.token })).body.code as string;
  // Codes are tried on the twin although they are opened on another process, so a code has to live
  // in the database and not in one process's memory.
  const tryCode = (code: string, shop = bookmaker.shop) =>
    callRelay(twin.url, 'POST', '/v1/join', { json: { shop, code } });
  // Gives a well-formed code that is sure to differ: 000041 becomes 000042, and 999999 wraps round
  // to 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('numbers phones 1, 2, … and takes each code once', async () => {
    const code = await openCode();
    expect(code).toMatch(/^[0-9]{6}$/);
    const first = await tryCode(code);
    expect(first.body).toEqual({
      shop: bookmaker.shop,
      phone: 1,
      token: expect.stringMatching(/^[\w-]{43}$/),
    });
    // A code that has been used counts as no code at all, even within its lifetime.
    expect((await tryCode(code)).body.error).toBe('code-invalid');
    // The refused second use took no phone number, so the next phone is 2 and not 3.
    expect((await joinShop(relay.url, bookmaker)).phone).toBe(2);
  });

  it('voids a code after five wrong tries', async () => {
    const code = await openCode();
    // Four wrong tries count down from the five allowed. Cut at `tr`, the expected text fits both
    // `4 tries` and `1 try`.
    for (const left of [4, 3, 2, 1]) {
      const answer = await tryCode(wrong(code));
      expect(answer.body).toEqual({ error: 'code-invalid', message: expect.stringContaining(`${left} tr`) });
    }
    // The fifth wrong try voids the code, so the right code is refused after it as well.
    expect((await tryCode(wrong(code))).body.message).toContain('no longer works');
    expect((await tryCode(code)).body.error).toBe('code-invalid');
  });

  it('replaces the open code by a new one', async () => {
    const old = await openCode();
    let fresh = await openCode();
    // Codes are drawn from a million, so two in a row can be equal by chance; the old code would
    // then still be valid and the next check would fail.
    while (fresh === old) fresh = await openCode();
    expect((await tryCode(old)).body.error).toBe('code-invalid');
    expect((await tryCode(fresh)).status).toBe(200);
  });

  it('refuses an expired code, an unknown shop and a badly formed code, changing nothing', async () => {
    // The expiry is set by the process that makes the code. The twin, which has no such setting
    // here, still refuses it.
    const expired = await openCode(bare);
    // Taken after the code is opened, because opening one writes a row.
    const before = await everything();
    expect((await tryCode(expired)).body.error).toBe('code-expired');
    expect((await tryCode(expired, 'no-such-shop')).body.error).toBe('code-invalid');
    // Too short, with a letter, and a JSON number in place of a string. As `tries_left` is in the
    // snapshot, such requests must not use up a try.
    for (const code of ['12345', '12345a', 123456]) {
      expect(
        (await callRelay(relay.url, 'POST', '/v1/join', { json: { shop: bookmaker.shop, code } })).status,
      ).toBe(400);
    }
    expect((await callRelay(relay.url, 'POST', '/v1/join', { raw: 'not json' })).body.error).toBe(
      'bad-request',
    );
    expect(await everything()).toBe(before);
  });

  it('refuses a phone beyond 8191 and keeps the code', async () => {
    const code = await openCode();
    // Written straight to the table, since reaching the limit through joins would take thousands
    // of requests.
    await client.query('UPDATE relay_shop SET next_phone = 8192 WHERE shop = $1', [bookmaker.shop]);
    try {
      const before = await everything();
      expect((await tryCode(code)).body.error).toBe('shop-full');
      expect(await everything()).toBe(before);
    } finally {
      // Runs even if a check above fails, so later tests do not meet a full shop. The number 10
      // lies above those given out so far, so no phone number is handed out twice.
      await client.query('UPDATE relay_shop SET next_phone = 10 WHERE shop = $1', [bookmaker.shop]);
    }
    // The same code as before: the refusal for a full shop did not use it up.
    expect((await tryCode(code)).body.phone).toBe(10);
  });

  it('lets only the bookmaker open codes, list phones and remove a phone, never its own', async () => {
    const clerk = await joinShop(relay.url, bookmaker);
    // The server checks the role before it runs the handler, so a clerk gets `forbidden` whichever
    // phone the path names.
    for (const [method, path] of [
      ['POST', '/v1/join-codes'],
      ['GET', '/v1/phones'],
      ['POST', '/v1/phones/1/revoke'],
    ] as const) {
      expect((await callRelay(relay.url, method, path, { token: clerk.token })).body.error).toBe('forbidden');
    }
    const as = (path: string) => callRelay(relay.url, 'POST', path, { token: bookmaker.token });
    // The bookmaker is phone 0 itself, so this is the attempt to remove its own phone; 999 is a
    // number the shop never gave out.
    expect((await as('/v1/phones/0/revoke')).body.error).toBe('forbidden');
    expect((await as('/v1/phones/999/revoke')).body.error).toBe('not-found');
    expect((await as(`/v1/phones/${clerk.phone}/revoke`)).body).toEqual({ ok: true });
    const list = await callRelay(relay.url, 'GET', '/v1/phones', { token: bookmaker.token });
    // The exact match would fail if the list gave away a token hash. `lastSeenAt` is set because
    // the bookmaker's earlier requests marked it as seen.
    expect(list.body.phones[0]).toEqual({
      phone: 0,
      joinedAt: expect.any(String),
      revoked: false,
      lastSeenAt: expect.any(String),
    });
    // A removed phone stays in the list, marked as revoked.
    expect(list.body.phones.find((phone: { phone: number }) => phone.phone === clerk.phone).revoked).toBe(
      true,
    );
  });
});

describe('pushing and pulling', () => {
  // Both phones are shared by the block, and the clerk's seqs build up: 1 and 2, then 3, later 100
  // and 101. A new test must not reuse a stored seq, because the relay would keep the earlier
  // changeset.
  let bookmaker: ShopPhone;
  let clerk: ShopPhone;
  beforeAll(async () => {
    bookmaker = await createShop(relay.url, OPERATOR_KEY);
    clerk = await joinShop(relay.url, bookmaker);
  });

  it('hands the other phones each change once, in order, and never the sender its own', async () => {
    const sales = [sale(3), sale(1)];
    const agentEdit = record((db) =>
      db.run(sql`INSERT INTO user (id, name, maxamount) VALUES (${7}, ${'Ko Aung'}, ${5000})`),
    );
    expect(
      (
        await pushItems(relay.url, clerk, [
          { seq: 1, changeset: sales[0] },
          { seq: 2, changeset: sales[1] },
        ])
      ).body,
    ).toEqual({ acked: 2 });
    // `acked` counts for each phone by itself: the bookmaker gets 1 although the clerk already
    // stands at 2.
    expect(
      (await pushItems(twin.url, bookmaker, [{ seq: 1, changeset: agentEdit, schema: 2 }])).body,
    ).toEqual({ acked: 1 });

    const pulled = await pullAll(twin.url, bookmaker);
    expect(pulled.map(({ phone, seq, changeset }) => ({ phone, seq, changeset }))).toEqual([
      { phone: clerk.phone, seq: 1, changeset: base64(sales[0]) },
      { phone: clerk.phone, seq: 2, changeset: base64(sales[1]) },
    ]);
    const toClerk = await pullAll(relay.url, clerk);
    // Positions count through the whole shop: the clerk's two sales took 1 and 2, so the
    // bookmaker's first change has position 3 but seq 1.
    expect(toClerk).toEqual([{ position: 3, phone: 0, seq: 1, schema: 2, changeset: base64(agentEdit) }]);
    // The cursor is exclusive: asking after 3, the last position, returns nothing.
    expect(await pullAll(relay.url, clerk, 3)).toEqual([]);
    // An empty push stores nothing and tells a phone how far the relay has its changes.
    expect((await pushItems(relay.url, clerk, [])).body).toEqual({ acked: 2 });
    // With `own=1` the sender's own changes come back too, in their place in the shop's order.
    const withOwn = await callRelay(relay.url, 'GET', '/v1/pull?after=0&own=1', { token: clerk.token });
    expect(withOwn.body.items.map(({ phone, seq }: PulledItem) => [phone, seq])).toEqual([
      [clerk.phone, 1],
      [clerk.phone, 2],
      [0, 1],
    ]);
    const firstPage = await callRelay(relay.url, 'GET', '/v1/pull?after=0&limit=1', {
      token: bookmaker.token,
    });
    // Two items wait for the bookmaker and the limit is 1, so `more` has to say that another page
    // follows.
    expect(firstPage.body).toMatchObject({ items: [{ position: 1 }], more: true });
  });

  it('stores a seq once: a repeat, or a second copy in one request, keeps the first', async () => {
    // Equal in size but with different ids, so the bytes show which of the two was stored.
    const kept = sale(2);
    const other = sale(2);
    expect(
      (
        await pushItems(relay.url, clerk, [
          { seq: 3, changeset: kept },
          { seq: 3, changeset: other },
        ])
      ).body,
    ).toEqual({ acked: 3 });
    const before = await everything();
    // The repeats reach both processes at once, one of them with different content. Both are
    // acknowledged like a first push, and neither replaces what is stored.
    const [again, retried] = await Promise.all([
      pushItems(relay.url, clerk, [{ seq: 3, changeset: other }]),
      pushItems(twin.url, clerk, [{ seq: 3, changeset: kept }]),
    ]);
    expect([again.body, retried.body]).toEqual([{ acked: 3 }, { acked: 3 }]);
    // The snapshot includes `last_position`, so a repeat must not use up a position either.
    expect(await everything()).toBe(before);
    const stored = (await pullAll(relay.url, bookmaker)).filter((item) => item.seq === 3);
    expect(stored.map((item) => item.changeset)).toEqual([base64(kept)]);
  });

  it('keeps shops apart: another shop sees nothing of this one, and adds nothing to it', async () => {
    const stranger = await createShop(twin.url, OPERATOR_KEY);
    const strangerClerk = await joinShop(twin.url, stranger);
    expect(await pullAll(relay.url, stranger)).toEqual([]);
    await pushItems(relay.url, strangerClerk, [{ seq: 1, changeset: sale(1) }]);
    // Positions start at 1 in each shop, although the first shop has already gone past that.
    expect((await pullAll(relay.url, stranger)).map((item) => item.position)).toEqual([1]);
    expect((await pullAll(relay.url, bookmaker)).every((item) => item.phone === clerk.phone)).toBe(true);
    // Phone 1 of the other shop is the other shop's own: removing it leaves this shop's phone 1 alone.
    expect(strangerClerk.phone).toBe(clerk.phone);
    await callRelay(relay.url, 'POST', '/v1/phones/1/revoke', { token: stranger.token });
    // A removed phone gets 401, while the phone with the same number in the first shop still gets
    // its pull.
    expect((await pushItems(relay.url, strangerClerk, [{ seq: 2, changeset: sale(1) }])).status).toBe(401);
    expect((await callRelay(relay.url, 'GET', '/v1/pull', { token: clerk.token })).status).toBe(200);
  });

  // The token of 43 letters has the right form and reaches the database lookup; the other cases
  // are refused before any query.
  it.each([
    { name: 'no token', headers: {} },
    { name: 'an unknown token', headers: { authorization: `Bearer ${'A'.repeat(43)}` } },
    { name: 'a token of the wrong form', headers: { authorization: 'Bearer x' } },
    { name: 'another scheme', headers: { authorization: 'Basic dXNlcjpwYXNz' } },
  ])('refuses $name', async ({ headers }) => {
    const before = await everything();
    // The token is checked before the role and before the body, so even the bookmaker's route
    // answers 401 here and not `forbidden`.
    for (const [method, path] of [
      ['GET', '/v1/pull?after=0'],
      ['POST', '/v1/push'],
      ['POST', '/v1/join-codes'],
    ] as const) {
      const answer = await callRelay(relay.url, method, path, {
        headers: headers as Record<string, string>,
        json: method === 'POST' ? { items: [] } : undefined,
      });
      expect(answer.status).toBe(401);
      expect(answer.body.error).toBe('unauthorized');
    }
    expect(await everything()).toBe(before);
  });

  it('refuses a removed phone', async () => {
    const lost = await joinShop(relay.url, bookmaker);
    await callRelay(relay.url, 'POST', `/v1/phones/${lost.phone}/revoke`, { token: bookmaker.token });
    // Removed through one process and refused by the other: the server reads the revoked flag from
    // the database with each phone request.
    const answer = await pushItems(twin.url, lost, [{ seq: 1, changeset: sale(1) }]);
    expect(answer.body).toEqual({
      error: 'unauthorized',
      message: 'This phone has been removed from its shop.',
    });
    expect((await callRelay(relay.url, 'GET', '/v1/pull', { token: lost.token })).status).toBe(401);
  });

  // A well-formed changeset, so only its table can be the reason for refusing it.
  const foreign = () =>
    record((db) => db.run(sql`INSERT INTO tempcounter (sr, no, amount) VALUES (${1}, ${'123'}, ${100})`));
  it.each([
    {
      name: 'bytes that are no changeset',
      items: () => [{ seq: 10, changeset: new TextEncoder().encode('hello') }],
    },
    { name: 'a cut-off changeset', items: () => [{ seq: 10, changeset: sale(4).slice(0, -3) }] },
    {
      name: 'a table that is not shared',
      // The first item is valid by itself. If the relay stored items one by one, seq 10 would
      // remain and the snapshot would differ.
      items: () => [
        { seq: 10, changeset: sale(1) },
        { seq: 11, changeset: foreign() },
      ],
    },
  ])('refuses the whole push holding $name, and stores none of it', async ({ items }) => {
    const before = await everything();
    const answer = await pushItems(relay.url, clerk, items());
    expect(answer.status).toBe(422);
    expect(answer.body.error).toBe('malformed-changeset');
    expect(await everything()).toBe(before);
  });

  // Node's `Buffer` decodes `-` as base64url and skips `!` without an error, so these two cases
  // pass only if the relay checks the text itself.
  it.each([
    { name: 'a seq of 0', items: [{ seq: 0, schema: 1, changeset: '' }] },
    { name: 'a fractional seq', items: [{ seq: 1.5, schema: 1, changeset: '' }] },
    { name: 'no schema', items: [{ seq: 1, changeset: '' }] },
    { name: 'a changeset that is not base64', items: [{ seq: 1, schema: 1, changeset: 'a!b=' }] },
    { name: 'a changeset with a base64url character', items: [{ seq: 1, schema: 1, changeset: 'AAA-' }] },
    { name: 'items that are no list', items: { seq: 1 } },
  ])('refuses a push with $name', async ({ items }) => {
    const before = await everything();
    const answer = await callRelay(relay.url, 'POST', '/v1/push', { token: clerk.token, json: { items } });
    expect(answer.body.error).toBe('bad-request');
    expect(await everything()).toBe(before);
  });

  // The largest limit is 500. `1e3` would turn into 1000 through `Number()`, so the relay has to
  // accept plain digits only.
  it.each(['after=-1', 'after=x', 'limit=0', 'limit=501', 'after=1e3', 'own=2'])(
    'refuses a pull with %s',
    async (query) => {
      const answer = await callRelay(relay.url, 'GET', `/v1/pull?${query}`, { token: clerk.token });
      expect(answer.body.error).toBe('bad-request');
    },
  );

  it('takes changesets of megabytes, and pages a pull by size as well as by count', async () => {
    const big = [sale(60_000), sale(60_000)];
    expect(big[0].length).toBeGreaterThan(2.5 * 1024 * 1024);
    // The position the bookmaker has read up to, or 0 if nothing is there, so that only the two
    // big changesets follow.
    const cursor = (await pullAll(relay.url, bookmaker)).at(-1)?.position ?? 0;
    // Each goes in a request of its own, as base64 adds a third to the size and a body may hold 8
    // MiB.
    for (const [index, changeset] of big.entries()) {
      expect((await pushItems(relay.url, clerk, [{ seq: 100 + index, changeset }])).status).toBe(200);
    }
    // Names no limit, yet one item comes back: the size of the changesets ends the page.
    const first = await callRelay(relay.url, 'GET', `/v1/pull?after=${cursor}`, { token: bookmaker.token });
    expect([first.body.items.length, first.body.more]).toEqual([1, true]);
    const all = await pullAll(relay.url, bookmaker, cursor);
    expect(all.map((item) => item.changeset)).toEqual(big.map(base64));
  });

  it.each([
    { name: 'of a declared length', chunked: false },
    { name: 'sent in chunks without a length', chunked: true },
  ])('refuses a body over 8 MiB $name with too-large, and stores nothing', async ({ chunked }) => {
    const before = await everything();
    // Valid JSON with valid base64, so only the size can be the reason. The changeset alone has 8
    // MiB, and the JSON around it takes the body over the limit.
    const body = new TextEncoder().encode(
      JSON.stringify({ items: [{ seq: 20, schema: 1, changeset: 'A'.repeat(8 * 1024 * 1024) }] }),
    );
    // A stream has no known length, so the relay cannot refuse it by a header and has to count the
    // bytes as they arrive.
    const chunks = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < body.length; at += 64 * 1024)
          controller.enqueue(body.subarray(at, at + 64 * 1024));
        controller.close();
      },
    });
    // Node's `fetch` demands `duplex: 'half'` for a streamed body; the cast is there because the
    // type may not know that field.
    const response = await fetch(`${relay.url}/v1/push`, {
      method: 'POST',
      headers: { authorization: `Bearer ${clerk.token}` },
      body: chunked ? chunks : body,
      ...(chunked ? { duplex: 'half' } : {}),
    } as RequestInit);
    expect(response.status).toBe(413);
    expect((await response.json()).error).toBe('too-large');
    expect(await everything()).toBe(before);
  });

  it('answers the browser: CORS preflight, CORS on answers, an unknown path named', async () => {
    // Sent without a token, as browsers do: the server answers OPTIONS before it looks up a route
    // or a phone.
    const preflight = await callRelay(relay.url, 'OPTIONS', '/v1/push', {
      headers: {
        origin: 'https://app.example',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    const health = await callRelay(relay.url, 'GET', '/v1/health');
    expect([health.body, health.headers.get('access-control-allow-origin')]).toEqual([{ ok: true }, '*']);
    expect((await callRelay(relay.url, 'GET', '/v1/nothing')).body.error).toBe('not-found');
    // A known path with the wrong method gets the same answer as an unknown path.
    expect((await callRelay(relay.url, 'GET', '/v1/push', { token: clerk.token })).body.error).toBe(
      'not-found',
    );
  });

  it('refuses a request target that is no URL, and goes on answering', async () => {
    const { port } = new URL(relay.url);
    const reply = await new Promise<string>((resolve, reject) => {
      // A plain socket, because an HTTP client that parses its URL would reject this target before
      // sending it.
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write('GET http://[ HTTP/1.1\r\nHost: relay\r\nConnection: close\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk;
      });
      // The request asks for `Connection: close`, so the end of the socket marks the end of the
      // reply. After an error, `reject` has already settled the promise and this has no effect.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    // The `s` flag lets `.` match line breaks, so one pattern covers the status line and the JSON
    // body.
    expect(reply).toMatch(/^HTTP\/1\.1 400 .*"error":"bad-request"/s);
    expect((await callRelay(relay.url, 'GET', '/v1/health')).body).toEqual({ ok: true });
  });

  it('logs its requests without a token or a join code', async () => {
    const code = (await callRelay(relay.url, 'POST', '/v1/join-codes', { token: bookmaker.token })).body.code;
    const joined = await callRelay(relay.url, 'POST', '/v1/join', { json: { shop: bookmaker.shop, code } });
    await callRelay(relay.url, 'GET', '/v1/pull', { token: joined.body.token });
    const log = relay.output();
    // Shows that the log holds the join request, so the checks below cannot pass merely because it
    // is empty.
    expect(log).toContain('"path":"/v1/join"');
    for (const secret of [bookmaker.token, clerk.token, joined.body.token, code, OPERATOR_KEY]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('two relay processes over one PostgreSQL', () => {
  let phones: ShopPhone[];
  let reader: ShopPhone;
  beforeAll(async () => {
    const bookmaker = await createShop(relay.url, OPERATOR_KEY);
    phones = [bookmaker];
    // Phones 1 and 3 join through the twin and phone 2 through the relay.
    for (let phone = 1; phone <= 3; phone++)
      phones.push(await joinShop(phone % 2 ? twin.url : relay.url, bookmaker));
    // Never pushes. A pull leaves out the caller's own changes, so only a silent phone sees the
    // whole shop.
    reader = await joinShop(relay.url, bookmaker);
  });

  const positionsOf = (items: PulledItem[]) => items.map((item) => item.position);

  it('take concurrent pushes from several phones, each stored once, positions without a gap', async () => {
    const batches = 8;
    const perBatch = 3;
    const pushes = phones.flatMap((phone, index) =>
      Array.from({ length: batches }, (_, batch) => {
        // Seqs run on across the batches of a phone: batch 0 holds 1 to 3, batch 2 holds 7 to 9.
        const items = Array.from({ length: perBatch }, (_, item) => ({
          seq: batch * perBatch + item + 1,
          changeset: sale(1),
        }));
        // Each batch goes to both processes at once, as a phone retrying through a load balancer would.
        return [pushItems(relay.url, phone, items), pushItems(twin.url, phone, items)].map((answer) =>
          answer.then((result) => ({ index, result })),
        );
      }).flat(),
    );
    const answers = await Promise.all(pushes);
    expect(answers.every(({ result }) => result.status === 200)).toBe(true);

    const viaOne = await pullAll(relay.url, reader, 0, 7);
    const viaOther = await pullAll(twin.url, reader, 0, 11);
    expect(viaOther).toEqual(viaOne);
    // Four phones with 8 batches of 3 make 96 items, although each was sent twice.
    expect(viaOne).toHaveLength(phones.length * batches * perBatch);
    const first = viaOne[0].position;
    // A gap would show that a repeated or failed push had used up a position.
    expect(positionsOf(viaOne)).toEqual(viaOne.map((_, index) => first + index));
    for (const phone of phones) {
      // Batches of one phone overlap and may be stored in any order, so the seqs are sorted before
      // they are compared.
      const seqs = viaOne.filter((item) => item.phone === phone.phone).map((item) => item.seq);
      expect(seqs.sort((a, b) => a - b)).toEqual(
        Array.from({ length: batches * perBatch }, (_, index) => index + 1),
      );
    }
  });

  it('never let a reader skip a change that commits after a later-started one', async () => {
    const [slow, fast] = phones;
    const shop = slow.shop;
    const cursor = (await pullAll(relay.url, reader)).at(-1)?.position ?? 0;
    // A push of `slow` whose transaction is still open: it holds the shop's row as a push does.
    const held = new pg.Client({ connectionString: database.url });
    await held.connect();
    try {
      await held.query('BEGIN');
      // `FOR UPDATE` locks the shop's row until the transaction ends, so another push that needs
      // this row has to wait.
      const { rows } = await held.query('SELECT last_position FROM relay_shop WHERE shop = $1 FOR UPDATE', [
        shop,
      ]);
      const position = Number(rows[0].last_position) + 1;
      // Takes the next position, but other sessions cannot see the row before the commit.
      await held.query(
        'INSERT INTO relay_changeset (shop, phone, seq, position, schema, bytes) VALUES ($1, $2, 1000, $3, 1, $4)',
        [shop, slow.phone, position, Buffer.from(sale(1))],
      );
      await held.query('UPDATE relay_shop SET last_position = $2 WHERE shop = $1', [shop, position]);

      // Not awaited here: this push cannot finish before the commit below, so waiting for it would
      // hang.
      const late = pushItems(twin.url, fast, [{ seq: 1000, changeset: sale(1) }]);
      // Goes on once the push is seen waiting, or once it finishes if it did not wait at all. The
      // checks below then judge either case.
      await Promise.race([late, waitUntilAPushWaits()]);
      // The critical moment. Say the cursor is 96 and `slow` holds 97 unseen: if `fast` were
      // already visible at 98, the reader would move on to 98 and never get 97.
      const meanwhile = await pullAll(relay.url, reader, cursor);
      await held.query('COMMIT');
      expect((await late).body).toEqual({ acked: 1000 });

      const after = await pullAll(relay.url, reader, cursor);
      expect(after.map(({ phone, seq }) => ({ phone, seq }))).toEqual([
        { phone: slow.phone, seq: 1000 },
        { phone: fast.phone, seq: 1000 },
      ]);
      // Whatever the reader saw meanwhile is exactly what sits below its own last position now.
      const seenUpTo = meanwhile.at(-1)?.position ?? cursor;
      // If the reader saw nothing, `seenUpTo` is the cursor itself, and both sides are empty.
      expect(after.filter((item) => item.position <= seenUpTo)).toEqual(meanwhile);
    } finally {
      // Ending the connection also rolls back a transaction left open by a failed check, which
      // releases the shop's row.
      await held.end();
    }
  });
  it('store each push whole or not at all when a process is killed in the middle of them', async () => {
    const phone = phones[1];
    const items = Array.from({ length: 40 }, (_, index) => ({ seq: 2000 + index, changeset: sale(20) }));
    // Eight pushes of five items, seqs 2000 to 2039. Those cut off by the kill reject, which is
    // expected, so the error is swallowed.
    const inFlight = Array.from({ length: 8 }, (_, batch) =>
      pushItems(twin.url, phone, items.slice(batch * 5, batch * 5 + 5)).catch(() => undefined),
    );
    await twin.kill();
    // Lets the cut-off pushes settle, so none of them can reach the new process.
    await Promise.all(inFlight);
    // Takes the old port, so the address stays the same. Assigning `twin` also lets `afterAll`
    // stop this process.
    twin = await startRelay({
      databaseUrl: database.url,
      port: Number(new URL(twin.url).port),
      operatorKey: OPERATOR_KEY,
    });
    // Sends all 40 again without knowing which were stored, as a phone would; the stored ones are
    // kept and the others added.
    expect((await pushItems(twin.url, phone, items)).body).toEqual({ acked: 2039 });
    const pulled = await pullAll(relay.url, reader);
    const seqs = pulled
      .filter((item) => item.phone === phone.phone && item.seq >= 2000)
      .map((item) => item.seq);
    expect(seqs.sort((a, b) => a - b)).toEqual(items.map((item) => item.seq));
    // No gap means that a push cut off by the kill left no used-up position behind.
    expect(positionsOf(pulled)).toEqual(pulled.map((_, index) => pulled[0].position + index));
  });
});

/** Until a session of the relay waits on a lock: the late push has reached the open transaction's rows. */
async function waitUntilAPushWaits(): Promise<void> {
  // Up to 500 looks, 10 ms apart, so about five seconds at least before giving up.
  for (let attempt = 0; attempt < 500; attempt++) {
    // The cast to `int` matters: pg returns a plain `count(*)` as a string. The application name
    // keeps other sessions out of the count.
    const { rows } = await client.query(
      "SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND application_name = 'lunavo-relay'",
    );
    if (rows[0].n > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Fails the test, which would prove nothing if the two pushes never overlapped.
  throw new Error('no push of the relay waited for the open transaction');
}
