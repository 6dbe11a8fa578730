/*
 * Exercises the request that waits for news: it answers with the shop's last position once that is
 * past the caller's cursor, or when its hold ends. Where a test is about news crossing over, the
 * bookmaker waits at one process while the clerk pushes through the other. Each test makes fresh
 * shops, so positions start from nothing and can be compared as plain numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  callRelay,
  createShop,
  joinShop,
  pushItems,
  type RelayAnswer,
  type ShopPhone,
} from '../test/support/relay-client';
import { OPERATOR_KEY, relayFixture } from '../test/support/relay-fixture';

const f = relayFixture();

const waitOn = (base: string, phone: ShopPhone, after: number) =>
  callRelay(base, 'GET', `/v1/wait?after=${after}`, { token: phone.token });

/** Tracks whether a request has answered yet. */
function watched(request: Promise<RelayAnswer>) {
  // `answer` stays unset while the request is open, so a test can check for silence without
  // awaiting; `done` is for awaiting the answer itself.
  const state: { answer?: RelayAnswer; done: Promise<RelayAnswer> } = { done: request };
  void request.then((answer) => {
    state.answer = answer;
  });
  return state;
}

async function newShop() {
  const bookmaker = await createShop(f.relay.url, OPERATOR_KEY);
  // The two phones join through different processes, yet either token works at both, since the
  // processes share one database.
  return { bookmaker, clerk: await joinShop(f.twin.url, bookmaker) };
}

describe('the waiting request', () => {
  it("is answered by a push through another relay process, and by its own shop's pushes only", async () => {
    const { bookmaker, clerk } = await newShop();
    const other = await newShop();
    await pushItems(f.twin.url, clerk, [{ seq: 1, changeset: f.sale(1) }]);
    const page = await callRelay(f.relay.url, 'GET', '/v1/pull?after=0', { token: bookmaker.token });
    expect(page.body).toMatchObject({ more: false, last: 1 });
    // Behind the shop: answered at once.
    expect((await waitOn(f.relay.url, bookmaker, 0)).body).toEqual({ last: 1 });

    // The cursor equals the shop's last position, 1, so there is nothing to tell yet and the
    // request is held.
    const waiter = watched(waitOn(f.relay.url, bookmaker, page.body.last));
    await pushItems(f.twin.url, other.clerk, [{ seq: 1, changeset: f.sale(1) }]);
    // Shows that the other shop's push is stored before the waiter's silence is checked; otherwise
    // the silence could just mean that nothing had happened yet.
    expect((await waitOn(f.twin.url, other.bookmaker, 0)).body).toEqual({ last: 1 });
    expect(waiter.answer).toBeUndefined();
    // Two items in one push: the waiter must be told 3, the position after the whole push, not 2.
    await pushItems(f.twin.url, clerk, [
      { seq: 2, changeset: f.sale(1) },
      { seq: 3, changeset: f.sale(1) },
    ]);
    expect(await waiter.done).toMatchObject({ status: 200, body: { last: 3 } });
  });

  it('holds no database connection while it waits', async () => {
    const { bookmaker, clerk } = await newShop();
    // More waiters than the relay's pool has connections.
    const waiters = Array.from({ length: 25 }, () => watched(waitOn(f.relay.url, bookmaker, 0)));
    // If each waiter kept a connection, this pull would find none left in the pool.
    const pull = await callRelay(f.relay.url, 'GET', '/v1/pull?after=0', { token: clerk.token });
    expect([pull.status, (await callRelay(f.relay.url, 'GET', '/v1/health')).status]).toEqual([200, 200]);
    // The waiters must still be open here, or the answers above would prove nothing about waiting.
    expect(waiters.every((waiter) => waiter.answer === undefined)).toBe(true);
    await pushItems(f.relay.url, clerk, [{ seq: 1, changeset: f.sale(1) }]);
    const answers = await Promise.all(waiters.map((waiter) => waiter.done));
    expect(answers.map((answer) => answer.body)).toEqual(Array(25).fill({ last: 1 }));
  });

  it('is still told when its relay lost its listening connection', async () => {
    const { bookmaker, clerk } = await newShop();
    // Ends the listening sessions on the database side, by application name, so the relay loses
    // them without having closed them.
    await f.client.query(
      "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'lunavo-relay-listen'",
    );
    // Not awaited before the push, so either may arrive first; both orders must end in position 1.
    const waiter = waitOn(f.relay.url, bookmaker, 0);
    await pushItems(f.twin.url, clerk, [{ seq: 1, changeset: f.sale(1) }]);
    expect((await waiter).body).toEqual({ last: 1 });
  });

  it('answers when its hold ends though nothing changed, with the last position as it is', async () => {
    const { bookmaker, clerk } = await newShop();
    await pushItems(f.twin.url, clerk, [{ seq: 1, changeset: f.sale(1) }]);
    // The cursor is already at the last position and nobody pushes, so the answer comes when the
    // hold runs out; hence the longer timeout.
    const answer = await waitOn(f.relay.url, bookmaker, 1);
    expect([answer.status, answer.body]).toEqual([200, { last: 1 }]);
  }, 60_000);

  it.each([
    { name: 'a cursor that is no number', path: '/v1/wait?after=x', token: true, error: 'bad-request' },
    { name: 'a negative cursor', path: '/v1/wait?after=-1', token: true, error: 'bad-request' },
    { name: 'no token', path: '/v1/wait?after=0', token: false, error: 'unauthorized' },
  ])('refuses $name', async ({ path, token, error }) => {
    const { clerk } = await newShop();
    // The bad cursors go with a good token and the missing token with a good cursor, so each
    // refusal has one possible cause.
    const answer = await callRelay(f.relay.url, 'GET', path, token ? { token: clerk.token } : {});
    expect(answer.body.error).toBe(error);
  });
});
