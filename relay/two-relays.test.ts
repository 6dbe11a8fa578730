/*
 * Puts two relay processes over one database and checks what a reader relies on: positions without
 * gaps, no change skipped, pushes stored whole. Before each test a fresh shop gets four pushing
 * phones and a separate reader, joined through both processes. The tests push through one process
 * or both and read back by cursor. The second also holds a transaction open by hand, and the third
 * replaces `f.twin` with a new process on the same port, so that the fixture stays usable.
 */
import pg from 'pg';
import { beforeEach, describe, expect, it } from 'vitest';
import { startRelay } from '../test/support/postgres';
import {
  createShop,
  joinShop,
  type PulledItem,
  pullAll,
  pushItems,
  type ShopPhone,
} from '../test/support/relay-client';
import { OPERATOR_KEY, relayFixture } from '../test/support/relay-fixture';

const f = relayFixture();

describe('two relay processes over one PostgreSQL', () => {
  let phones: ShopPhone[];
  let reader: ShopPhone;
  beforeEach(async () => {
    const bookmaker = await createShop(f.relay.url, OPERATOR_KEY);
    phones = [bookmaker];
    // Phones 1 and 3 join through the twin and phone 2 through the first relay.
    for (let phone = 1; phone <= 3; phone++)
      phones.push(await joinShop(phone % 2 ? f.twin.url : f.relay.url, bookmaker));
    reader = await joinShop(f.relay.url, bookmaker);
  });

  const positionsOf = (items: PulledItem[]) => items.map((item) => item.position);

  it('take concurrent pushes from several phones, each stored once, positions without a gap', async () => {
    const batches = 8;
    const perBatch = 3;
    const pushes = phones.flatMap((phone, index) =>
      Array.from({ length: batches }, (_, batch) => {
        // Batch 2 carries seq 7, 8 and 9. The items are built once, so both processes receive the
        // same batch.
        const items = Array.from({ length: perBatch }, (_, item) => ({
          seq: batch * perBatch + item + 1,
          changeset: f.sale(1),
        }));
        // Each batch goes to both processes at once, as a phone retrying through a load balancer would.
        return [pushItems(f.relay.url, phone, items), pushItems(f.twin.url, phone, items)].map((answer) =>
          answer.then((result) => ({ index, result })),
        );
      }).flat(),
    );
    // A phone's batches race each other, so a later one may arrive before an earlier one and must
    // be accepted too. The 64 requests leave 4 × 8 × 3 = 96 stored items.
    const answers = await Promise.all(pushes);
    expect(answers.every(({ result }) => result.status === 200)).toBe(true);

    const viaOne = await pullAll(f.relay.url, reader, 0, 7);
    const viaOther = await pullAll(f.twin.url, reader, 0, 11);
    expect(viaOther).toEqual(viaOne);
    expect(viaOne).toHaveLength(phones.length * batches * perBatch);
    // The start is taken from the data: the rule checked is steps of one, not a particular first
    // position.
    const first = viaOne[0].position;
    expect(positionsOf(viaOne)).toEqual(viaOne.map((_, index) => first + index));
    for (const phone of phones) {
      const seqs = viaOne.filter((item) => item.phone === phone.phone).map((item) => item.seq);
      // Sorted because arrival order need not be seq order, and with a comparison because the
      // default sort compares numbers as text.
      expect(seqs.sort((a, b) => a - b)).toEqual(
        Array.from({ length: batches * perBatch }, (_, index) => index + 1),
      );
    }
  });

  it('never let a reader skip a change that commits after a later-started one', async () => {
    const [slow, fast] = phones;
    const shop = slow.shop;
    const cursor = (await pullAll(f.relay.url, reader)).at(-1)?.position ?? 0;
    // A push of `slow` whose transaction is still open: it holds the shop's row as a push does.
    const held = new pg.Client({ connectionString: f.database.url });
    await held.connect();
    try {
      await held.query('BEGIN');
      const { rows } = await held.query('SELECT last_position FROM relay_shop WHERE shop = $1 FOR UPDATE', [
        shop,
      ]);
      // pg returns bigint as a string, so without `Number` the `+ 1` would append a digit.
      const position = Number(rows[0].last_position) + 1;
      await held.query(
        'INSERT INTO relay_changeset (shop, phone, seq, position, schema, bytes) VALUES ($1, $2, 1000, $3, 1, $4)',
        [shop, slow.phone, position, Buffer.from(f.sale(1))],
      );
      await held.query('UPDATE relay_shop SET last_position = $2 WHERE shop = $1', [shop, position]);

      const late = pushItems(f.twin.url, fast, [{ seq: 1000, changeset: f.sale(1) }]);
      // Goes on once the late push is seen waiting or has already answered; in either case the
      // comparison at the end decides.
      await Promise.race([late, waitUntilAPushWaits()]);
      const meanwhile = await pullAll(f.relay.url, reader, cursor);
      await held.query('COMMIT');
      expect((await late).body).toMatchObject({ acked: 1000 });

      const after = await pullAll(f.relay.url, reader, cursor);
      expect(after.map(({ phone, seq }) => ({ phone, seq }))).toEqual([
        { phone: slow.phone, seq: 1000 },
        { phone: fast.phone, seq: 1000 },
      ]);
      // Whatever the reader saw meanwhile is exactly what sits below its own last position now.
      const seenUpTo = meanwhile.at(-1)?.position ?? cursor;
      // Say the cursor is 0, `slow` has position 1 and `fast` 2. A reader who had met `fast` alone
      // would have moved on to 2, while two items now sit up to there, and the comparison would
      // fail.
      expect(after.filter((item) => item.position <= seenUpTo)).toEqual(meanwhile);
    } finally {
      // If a step failed before the commit, ending the connection rolls the transaction back and
      // frees the shop's row.
      await held.end();
    }
  });
  it('store each push whole or not at all when a process is killed in the middle of them', async () => {
    const phone = phones[1];
    const items = Array.from({ length: 40 }, (_, index) => ({ seq: 2000 + index, changeset: f.sale(20) }));
    // Eight pushes of five items each. A push cut off by the kill rejects, and that is swallowed:
    // the phone cannot know whether it was stored.
    const inFlight = Array.from({ length: 8 }, (_, batch) =>
      pushItems(f.twin.url, phone, items.slice(batch * 5, batch * 5 + 5)).catch(() => undefined),
    );
    await f.twin.kill();
    await Promise.all(inFlight);
    f.twin = await startRelay({
      databaseUrl: f.database.url,
      port: Number(new URL(f.twin.url).port),
      operatorKey: OPERATOR_KEY,
    });
    // Sends all 40 again, as a phone without an answer would. Those already stored must not be
    // stored twice, and the last seq is 2000 + 39.
    expect((await pushItems(f.twin.url, phone, items)).body).toMatchObject({ acked: 2039 });
    const pulled = await pullAll(f.relay.url, reader);
    const seqs = pulled
      .filter((item) => item.phone === phone.phone && item.seq >= 2000)
      .map((item) => item.seq);
    expect(seqs.sort((a, b) => a - b)).toEqual(items.map((item) => item.seq));
    // A push that was cut off must not have used up positions either, as that would leave a gap
    // here.
    expect(positionsOf(pulled)).toEqual(pulled.map((_, index) => pulled[0].position + index));
  });
});

/** Until a session of the relay waits on a lock: the late push has reached the open transaction's rows. */
async function waitUntilAPushWaits(): Promise<void> {
  // 500 tries with 10 ms between them give at least five seconds, after which the test fails with
  // a clear message instead of hanging.
  for (let attempt = 0; attempt < 500; attempt++) {
    const { rows } = await f.client.query(
      "SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND application_name = 'lunavo-relay'",
    );
    if (rows[0].n > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('no push of the relay waited for the open transaction');
}
