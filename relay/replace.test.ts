/*
 * Drives the replacement of a clerk phone over HTTP: the bookmaker opens a code, a new phone
 * trades it for a token, and the old token stops. Each case makes its own shop, so the cases share
 * only the relays and their database. A code opened on the twin is redeemed on the main relay,
 * which works because the code lives in the database. Codes from the bare relay have expired by
 * the time they are tried.
 */
import { describe, expect, it } from 'vitest';
import { callRelay, createShop, joinShop, type ShopPhone } from '../test/support/relay-client';
import { OPERATOR_KEY, relayFixture } from '../test/support/relay-fixture';

const f = relayFixture();

async function shopWithClerk(): Promise<{ bookmaker: ShopPhone; clerk: ShopPhone }> {
  const bookmaker = await createShop(f.relay.url, OPERATOR_KEY);
  return { bookmaker, clerk: await joinShop(f.relay.url, bookmaker) };
}

const replaceCode = (base: string, by: ShopPhone, phone: number) =>
  callRelay(base, 'POST', `/v1/phones/${phone}/replace-code`, { token: by.token });

/**
 * Both the bookmaker and clerks may pull, so the status alone tells whether a token is live: 200
 * if it is, 401 if it is not.
 */
const pullAs = (token: string) => callRelay(f.relay.url, 'GET', '/v1/pull?after=0&limit=10', { token });

describe('replacing a clerk phone', () => {
  it('gives a new phone its token once; the old token stops, a removed phone is taken back', async () => {
    const { bookmaker, clerk } = await shopWithClerk();
    // Removed first, so that the new token's 200 further down shows that replacing also clears the
    // revoked flag.
    expect(
      (await callRelay(f.relay.url, 'POST', `/v1/phones/${clerk.phone}/revoke`, { token: bookmaker.token }))
        .status,
    ).toBe(200);
    const code = await replaceCode(f.twin.url, bookmaker, clerk.phone);
    expect(code.status).toBe(200);
    expect(code.body).toEqual({
      phone: clerk.phone,
      longCode: expect.stringMatching(/^[\w-]{22}$/),
      expiresAt: expect.any(String),
      secondsLeft: expect.any(Number),
    });
    // The seconds left are worked out in the statement that sets the expiry, with the same now(),
    // so the time the request takes is not subtracted.
    expect(code.body.secondsLeft).toBeGreaterThan(590);
    expect(code.body.secondsLeft).toBeLessThanOrEqual(600);
    const state = () =>
      callRelay(f.relay.url, 'GET', `/v1/phones/${clerk.phone}/replace-state`, { token: bookmaker.token });
    expect((await state()).body).toEqual({ open: true, secondsLeft: expect.any(Number) });
    const replaced = await callRelay(f.relay.url, 'POST', '/v1/replace', {
      json: { shop: bookmaker.shop, phone: clerk.phone, code: code.body.longCode },
    });
    expect(replaced.status).toBe(200);
    expect(replaced.body).toEqual({
      shop: bookmaker.shop,
      phone: clerk.phone,
      token: expect.stringMatching(/^[\w-]{43}$/),
    });
    expect((await pullAs(clerk.token)).status).toBe(401);
    expect((await pullAs(replaced.body.token)).status).toBe(200);
    // The first use deleted the code's row, so a second use gets the same answer as a code that
    // never existed.
    const again = await callRelay(f.relay.url, 'POST', '/v1/replace', {
      json: { shop: bookmaker.shop, phone: clerk.phone, code: code.body.longCode },
    });
    expect(again.body.error).toBe('code-invalid');
    // Used, it is no longer open: the bookmaker's screen lets it go.
    expect((await state()).body).toEqual({ open: false, secondsLeft: 0 });
    // The new token is valid, so this is 403 and not 401: the route is closed to phones other than
    // phone 0.
    const byClerk = await callRelay(f.relay.url, 'GET', `/v1/phones/${clerk.phone}/replace-state`, {
      token: replaced.body.token,
    });
    expect(byClerk.status).toBe(403);
    const phones = await callRelay(f.relay.url, 'GET', '/v1/phones', { token: bookmaker.token });
    expect(phones.body.phones.find((entry: { phone: number }) => entry.phone === clerk.phone)).toMatchObject({
      revoked: false,
    });
    expect(f.relay.output() + f.twin.output()).not.toContain(code.body.longCode);
  });

  // Three different guards answer here: the handler refuses phone 0, the server refuses a clerk
  // before the handler runs, and for phone 77 the INSERT finds no phone to select and returns no
  // row.
  it.each([
    { name: 'for the bookmaker phone', phone: () => 0, by: 'bookmaker', status: 403, error: 'forbidden' },
    {
      name: 'by a clerk phone',
      phone: (clerk: ShopPhone) => clerk.phone,
      by: 'clerk',
      status: 403,
      error: 'forbidden',
    },
    { name: 'for a phone the shop lacks', phone: () => 77, by: 'bookmaker', status: 404, error: 'not-found' },
  ] as const)('refuses a code $name', async ({ phone, by, status, error }) => {
    const phones = await shopWithClerk();
    const answer = await replaceCode(f.relay.url, phones[by], phone(phones.clerk));
    expect([answer.status, answer.body.error]).toEqual([status, error]);
  });

  it.each([
    {
      name: 'a wrong code',
      // Swaps the last character only, A for B or anything else for A, so the length stays 22. The
      // relay hashes the text of the code, not its decoded bytes, so even a change in the unused
      // low bits of that character makes it wrong.
      code: (right: string) => `${right.slice(0, -1)}${right.endsWith('A') ? 'B' : 'A'}`,
      error: 'code-invalid',
    },
    { name: 'another phone', phone: 2, error: 'code-invalid' },
    { name: 'an unknown shop', shop: 'nosuchshop00', error: 'code-invalid' },
    { name: 'a short code', code: () => '123456', error: 'bad-request' },
    { name: 'a code whose time is up', expired: true, error: 'code-expired' },
  ])('refuses $name and changes nothing', async ({ code, phone, shop, expired, error }) => {
    const { bookmaker, clerk } = await shopWithClerk();
    // The expiry is looked at only after the hash matches, so this case must send the right code
    // to be told it has expired.
    const open = await replaceCode(expired ? f.bare.url : f.relay.url, bookmaker, clerk.phone);
    const before = await f.everything();
    const answer = await callRelay(f.relay.url, 'POST', '/v1/replace', {
      json: {
        shop: shop ?? bookmaker.shop,
        phone: phone ?? clerk.phone,
        code: code ? code(open.body.longCode) : open.body.longCode,
      },
    });
    expect(answer.body.error).toBe(error);
    expect(await f.everything()).toBe(before);
    // The pull comes after the comparison, since a request with a token may itself write
    // last_seen_at.
    expect((await pullAs(clerk.token)).status).toBe(200);
  });
});
