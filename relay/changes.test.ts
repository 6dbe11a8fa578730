/*
 * Exercises the relay's push and pull routes over HTTP, from ordinary exchanges to refused and
 * broken-off requests. Tests push through one relay and often read or retry through its twin,
 * which answers from the same stored data, so a result can't rest on one relay's memory. Where a
 * request must change nothing, a snapshot from `f.everything()` is compared before and after it.
 * Each test gets a shop of its own, while the relays and their log output are shared by the whole
 * file. Raw sockets stand in for `fetch` where the request has to be broken in a way `fetch` would
 * not send.
 */
import { connect } from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../src/store/sql';
import {
  callRelay,
  createShop,
  joinShop,
  type PulledItem,
  pullAll,
  pushItems,
  type ShopPhone,
} from '../test/support/relay-client';
import { base64, OPERATOR_KEY, relayFixture } from '../test/support/relay-fixture';

const f = relayFixture();

describe('pushing and pulling', () => {
  let bookmaker: ShopPhone;
  let clerk: ShopPhone;
  // A new shop for each test, so its positions start at 1 and tests may reuse seqs. The creating
  // phone is number 0 and the first to join is number 1, which the expectations below rely on.
  beforeEach(async () => {
    bookmaker = await createShop(f.relay.url, OPERATOR_KEY);
    clerk = await joinShop(f.relay.url, bookmaker);
  });

  it('hands the other phones each change once, in order, and never the sender its own', async () => {
    const sales = [f.sale(3), f.sale(1)];
    const agentEdit = f.record((db) =>
      db.run(sql`INSERT INTO user (id, name, maxamount) VALUES (${7}, ${'Ko Aung'}, ${5000})`),
    );
    expect(
      (
        await pushItems(f.relay.url, clerk, [
          { seq: 1, changeset: sales[0] },
          { seq: 2, changeset: sales[1] },
        ])
      ).body,
    ).toMatchObject({ acked: 2 });
    // Pushed through the twin after the clerk's two sales, so it takes position 3 of the same
    // shop. Its seq is 1 again because seqs are counted per phone and positions per shop.
    expect(
      (await pushItems(f.twin.url, bookmaker, [{ seq: 1, changeset: agentEdit, schema: 2 }])).body,
    ).toMatchObject({ acked: 1 });

    const pulled = await pullAll(f.twin.url, bookmaker);
    expect(pulled.map(({ phone, seq, changeset }) => ({ phone, seq, changeset }))).toEqual([
      { phone: clerk.phone, seq: 1, changeset: base64(sales[0]) },
      { phone: clerk.phone, seq: 2, changeset: base64(sales[1]) },
    ]);
    const toClerk = await pullAll(f.relay.url, clerk);
    expect(toClerk).toMatchObject([
      { position: 3, phone: 0, seq: 1, schema: 2, changeset: base64(agentEdit) },
    ]);
    // `after` is exclusive: a phone that already holds position 3 gets nothing when it asks from
    // 3.
    expect(await pullAll(f.relay.url, clerk, 3)).toEqual([]);
    // An empty push stores nothing but still reports the highest seq kept for this phone, so a
    // phone can ask how far it got.
    expect((await pushItems(f.relay.url, clerk, [])).body).toMatchObject({ acked: 2 });
    // With `own=1` the query compares `phone` with null, and `IS DISTINCT FROM` null holds for
    // every stored phone, so the clerk's own two changes come back ahead of position 3.
    const withOwn = await callRelay(f.relay.url, 'GET', '/v1/pull?after=0&own=1', { token: clerk.token });
    expect(withOwn.body.items.map(({ phone, seq }: PulledItem) => [phone, seq])).toEqual([
      [clerk.phone, 1],
      [clerk.phone, 2],
      [0, 1],
    ]);
    // The handler reads `limit + 1` sizes: with a limit of 1 it finds two rows, sends one, and the
    // row left over is what makes `more` true.
    const firstPage = await callRelay(f.relay.url, 'GET', '/v1/pull?after=0&limit=1', {
      token: bookmaker.token,
    });
    // The shop's last position comes with every page, however far the page reaches.
    expect(firstPage.body).toMatchObject({ items: [{ position: 1 }], more: true, last: 3 });
  });

  // Starting at seq 3 also shows that `acked` is the highest stored seq, not a count: one
  // changeset is kept and the answer is 3.
  it('stores a seq once: a repeat, or a second copy in one request, keeps the first', async () => {
    const kept = f.sale(2);
    const other = f.sale(2);
    expect(
      (
        await pushItems(f.relay.url, clerk, [
          { seq: 3, changeset: kept },
          { seq: 3, changeset: other },
        ])
      ).body,
    ).toMatchObject({ acked: 3 });
    const before = await f.everything();
    // The retries go through both relays at once, where a queue inside one relay can't order them;
    // the lock on the shop's row in PostgreSQL does. One retry carries different bytes, which must
    // be ignored in favour of the kept ones.
    const [again, retried] = await Promise.all([
      pushItems(f.relay.url, clerk, [{ seq: 3, changeset: other }]),
      pushItems(f.twin.url, clerk, [{ seq: 3, changeset: kept }]),
    ]);
    // A repeated seq is answered with where its first copy is kept, so the phone can place it.
    const [first] = (await pullAll(f.relay.url, bookmaker)).filter((item) => item.seq === 3);
    const place = { seq: 3, position: first.position, receivedAt: first.receivedAt };
    expect(first.receivedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect([again.body, retried.body]).toEqual([
      { acked: 3, items: [place] },
      { acked: 3, items: [place] },
    ]);
    // A repeat must not move the shop's last position either, since the snapshot is compared
    // whole.
    expect(await f.everything()).toBe(before);
    const stored = (await pullAll(f.relay.url, bookmaker)).filter((item) => item.seq === 3);
    expect(stored.map((item) => item.changeset)).toEqual([base64(kept)]);
  });

  it('keeps shops apart: another shop sees nothing of this one, and adds nothing to it', async () => {
    const stranger = await createShop(f.twin.url, OPERATOR_KEY);
    const strangerClerk = await joinShop(f.twin.url, stranger);
    expect(await pullAll(f.relay.url, stranger)).toEqual([]);
    await pushItems(f.relay.url, strangerClerk, [{ seq: 1, changeset: f.sale(1) }]);
    // Positions are counted per shop, so the stranger's first change is at 1 whatever other shops
    // have stored.
    expect((await pullAll(f.relay.url, stranger)).map((item) => item.position)).toEqual([1]);
    expect((await pullAll(f.relay.url, bookmaker)).every((item) => item.phone === clerk.phone)).toBe(true);
    // Phone 1 of the other shop is the other shop's own: removing it leaves this shop's phone 1 alone.
    expect(strangerClerk.phone).toBe(clerk.phone);
    // The path holds only a phone number, so the shop has to come from the token.
    await callRelay(f.relay.url, 'POST', '/v1/phones/1/revoke', { token: stranger.token });
    expect((await pushItems(f.relay.url, strangerClerk, [{ seq: 2, changeset: f.sale(1) }])).status).toBe(
      401,
    );
    expect((await callRelay(f.relay.url, 'GET', '/v1/pull', { token: clerk.token })).status).toBe(200);
  });

  it.each([
    { name: 'no token', headers: {} },
    { name: 'an unknown token', headers: { authorization: `Bearer ${'A'.repeat(43)}` } },
    { name: 'a token of the wrong form', headers: { authorization: 'Bearer x' } },
    { name: 'another scheme', headers: { authorization: 'Basic dXNlcjpwYXNz' } },
  ])('refuses $name', async ({ headers }) => {
    const before = await f.everything();
    for (const [method, path] of [
      ['GET', '/v1/pull?after=0'],
      ['POST', '/v1/push'],
      ['POST', '/v1/join-codes'],
    ] as const) {
      // The POST body is a valid empty push, so the token is what the refusal turns on, not the
      // body.
      const answer = await callRelay(f.relay.url, method, path, {
        headers: headers as Record<string, string>,
        json: method === 'POST' ? { items: [] } : undefined,
      });
      expect(answer.status).toBe(401);
      expect(answer.body.error).toBe('unauthorized');
    }
    expect(await f.everything()).toBe(before);
  });

  it('refuses a removed phone', async () => {
    const lost = await joinShop(f.relay.url, bookmaker);
    await callRelay(f.relay.url, 'POST', `/v1/phones/${lost.phone}/revoke`, { token: bookmaker.token });
    // Removed through one relay and refused by the other: the removal takes effect from stored
    // data, without the twin being told.
    const answer = await pushItems(f.twin.url, lost, [{ seq: 1, changeset: f.sale(1) }]);
    expect(answer.body).toEqual({
      error: 'unauthorized',
      message: 'This phone has been removed from its shop.',
    });
    expect((await callRelay(f.relay.url, 'GET', '/v1/pull', { token: lost.token })).status).toBe(401);
  });

  // A well-formed changeset that the checker can read to its end, so only the table it touches can
  // get it refused.
  const foreign = () =>
    f.record((db) => db.run(sql`INSERT INTO tempcounter (sr, no, amount) VALUES (${1}, ${'123'}, ${100})`));
  // The rows hold functions, so the changesets are built when a test runs and not while the table
  // of cases is being collected.
  it.each([
    {
      name: 'bytes that are no changeset',
      items: () => [{ seq: 10, changeset: new TextEncoder().encode('hello') }],
    },
    { name: 'a cut-off changeset', items: () => [{ seq: 10, changeset: f.sale(4).slice(0, -3) }] },
    {
      name: 'a table that is not shared',
      // The good changeset comes first on purpose. `push` awaits the reading of all its items
      // before it opens a transaction, so seq 10 must not be stored when seq 11 is refused.
      items: () => [
        { seq: 10, changeset: f.sale(1) },
        { seq: 11, changeset: foreign() },
      ],
    },
  ])('refuses the whole push holding $name, and stores none of it', async ({ items }) => {
    const before = await f.everything();
    const answer = await pushItems(f.relay.url, clerk, items());
    expect(answer.status).toBe(422);
    expect(answer.body.error).toBe('malformed-changeset');
    expect(await f.everything()).toBe(before);
  });

  it.each([
    { name: 'a seq of 0', items: [{ seq: 0, schema: 1, changeset: '' }] },
    { name: 'a fractional seq', items: [{ seq: 1.5, schema: 1, changeset: '' }] },
    { name: 'no schema', items: [{ seq: 1, changeset: '' }] },
    { name: 'a changeset that is not base64', items: [{ seq: 1, schema: 1, changeset: 'a!b=' }] },
    { name: 'a changeset with a base64url character', items: [{ seq: 1, schema: 1, changeset: 'AAA-' }] },
    { name: 'items that are no list', items: { seq: 1 } },
  ])('refuses a push with $name', async ({ items }) => {
    const before = await f.everything();
    // Sent as raw JSON, so the malformed fields reach the relay just as they are written in the
    // table.
    const answer = await callRelay(f.relay.url, 'POST', '/v1/push', { token: clerk.token, json: { items } });
    expect(answer.body.error).toBe('bad-request');
    expect(await f.everything()).toBe(before);
  });

  // `1e3` would pass a plain `Number()` conversion as 1000, so refusing it shows that the text's
  // form is checked and not only its value.
  it.each(['after=-1', 'after=x', 'limit=0', 'limit=501', 'after=1e3', 'own=2'])(
    'refuses a pull with %s',
    async (query) => {
      const answer = await callRelay(f.relay.url, 'GET', `/v1/pull?${query}`, { token: clerk.token });
      expect(answer.body.error).toBe('bad-request');
    },
  );

  it('takes changesets of megabytes, and pages a pull by size as well as by count', async () => {
    // Each over half of a pull page's 4 MiB, so the two cannot share a page.
    const big = [f.sale(30_000), f.sale(30_000)];
    // Guards the premise: if sales ever became smaller, both would fit one page and the test would
    // no longer cover the cut by size.
    expect(big[0].length).toBeGreaterThan(2 * 1024 * 1024);
    const cursor = (await pullAll(f.relay.url, bookmaker)).at(-1)?.position ?? 0;
    for (const [index, changeset] of big.entries()) {
      expect((await pushItems(f.relay.url, clerk, [{ seq: 100 + index, changeset }])).status).toBe(200);
    }
    const first = await callRelay(f.relay.url, 'GET', `/v1/pull?after=${cursor}`, { token: bookmaker.token });
    // The first item is taken whatever its size; adding the second would pass 4 MiB, so the page
    // stops at one item and says `more`.
    expect([first.body.items.length, first.body.more]).toEqual([1, true]);
    const all = await pullAll(f.relay.url, bookmaker, cursor);
    // Each changeset is far over the 48 KiB piece size, so it is read and encoded in many parts.
    // 48 KiB is 49,152 bytes, a multiple of 3, so no padding appears between parts; a wrong joint
    // would show in this comparison.
    expect(all.map((item) => item.changeset)).toEqual(big.map(base64));
  });

  it.each([
    { name: 'of a declared length', chunked: false },
    { name: 'sent in chunks without a length', chunked: true },
  ])('refuses a body over 8 MiB $name with too-large, and stores nothing', async ({ chunked }) => {
    const before = await f.everything();
    // The changeset text alone is exactly 8 MiB, so the JSON around it takes the body just past
    // the limit. That is well below the four times the limit at which `readBody` cuts a sender
    // off, so the refusal can still be received.
    const body = new TextEncoder().encode(
      JSON.stringify({ items: [{ seq: 20, schema: 1, changeset: 'A'.repeat(8 * 1024 * 1024) }] }),
    );
    // Without a declared length `readBody` can't refuse up front and notices the excess only as
    // the chunks add up. `fetch` needs `duplex: 'half'` for a streamed body.
    const chunks = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < body.length; at += 64 * 1024)
          controller.enqueue(body.subarray(at, at + 64 * 1024));
        controller.close();
      },
    });
    const response = await fetch(`${f.relay.url}/v1/push`, {
      method: 'POST',
      headers: { authorization: `Bearer ${clerk.token}` },
      body: chunked ? chunks : body,
      ...(chunked ? { duplex: 'half' } : {}),
    } as RequestInit);
    expect(response.status).toBe(413);
    expect((await response.json()).error).toBe('too-large');
    expect(await f.everything()).toBe(before);
  });

  it('answers a large upload refused before its body is read, instead of resetting it', async () => {
    // 6 MiB is under the body limit, so the answer must be about the token and not `too-large`.
    const body = JSON.stringify({ items: [{ seq: 1, schema: 1, changeset: 'A'.repeat(6 * 1024 * 1024) }] });
    for (const [headers, error] of [
      [{ authorization: `Bearer ${'B'.repeat(43)}` }, 'unauthorized'],
      [{}, 'unauthorized'],
    ] as const) {
      // A reset connection would make `fetch` reject here, so getting a status at all is half of
      // the check.
      const response = await fetch(`${f.relay.url}/v1/push`, { method: 'POST', headers, body });
      expect([response.status, (await response.json()).error]).toEqual([401, error]);
    }
  });

  it('logs a client that hangs up mid-body as gone, not as a fault of its own', async () => {
    const { port } = new URL(f.relay.url);
    await new Promise<void>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        // The head promises 1000 bytes and only the start of the JSON follows, so the relay is
        // still waiting for the body when the socket is destroyed. The token is valid, which lets
        // the log line name the shop.
        socket.write(
          `POST /v1/push HTTP/1.1\r\nHost: relay\r\nAuthorization: Bearer ${clerk.token}\r\nContent-Length: 1000\r\n\r\n{"items":`,
          () => setImmediate(() => socket.destroy()),
        );
      });
      socket.on('close', () => resolve());
      socket.on('error', reject);
    });
    // The output holds lines from other tests too; the shop, new for this test, picks out the
    // right one.
    const line = () =>
      f.relay
        .output()
        .split('\n')
        .find((each) => each.includes('"error":"client-gone"') && each.includes(`"shop":"${clerk.shop}"`));
    // The relay notices the hang-up some time after this side has closed, so the log is polled; if
    // the line never comes, the test's own timeout ends the loop.
    while (!line()) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(JSON.parse(line() as string)).toMatchObject({
      path: '/v1/push',
      error: 'client-gone',
      status: 499,
    });
    expect(line()).not.toContain('fault');
  });

  it('answers the browser: CORS preflight, CORS on answers, an unknown path named', async () => {
    const preflight = await callRelay(f.relay.url, 'OPTIONS', '/v1/push', {
      headers: {
        origin: 'https://app.example',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    const health = await callRelay(f.relay.url, 'GET', '/v1/health');
    expect([health.body, health.headers.get('access-control-allow-origin')]).toEqual([{ ok: true }, '*']);
    expect((await callRelay(f.relay.url, 'GET', '/v1/nothing')).body.error).toBe('not-found');
    // A known path with the wrong method is answered like an unknown path.
    expect((await callRelay(f.relay.url, 'GET', '/v1/push', { token: clerk.token })).body.error).toBe(
      'not-found',
    );
  });

  it('refuses a request target that is no URL, and goes on answering', async () => {
    const { port } = new URL(f.relay.url);
    const reply = await new Promise<string>((resolve, reject) => {
      // `fetch` would reject this target itself, so it is written by hand. `Connection: close`
      // makes the relay end the connection, and that close is what marks the reply as complete.
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write('GET http://[ HTTP/1.1\r\nHost: relay\r\nConnection: close\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk;
      });
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    // The `s` flag lets `.*` run across the line breaks between the status line and the JSON body.
    expect(reply).toMatch(/^HTTP\/1\.1 400 .*"error":"bad-request"/s);
    expect((await callRelay(f.relay.url, 'GET', '/v1/health')).body).toEqual({ ok: true });
  });

  it('logs its requests without a token or a join code', async () => {
    const code = (await callRelay(f.relay.url, 'POST', '/v1/join-codes', { token: bookmaker.token })).body
      .code;
    const joined = await callRelay(f.relay.url, 'POST', '/v1/join', { json: { shop: bookmaker.shop, code } });
    await callRelay(f.relay.url, 'GET', '/v1/pull', { token: joined.body.token });
    const log = f.relay.output();
    // Shows first that the join was logged at all; otherwise the checks below would pass on an
    // empty log.
    expect(log).toContain('"path":"/v1/join"');
    for (const secret of [bookmaker.token, clerk.token, joined.body.token, code, OPERATOR_KEY]) {
      expect(log).not.toContain(secret);
    }
  });
});
