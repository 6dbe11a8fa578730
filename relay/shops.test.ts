/*
 * Tests the life of a shop over HTTP: creating it, recovering the bookmaker's phone, joining clerk
 * phones by typed or scanned code, and managing the phones. Requests are spread over relays that
 * share one database, so a code opened on one is used on another. The bare relay has no operator
 * key, trusts no proxy and gives codes with no time left. Refusals are often checked by comparing
 * a snapshot from f.everything() taken before and after, so nothing else may write in between.
 */
import { randomInt } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { callRelay, createShop, joinShop, type ShopPhone } from '../test/support/relay-client';
import { OPERATOR_KEY, relayFixture } from '../test/support/relay-fixture';

const f = relayFixture();

describe('creating a shop', () => {
  // An operator key that is unset on the relay, wrong or absent gets the same 403 and the same
  // error kind.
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

  it('with the key makes phone 0 of a new shop and its recovery key, both kept only hashed', async () => {
    const answer = await callRelay(f.relay.url, 'POST', '/v1/shops', { json: { operatorKey: OPERATOR_KEY } });
    expect(answer.status).toBe(201);
    expect(answer.body).toEqual({
      shop: expect.any(String),
      phone: 0,
      token: expect.stringMatching(/^[\w-]{43}$/),
      recoveryKey: expect.stringMatching(/^[\w-]{43}$/),
    });
    // The hashes are read from the database itself. A new shop has phone 0 alone, so the join
    // gives one row.
    const { rows } = await f.client.query(
      'SELECT token_sha256, recovery_sha256 FROM relay_phone JOIN relay_shop USING (shop) WHERE shop = $1',
      [answer.body.shop],
    );
    expect(rows).toHaveLength(1);
    const stored = `${rows[0].token_sha256.toString('hex')} ${rows[0].recovery_sha256.toString('hex')}`;
    // The columns hold raw bytes, so the secret's own bytes are written as hex too; comparing the
    // plain text with hex would pass even if the secret were stored as it is.
    for (const secret of [answer.body.token, answer.body.recoveryKey]) {
      expect(stored).not.toContain(Buffer.from(secret).toString('hex'));
    }
  });
});

describe("recovering the bookmaker's phone", () => {
  const recover = (json: Record<string, unknown>, on = f.relay) =>
    callRelay(on.url, 'POST', '/v1/recover', { json });

  it('needs the recovery key and the operator key, and ends the old token', async () => {
    const created = await callRelay(f.relay.url, 'POST', '/v1/shops', {
      json: { operatorKey: OPERATOR_KEY },
    });
    const { shop, token, recoveryKey } = created.body;
    // A second shop supplies a recovery key that is genuine but belongs elsewhere.
    const other = (await callRelay(f.relay.url, 'POST', '/v1/shops', { json: { operatorKey: OPERATOR_KEY } }))
      .body;
    const before = await f.everything();
    for (const [json, on, kind] of [
      [{ shop, recoveryKey, operatorKey: `${OPERATOR_KEY}x` }, f.relay, 'operator-key'],
      [{ shop, recoveryKey, operatorKey: OPERATOR_KEY }, f.bare, 'operator-key'],
      [{ shop, recoveryKey: other.recoveryKey, operatorKey: OPERATOR_KEY }, f.relay, 'recovery-key'],
      [{ shop, recoveryKey: token, operatorKey: OPERATOR_KEY }, f.relay, 'recovery-key'],
      [{ shop: 'nosuchshop12', recoveryKey, operatorKey: OPERATOR_KEY }, f.relay, 'recovery-key'],
      [{ shop: 'a\u0000b', recoveryKey, operatorKey: OPERATOR_KEY }, f.relay, 'recovery-key'],
      [{ shop, operatorKey: OPERATOR_KEY }, f.relay, 'recovery-key'],
    ] as const) {
      const answer = await recover(json, on);
      expect([answer.status, answer.body.error]).toEqual([403, kind]);
    }
    expect(await f.everything()).toBe(before);

    // Recovered on the twin, while the old and new tokens are then tried on the main relay: the
    // change holds for both at once.
    const recovered = await recover({ shop, recoveryKey, operatorKey: OPERATOR_KEY }, f.twin);
    expect(recovered.body).toEqual({ shop, phone: 0, token: expect.stringMatching(/^[\w-]{43}$/) });
    const phones = (with_: string) => callRelay(f.relay.url, 'GET', '/v1/phones', { token: with_ });
    expect((await phones(token)).status).toBe(401);
    expect((await phones(recovered.body.token)).status).toBe(200);
    // The key stays the shop's: a second loss is recovered the same way.
    expect((await recover({ shop, recoveryKey, operatorKey: OPERATOR_KEY })).status).toBe(200);
    // The twin's output is read because the first recovery went there. The event and the shop are
    // matched as one string, so they must stay next to each other, in this order, in the log line.
    const log = f.twin.output();
    expect(log).toContain(`"event":"bookmaker-recovered","shop":"${shop}"`);
    for (const secret of [recoveryKey, recovered.body.token, OPERATOR_KEY]) expect(log).not.toContain(secret);
  });
});

