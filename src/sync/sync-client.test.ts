/*
 * Exercises the phone-side shop functions end to end: phones with their own databases sell through
 * their worker client, and the tests compare what each one holds after syncing. Each test builds
 * its own shop on the one shared relay, where phone 0 is the bookmaker's and clerks[0] and
 * clerks[1] are phones 1 and 2. A row crosses over only when its seller has synced and the
 * receiver syncs afterwards, so the order of the syncNow calls decides what a phone can know.
 */
import { describe, expect, it } from 'vitest';
import { nodeHttp } from '../../test/support/node-http';
import { expectOk, relayPhone, sell, shopOnRelay, shopRelay, syncedRows } from '../../test/support/shop';
import type { HttpRequest } from '../platform/http';
import { sql } from '../store/sql';
import { RelayClient } from './relay-client';
import {
  createShop,
  joinCodeState,
  joinShop,
  listPhones,
  makeJoinCode,
  namePhone,
  revokePhone,
  type ShopDeps,
  syncNow,
} from './sync-client';
import { startSyncScheduler } from './sync-scheduler';

const OPERATOR_KEY = 'operator-key-of-the-phone-tests';

const relay = shopRelay(OPERATOR_KEY);

/**
 * A function rather than one value, because the shop set-up and the tests need several separate
 * phones.
 */
const phone = () => relayPhone();

/** A shop of three phones on the real relay: the bookmaker's with a draw and an agent, two clerks joined. */
async function threePhones() {
  const made = await shopOnRelay(relay.url, OPERATOR_KEY, phone, { clerks: 2 });
  for (const [n, joined] of made.joins.entries()) {
    // Number 0 is the bookmaker's, so the first join (n = 0) must be phone 1. A phone has to be
    // empty to join, so it has nothing of its own waiting.
    expect(joined).toMatchObject({ inShop: true, phone: n + 1, waiting: 0 });
  }
  return made;
}

