/*
 * Runs `RelayClient` over HTTP against the fixture's two relay addresses, which serve the same
 * shops: one created at the first is joined, pushed to and read at the second. Each test is one
 * long story in which later steps rely on the codes, tokens and positions left by earlier ones, so
 * the order of calls matters.
 */
import { describe, expect, it } from 'vitest';
import { nodeHttp } from '../../test/support/node-http';
import { callRelay, pushItems } from '../../test/support/relay-client';
import { OPERATOR_KEY, relayFixture } from '../../test/support/relay-fixture';
import { RelayClient, RelayError } from './relay-client';

const f = relayFixture();

const clientOf = (base: string, token?: string) => new RelayClient(nodeHttp, `${base}/`, token);
/**
 * Gives a `RelayError`'s kind and any other error whole. A call that succeeds gives undefined, so
 * it cannot pass for the expected refusal.
 */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => undefined,
    (error: unknown) => (error instanceof RelayError ? error.kind : error),
  );

describe("the phone's relay client", () => {
  it('creates, joins by the QR code, names phones, reads the join tries and recovers phone 0', async () => {
    const created = await clientOf(f.relay.url).createShop(OPERATOR_KEY);
    expect(created.recoveryKey).toMatch(/^[\w-]{43}$/);
    const bookmaker = clientOf(f.relay.url, created.token);
    const opened = await bookmaker.joinCode();
    expect(opened).toMatchObject({
      longCode: expect.stringMatching(/^[\w-]{22}$/),
      secondsLeft: expect.any(Number),
    });
    // Sent without the client, which cannot set the forwarding header. The code is picked to
    // differ from the open one, so the try is certainly wrong.
    await callRelay(f.relay.url, 'POST', '/v1/join', {
      json: { shop: created.shop, code: opened.code === '000000' ? '000001' : '000000' },
      headers: { 'x-forwarded-for': '10.31.0.1' },
    });
    expect(await bookmaker.joinCodeState()).toMatchObject({ open: true, wrongTries: 1, refusedTries: 0 });
    const clerk = await clientOf(f.twin.url).join(created.shop, opened.longCode as string);
    expect(clerk.phone).toBe(1);
    // A successful join closes the code and clears the wrong try counted above.
    expect(await bookmaker.joinCodeState()).toEqual({
      open: false,
      secondsLeft: 0,
      typedCodeWorks: true,
      wrongTries: 0,
      refusedTries: 0,
    });

    await bookmaker.namePhone(1, 'ကောင်တာ');
    expect((await bookmaker.phones()).map((phone) => phone.name)).toEqual([null, 'ကောင်တာ']);
    // The client checks only the phone number, so this refusal comes from the relay.
    expect(await failureOf(bookmaker.namePhone(1, ''))).toBe('bad-request');

    const stranger = clientOf(f.relay.url);
    // The clerk's token stands in for a wrong recovery key; the right one must still work
    // afterwards.
    expect(await failureOf(stranger.recover(created.shop, clerk.token, OPERATOR_KEY))).toBe('recovery-key');
    const recovered = await stranger.recover(created.shop, created.recoveryKey as string, OPERATOR_KEY);
    expect(recovered).toMatchObject({ shop: created.shop, phone: 0 });
    expect(await failureOf(bookmaker.phones())).toBe('unauthorized');
    // Still two phones: recovery gives phone 0 a new token rather than adding a phone.
    expect(await clientOf(f.twin.url, recovered.token).phones()).toHaveLength(2);
  });

  it('waits from the last of its pull until another phone pushes, or until it is stopped', async () => {
    const created = await clientOf(f.relay.url).createShop(OPERATOR_KEY);
    const bookmaker = clientOf(f.relay.url, created.token);
    const clerk = await clientOf(f.twin.url).join(created.shop, (await bookmaker.joinCode()).code);
    await pushItems(f.twin.url, clerk, [{ seq: 1, changeset: f.sale(1) }]);
    const page = await bookmaker.pull(0);
    expect([page.items.length, page.more, page.last]).toEqual([1, false, 1]);

    // Left unawaited so that the push can happen meanwhile. Whichever request arrives first, the
    // last position becomes 2, above the 1 waited from.
    const waiting = bookmaker.wait(page.last as number);
    await pushItems(f.twin.url, clerk, [{ seq: 2, changeset: f.sale(1) }]);
    expect(await waiting).toBe(2);

    // Nothing is pushed after position 2, so only the abort ends this wait, and the client turns
    // that into undefined instead of an error.
    const stop = new AbortController();
    const stopped = bookmaker.wait(2, stop.signal);
    stop.abort();
    expect(await stopped).toBeUndefined();
  });
});