describe('joining a shop', () => {
  let bookmaker: ShopPhone;
  let address: string;
  // Wrong tries are counted per address, so each test starts with an address of its own; a shared
  // one would bring along the tries of earlier tests.
  beforeEach(async () => {
    bookmaker = await createShop(f.relay.url, OPERATOR_KEY);
    address = newAddress();
  });
  const openJoin = async (on = f.relay) =>
    (await callRelay(on.url, 'POST', '/v1/join-codes', { token: bookmaker.token })).body;
  const openCode = async (on = f.relay) => (await openJoin(on)).code as string;
  /** An address no other test uses, as the trusted proxy reports it. */
  const newAddress = () => `10.${randomInt(256)}.${randomInt(256)}.${randomInt(256)}`;
  // Sent to the twin although codes are mostly opened on the main relay, so joining cannot depend
  // on the memory of one process.
  const tryCode = (code: string, shop = bookmaker.shop, from = address) =>
    callRelay(f.twin.url, 'POST', '/v1/join', {
      json: { shop, code },
      // What a client writes before the proxy's own entry is not believed.
      headers: { 'x-forwarded-for': `${newAddress()}, ${from}` },
    });
  // The next number, wrapping at a million: '000041' gives '000042' and '999999' gives '000000'.
  // The result has six digits and differs from the code, so it fails as wrong and not as badly
  // formed.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  const codeState = async () =>
    (await callRelay(f.relay.url, 'GET', '/v1/join-codes/open', { token: bookmaker.token })).body;

  it('numbers phones 1, 2, … and takes each code once', async () => {
    const code = await openCode();
    expect(code).toMatch(/^[0-9]{6}$/);
    const first = await tryCode(code);
    expect(first.body).toEqual({
      shop: bookmaker.shop,
      phone: 1,
      token: expect.stringMatching(/^[\w-]{43}$/),
    });
    // The refused second use takes no phone number: the next phone to join is 2.
    expect((await tryCode(code)).body.error).toBe('code-invalid');
    expect((await joinShop(f.relay.url, bookmaker)).phone).toBe(2);
  });

  it("answers a code with its QR code and the seconds it has left, by the relay's clock", async () => {
    const opened = await openJoin();
    expect(opened).toEqual({
      code: expect.stringMatching(/^[0-9]{6}$/),
      longCode: expect.stringMatching(/^[\w-]{22}$/),
      expiresAt: expect.any(String),
      secondsLeft: expect.any(Number),
    });
    expect(opened.secondsLeft).toBeGreaterThan(590);
    expect(opened.secondsLeft).toBeLessThanOrEqual(600);
    expect(await codeState()).toMatchObject({
      open: true,
      typedCodeWorks: true,
      wrongTries: 0,
      refusedTries: 0,
    });
    // The typed and the long code are two forms of one code, so using the long one closes both,
    // and the state then has no counters left to show.
    expect((await tryCode(opened.longCode)).body.phone).toBe(1);
    expect(await codeState()).toEqual({ open: false });
    expect((await openJoin(f.bare)).secondsLeft).toBe(0);
  });

  it('lets one address try five wrong typed codes in ten minutes, and tells the bookmaker', async () => {
    const { code } = await openJoin();
    // The first wrong try leaves 4 and the fifth leaves 0. The text is cut at 'tr' so that it fits
    // both 'try' and 'tries'.
    for (const left of [4, 3, 2, 1, 0]) {
      const answer = await tryCode(wrong(code));
      expect(answer.body).toEqual({ error: 'code-invalid', message: expect.stringContaining(`${left} tr`) });
    }
    // Once the tries are used up, the right code is refused like a wrong one, so the answer gives
    // nothing away. These two count as refused and leave the wrong tries at 5.
    for (const refused of [wrong(code), code]) {
      const answer = await tryCode(refused);
      expect([answer.status, answer.body.error]).toEqual([429, 'too-many-tries']);
      expect(answer.body.message).toContain('10 minutes');
    }
    expect(await codeState()).toMatchObject({
      open: true,
      typedCodeWorks: true,
      wrongTries: 5,
      refusedTries: 2,
    });
    // Another address types the right code; the refused one could still have scanned the QR code.
    expect((await tryCode(code, bookmaker.shop, newAddress())).status).toBe(200);
    // The address still has no typed tries left, yet the long code gets through, because the limit
    // is for typed codes.
    const again = await openJoin();
    expect((await tryCode(again.longCode)).status).toBe(200);
  });

  it('keeps the QR code working when wrong typed tries from many addresses end the typed code', async () => {
    const { code, longCode } = await openJoin();
    // Four addresses with 7 tries each make 28: five of each count as wrong, 20 in all, and two of
    // each are refused with 429, 8 in all.
    const guessers = Array.from({ length: 4 }, newAddress);
    // All at once, as an attacker would: the count per address holds under concurrency too.
    const answers = await Promise.all(
      guessers.flatMap((from) => Array.from({ length: 7 }, () => tryCode(wrong(code), bookmaker.shop, from))),
    );
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(4 * 2);
    expect(await codeState()).toMatchObject({ typedCodeWorks: false, wrongTries: 20, refusedTries: 8 });
    // This address has made no tries itself, so the refusal comes from the 20 wrong tries against
    // the code and not from the limit per address.
    expect((await tryCode(code)).body.message).toContain('no longer works');
    // A wrong long code is simply invalid, both from an address that has used up its tries and
    // from a new one.
    for (const from of [guessers[0], newAddress()]) {
      expect((await tryCode('A'.repeat(22), bookmaker.shop, from)).body.error).toBe('code-invalid');
    }
    expect((await tryCode(longCode, bookmaker.shop, guessers[0])).body).toMatchObject({ phone: 1 });
  });

  it('counts the socket address when no proxy is trusted, whatever the header says', async () => {
    const expired = await openCode(f.bare);
    await callRelay(f.bare.url, 'POST', '/v1/join', {
      json: { shop: bookmaker.shop, code: wrong(expired) },
      headers: { 'x-forwarded-for': address },
    });
    // Had the header been believed, the row would carry the address from it. DISTINCT folds
    // repeated tries from the loopback address into one row.
    const { rows } = await f.client.query(
      'SELECT DISTINCT address FROM relay_typed_try WHERE address = ANY($1)',
      [[address, '127.0.0.1']],
    );
    expect(rows).toEqual([{ address: '127.0.0.1' }]);
  });

  it('replaces the open code by a new one', async () => {
    const old = await openCode();
    let fresh = await openCode();
    // Two random codes can be equal, and then the old one would rightly work, so a new code is
    // drawn until they differ.
    while (fresh === old) fresh = await openCode();
    expect((await tryCode(old)).body.error).toBe('code-invalid');
    expect((await tryCode(fresh)).status).toBe(200);
  });

  it('refuses an expired code, an unknown shop and a badly formed code, changing nothing', async () => {
    const expired = await openCode(f.bare);
    const before = await f.everything();
    expect((await tryCode(expired)).body.error).toBe('code-expired');
    for (const shop of ['no-such-shop', 'nosuchshop12', 'a\u0000b', '']) {
      expect((await tryCode(expired, shop)).body.error).toBe(shop ? 'code-invalid' : 'bad-request');
    }
    // Each of these misses both accepted forms, six digits or 22 characters, sent as a string: one
    // digit short, a letter among the digits, a JSON number, and one character short.
    for (const code of ['12345', '12345a', 123456, 'A'.repeat(21)]) {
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
    // Puts the counter one past the last number, so the next join finds the shop full. The
    // snapshot is taken after this, or it would show this change too.
    await f.client.query('UPDATE relay_shop SET next_phone = 8192 WHERE shop = $1', [bookmaker.shop]);
    try {
      const before = await f.everything();
      expect((await tryCode(code)).body.error).toBe('shop-full');
      expect(await f.everything()).toBe(before);
    } finally {
      // Runs even if a check above fails, so the shop is not left full. The same code then joins
      // as phone 10, which shows that the refusal did not use it up.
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
      ['POST', '/v1/phones/1/name'],
      ['GET', '/v1/join-codes/open'],
    ] as const) {
      // Phone 1 is the clerk itself, so a clerk can neither remove nor name even its own phone.
      expect((await callRelay(f.relay.url, method, path, { token: clerk.token })).body.error).toBe(
        'forbidden',
      );
    }
    const as = (path: string) => callRelay(f.relay.url, 'POST', path, { token: bookmaker.token });
    expect((await as('/v1/phones/0/revoke')).body.error).toBe('forbidden');
    expect((await as('/v1/phones/999/revoke')).body.error).toBe('not-found');
    expect((await as(`/v1/phones/${clerk.phone}/revoke`)).body).toEqual({ ok: true });
    // A removed phone stays in the list, marked as revoked. The bookmaker's lastSeenAt is already
    // set because the successful removal above recorded it; a request is marked as seen only after
    // its handler has run, so this listing could not show its own visit.
    const list = await callRelay(f.relay.url, 'GET', '/v1/phones', { token: bookmaker.token });
    expect(list.body.phones[0]).toEqual({
      phone: 0,
      name: null,
      joinedAt: expect.any(String),
      revoked: false,
      lastSeenAt: expect.any(String),
    });
    expect(list.body.phones.find((phone: { phone: number }) => phone.phone === clerk.phone).revoked).toBe(
      true,
    );
  });

  it('keeps the names the bookmaker gives phones, and refuses a name that is none', async () => {
    const clerk = await joinShop(f.relay.url, bookmaker);
    const name = (phone: number, json: unknown) =>
      callRelay(f.twin.url, 'POST', `/v1/phones/${phone}/name`, { token: bookmaker.token, json });
    expect((await name(clerk.phone, { name: 'ကောင်တာ ၁' })).body).toEqual({ ok: true });
    expect((await name(0, { name: '  Bookmaker  ' })).body).toEqual({ ok: true });
    // Blank names, 41 characters, a NUL and a number are refused as bad requests, while a good
    // name for a phone the shop lacks is not found.
    for (const [phone, json, error] of [
      [clerk.phone, { name: '' }, 'bad-request'],
      [clerk.phone, { name: '   ' }, 'bad-request'],
      [clerk.phone, { name: 'x'.repeat(41) }, 'bad-request'],
      [clerk.phone, { name: 'a\u0000b' }, 'bad-request'],
      [clerk.phone, { name: 7 }, 'bad-request'],
      [999, { name: 'Ghost' }, 'not-found'],
    ] as const) {
      expect((await name(phone, json)).body.error).toBe(error);
    }
    const list = await callRelay(f.relay.url, 'GET', '/v1/phones', { token: bookmaker.token });
    // The list runs in order of phone number, with the spaces around 'Bookmaker' trimmed and the
    // clerk's name untouched by the refused attempts.
    expect(list.body.phones.map((phone: { name: string | null }) => phone.name)).toEqual([
      'Bookmaker',
      'ကောင်တာ ၁',
    ]);
  });
});