describe('phones syncing through the relay and PostgreSQL', () => {
  it('converge: history, sales of all three, a deletion and the winning number', async () => {
    const { owner, clerks, lotteryid, userid } = await threePhones();
    // joinShop drops the outcome of its first sync, so a failed pull would not fail the join
    // itself; comparing the rows does show it.
    for (const clerk of clerks) expect(syncedRows(clerk.db)).toEqual(syncedRows(owner.db));
    await sell(owner, lotteryid, userid, [['123', 100]]);
    const gone = await sell(clerks[0], lotteryid, userid, [['123', 200]]);
    await sell(clerks[0], lotteryid, userid, [['456', 30]]);
    await sell(clerks[1], lotteryid, userid, [['789', 40]]);
    const phones = [owner, ...clerks];
    // The owner goes first, so after this round it still lacks the clerks' sales, while clerks[1],
    // the last, can already pull everyone's.
    for (const each of phones) expectOk(await syncNow(each.deps));
    await clerks[0].client.call('deleteInvoice', { id: gone });
    // The delete reaches the relay before the winning number (after it, the delete would wait).
    expectOk(await syncNow(clerks[0].deps));
    // updateLottery is given a whole row, so the draw is read first and spread, leaving winno as
    // the one changed field.
    const draw = await owner.client.call('getLotteryList');
    await owner.client.call('updateLottery', { lottery: { ...draw[0], winno: '456' } });
    // A sync pushes before it pulls, so a phone early in a round misses what later ones push; the
    // second round brings it to them.
    for (let round = 0; round < 2; round++) for (const each of phones) expectOk(await syncNow(each.deps));

    const rows = syncedRows(owner.db);
    // Four sales less the deleted one.
    expect(rows.invoicesummary).toHaveLength(3);
    expect(rows.lottery).toMatchObject([{ winno: '456' }]);
    for (const clerk of clerks) expect(syncedRows(clerk.db)).toEqual(rows);
    for (const each of phones) {
      expect(await each.client.call('syncStatus')).toMatchObject({ waiting: 0, lastError: '' });
    }
  });

  it("names phones, gives the shop's recovery key once, and tells a used code from an open one", async () => {
    const { owner, clerks, shop, recoveryKey } = await threePhones();
    expect(recoveryKey).toMatch(/\S{16,}/);
    expect(await owner.client.call('syncStatus')).not.toHaveProperty('recoveryKey');
    expectOk(await namePhone(owner.deps, 1, '  Ma Hla '));
    // Refused on the clerk's phone from its stored phone number, before a request goes out; the
    // list below confirms that the name stayed as the bookmaker set it.
    expect(await namePhone(clerks[0].deps, 1, 'Forged')).toMatchObject({ ok: false, kind: 'not-bookmaker' });
    const names = expectOk(await listPhones(owner.deps)).map(({ phone, name }) => [phone, name]);
    expect(names).toEqual([
      [0, null],
      [1, 'Ma Hla'],
      [2, null],
    ]);
    const code = expectOk(await makeJoinCode(owner.deps));
    expect(code.secondsLeft).toBeGreaterThan(0);
    expect(code.secondsLeft).toBeLessThanOrEqual(600);
    expect(expectOk(await joinCodeState(owner.deps))).toMatchObject({ open: true });
    // A fourth phone joins with the code and so uses it up, which is what turns open to false
    // below.
    expectOk(await joinShop((await phone()).deps, relay.url, shop, code.code));
    expect(expectOk(await joinCodeState(owner.deps))).toMatchObject({ open: false });
  });

  it('stores a push sent twice once', async () => {
    const { owner, clerks, lotteryid, userid } = await threePhones();
    await sell(clerks[0], lotteryid, userid, [['111', 1]]);
    await sell(clerks[0], lotteryid, userid, [['222', 2]]);
    // These items are pushed directly, without syncAcked, so they stay in the outbox and the later
    // syncNow sends them a third time.
    const items = await clerks[0].client.call('syncOutbox');
    const credentials = await clerks[0].client.call('syncCredentials');
    if (!credentials) throw new Error('no shop');
    const token = await clerks[0].deps.seal.open(credentials.token);
    const direct = new RelayClient(nodeHttp, `${relay.url}/`, token);
    const first = await direct.push(items);
    expect(first.acked).toBe(items[items.length - 1].seq);
    // The repeat is answered with the places the first push got.
    expect(await direct.push(items)).toEqual(first);
    expect(first.items.map((item) => item.seq)).toEqual(items.map((item) => item.seq));
    expectOk(await syncNow(clerks[0].deps));
    expectOk(await syncNow(owner.deps));
    expect(owner.db.all(sql`SELECT amount FROM invoicesummary WHERE id > 1099511627775 ORDER BY id`)).toEqual(
      [{ amount: 1 }, { amount: 2 }],
    );
    const ownerCredentials = await owner.client.call('syncCredentials');
    const ownerToken = await owner.deps.seal.open(ownerCredentials?.token ?? '');
    const pulled = await new RelayClient(nodeHttp, `${relay.url}/`, ownerToken).pull(0);
    const seqs = pulled.items.filter((item) => item.phone === 1).map((item) => item.seq);
    // The Set keeps first occurrences in order: seqs 5, 5, 6 would become 5, 6 and fail here. The
    // length check then catches a missing item.
    expect(seqs).toEqual([...new Set(seqs)]);
    expect(seqs).toHaveLength(items.length);
  });

  it("lets only the bookmaker's phone make codes and remove phones; a removed phone is refused", async () => {
    const { owner, clerks } = await threePhones();
    expect(await makeJoinCode(clerks[0].deps)).toMatchObject({ ok: false, kind: 'not-bookmaker' });
    expectOk(await revokePhone(owner.deps, 2));
    const phones = expectOk(await listPhones(owner.deps));
    expect(phones.map(({ phone, revoked }) => ({ phone, revoked }))).toEqual([
      { phone: 0, revoked: false },
      { phone: 1, revoked: false },
      { phone: 2, revoked: true },
    ]);
    // The removed phone still opens its token and knows its shop, so this refusal comes from the
    // relay; syncNow records it, which is how the status shows it too.
    expect(await syncNow(clerks[1].deps)).toMatchObject({ ok: false, kind: 'unauthorized' });
    expect(await clerks[1].client.call('syncStatus')).toMatchObject({ lastError: 'unauthorized' });
  });

  it('refuses a wrong code, a phone holding data, a plain-http address and a second shop', async () => {
    const { owner, shop } = await threePhones();
    const stranger = await phone();
    expect(await joinShop(stranger.deps, relay.url, shop, '000000')).toMatchObject({ ok: false });
    // Credentials are stored only after the relay has accepted the code, so a failed join leaves
    // the phone outside any shop.
    expect(await stranger.client.call('syncStatus')).toEqual({ inShop: false });
    const full = await phone();
    await full.client.call('intertUser', {
      user: { id: null, name: 'A', commession: 0, rate: 0, tookrate: 0, roundrate: 0, maxamount: 1 },
    });
    const { code } = expectOk(await makeJoinCode(owner.deps));
    // The code is a good one, so the refusal can come only from the row saved above; the phone
    // checks for data before it contacts the relay.
    expect(await joinShop(full.deps, relay.url, shop, code)).toMatchObject({
      ok: false,
      kind: 'shop-not-empty',
    });
    expect(await createShop(stranger.deps, 'http://relay.example.com/', OPERATOR_KEY)).toMatchObject({
      ok: false,
      kind: 'insecure',
    });
    expect(await createShop(owner.deps, relay.url, OPERATOR_KEY)).toMatchObject({
      ok: false,
      kind: 'shop-already',
    });
  });

  // Only a definite false turns a network failure into offline. With undefined the online check is
  // absent from the deps, and the kind stays network.
  it.each([
    { online: false, kind: 'offline' },
    { online: true, kind: 'network' },
    { online: undefined, kind: 'network' },
  ])(
    'tells a sync that got no answer as $kind when the phone believes online is $online',
    async ({ online, kind }) => {
      const { clerks, lotteryid, userid } = await threePhones();
      await sell(clerks[0], lotteryid, userid, [['555', 5]]);
      // RelayClient has to turn this TypeError into a RelayError of kind network; a bare one would
      // be reported as fault.
      const unreachable: HttpRequest = async () => {
        throw new TypeError('Failed to fetch');
      };
      const deps: ShopDeps = {
        ...clerks[0].deps,
        http: unreachable,
        online: online === undefined ? undefined : async () => online,
      };
      expect(await syncNow(deps)).toEqual({ ok: false, kind });
      // The push failed before syncAcked, so the sale stays in the outbox for the next sync.
      expect(await clerks[0].client.call('syncStatus')).toMatchObject({ lastError: kind, waiting: 1 });
    },
  );

  it('syncs by itself after a save, without two runs at once', async () => {
    const { owner, clerks, lotteryid, userid } = await threePhones();
    let runs = 0;
    let overlapping = 0;
    let active = 0;
    const scheduler = startSyncScheduler({
      sync: async () => {
        runs++;
        active++;
        // Keeps the highest number of syncs active together: a run started before another ended
        // would make it 2.
        overlapping = Math.max(overlapping, active);
        const outcome = await syncNow(clerks[0].deps);
        active--;
        return outcome.ok;
      },
      db: clerks[0].client,
      visible: () => true,
      onVisible: () => () => {},
      // The callback is dropped, so no delayed run fires and the runs counted come from the start
      // and the saves.
      later: () => () => {},
    });
    await scheduler.idle();
    await sell(clerks[0], lotteryid, userid, [['333', 3]]);
    await sell(clerks[0], lotteryid, userid, [['334', 4]]);
    await scheduler.idle();
    scheduler.stop();
    expect(overlapping).toBe(1);
    // Room for one run at the start and one for each of the two saves; saves close together may
    // share a run.
    expect(runs).toBeLessThanOrEqual(3);
    expect(await clerks[0].client.call('syncStatus')).toMatchObject({ waiting: 0 });
    expectOk(await syncNow(owner.deps));
    expect(owner.db.all(sql`SELECT amount FROM invoicesummary WHERE amount IN (3, 4)`)).toHaveLength(2);
  });
});
