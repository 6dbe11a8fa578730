import { beforeEach, describe, expect, it } from 'vitest';
import { callRelay, createShop, joinShop, type ShopPhone } from '../test/support/relay-client';
import { OPERATOR_KEY, relayFixture } from '../test/support/relay-fixture';

const f = relayFixture();

describe('creating a shop', () => {
  it.each([
    { name: 'on a relay without an operator key', on: () => f.bare, json: { operatorKey: OPERATOR_KEY } },
    { name: 'with a wrong key', on: () => f.relay, json: { operatorKey: `${OPERATOR_KEY}x` } },
    { name: 'with no key', on: () => f.relay, json: {} },
  ])('is refused $name, and nothing is stored', async ({ on, json }) => {
    const before = await f.everything();
    const answer = await callRelay(on().url, 'POST', '/v1/shops', { json });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual({ error: 'operator-key', message: expect.any(String) });
    expect(await f.everything()).toBe(before);
  });

  it('with the key makes phone 0 of a new shop, whose token the relay keeps only hashed', async () => {
    const answer = await callRelay(f.relay.url, 'POST', '/v1/shops', { json: { operatorKey: OPERATOR_KEY } });
    expect(answer.status).toBe(201);
    expect(answer.body).toEqual({
      shop: expect.any(String),
      phone: 0,
      token: expect.stringMatching(/^[\w-]{43}$/),
    });
    const { rows } = await f.client.query('SELECT token_sha256 FROM relay_phone WHERE shop = $1', [
      answer.body.shop,
    ]);
    expect(rows).toHaveLength(1);
    expect(rows[0].token_sha256.toString('hex')).not.toContain(
      Buffer.from(answer.body.token).toString('hex'),
    );
  });
});

describe('joining a shop', () => {
  let bookmaker: ShopPhone;
  beforeEach(async () => {
    bookmaker = await createShop(f.relay.url, OPERATOR_KEY);
  });
  const openCode = async (on = f.relay) =>
    (await callRelay(on.url, 'POST', '/v1/join-codes', { token: bookmaker.token })).body.code as string;
  const tryCode = (code: string, shop = bookmaker.shop) =>
    callRelay(f.twin.url, 'POST', '/v1/join', { json: { shop, code } });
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
    expect((await tryCode(code)).body.error).toBe('code-invalid');
    expect((await joinShop(f.relay.url, bookmaker)).phone).toBe(2);
  });

  it('voids a code after five wrong tries', async () => {
    const code = await openCode();
    for (const left of [4, 3, 2, 1]) {
      const answer = await tryCode(wrong(code));
      expect(answer.body).toEqual({ error: 'code-invalid', message: expect.stringContaining(`${left} tr`) });
    }
    expect((await tryCode(wrong(code))).body.message).toContain('no longer works');
    expect((await tryCode(code)).body.error).toBe('code-invalid');
  });

  it('replaces the open code by a new one', async () => {
    const old = await openCode();
    let fresh = await openCode();
    while (fresh === old) fresh = await openCode();
    expect((await tryCode(old)).body.error).toBe('code-invalid');
    expect((await tryCode(fresh)).status).toBe(200);
  });

  it('refuses an expired code, an unknown shop and a badly formed code, changing nothing', async () => {
    const expired = await openCode(f.bare);
    const before = await f.everything();
    expect((await tryCode(expired)).body.error).toBe('code-expired');
    expect((await tryCode(expired, 'no-such-shop')).body.error).toBe('code-invalid');
    for (const code of ['12345', '12345a', 123456]) {
      expect(
        (await callRelay(f.relay.url, 'POST', '/v1/join', { json: { shop: bookmaker.shop, code } })).status,
      ).toBe(400);
    }
    expect((await callRelay(f.relay.url, 'POST', '/v1/join', { raw: 'not json' })).body.error).toBe(
      'bad-request',
    );
    expect(await f.everything()).toBe(before);
  });

  it('refuses a phone beyond 8191 and keeps the code', async () => {
    const code = await openCode();
    await f.client.query('UPDATE relay_shop SET next_phone = 8192 WHERE shop = $1', [bookmaker.shop]);
    try {
      const before = await f.everything();
      expect((await tryCode(code)).body.error).toBe('shop-full');
      expect(await f.everything()).toBe(before);
    } finally {
      await f.client.query('UPDATE relay_shop SET next_phone = 10 WHERE shop = $1', [bookmaker.shop]);
    }
    expect((await tryCode(code)).body.phone).toBe(10);
  });

  it('lets only the bookmaker open codes, list phones and remove a phone, never its own', async () => {
    const clerk = await joinShop(f.relay.url, bookmaker);
    for (const [method, path] of [
      ['POST', '/v1/join-codes'],
      ['GET', '/v1/phones'],
      ['POST', '/v1/phones/1/revoke'],
    ] as const) {
      expect((await callRelay(f.relay.url, method, path, { token: clerk.token })).body.error).toBe(
        'forbidden',
      );
    }
    const as = (path: string) => callRelay(f.relay.url, 'POST', path, { token: bookmaker.token });
    expect((await as('/v1/phones/0/revoke')).body.error).toBe('forbidden');
    expect((await as('/v1/phones/999/revoke')).body.error).toBe('not-found');
    expect((await as(`/v1/phones/${clerk.phone}/revoke`)).body).toEqual({ ok: true });
    const list = await callRelay(f.relay.url, 'GET', '/v1/phones', { token: bookmaker.token });
    expect(list.body.phones[0]).toEqual({
      phone: 0,
      joinedAt: expect.any(String),
      revoked: false,
      lastSeenAt: expect.any(String),
    });
    expect(list.body.phones.find((phone: { phone: number }) => phone.phone === clerk.phone).revoked).toBe(
      true,
    );
  });
});
