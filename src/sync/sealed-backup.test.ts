/*
 * Takes phones through whole restores and syncs over HTTP, mostly with backups whose rows were
 * changed by SQL after they were made. Some files are refused as unsound and the phone keeps its
 * rows; others are restored without their shop rows, which leaves the phone in no shop. The tests
 * then sell, sync or create a shop, because a row that slipped through would show on a second
 * phone. A clerk's own unchanged backup is the counterpart: it keeps its place in the shop and has
 * to catch up.
 */
import { describe, expect, it } from 'vitest';
import { backUp, doctored, type FilePhone, filePhone, restoreFile } from '../../test/support/file-phone';
import { nodeHttp } from '../../test/support/node-http';
import {
  agentWithLimit,
  copyOf,
  drawAndAgent,
  expectOk,
  sell,
  shopOnRelay,
  shopRelay,
  syncedRows,
} from '../../test/support/shop';
import { PHONE_RANGE } from '../store/keys';
import { sql } from '../store/sql';
import { startSession } from './changeset-store';
import { createShop, joinShop, makeJoinCode, syncNow } from './sync-client';

const OPERATOR_KEY = 'operator-key-of-the-sealed-backup-tests';

const relay = shopRelay(OPERATOR_KEY);

/** A draw and an agent on a loose phone. */
async function ledgerPhone() {
  const phone = await filePhone(nodeHttp);
  return { phone, ...(await drawAndAgent(phone)) };
}

/** The bookmaker's phone and a clerk's on the real relay, both synced, the clerk with one sale. */
async function shopOfTwo() {
  const {
    owner,
    clerks: [clerk],
    lotteryid,
    userid,
  } = await shopOnRelay(relay.url, OPERATOR_KEY, () => filePhone(nodeHttp), { clerks: 1 });
  // Sold before the sync, so the owner holds the clerk's sale by the time a test takes its backup
  // or copies its database.
  const sale = await sell(clerk, lotteryid, userid, [['555', 100]]);
  await syncAll([owner, clerk]);
  return { owner, clerk, lotteryid, userid, sale };
}

async function syncAll(phones: FilePhone[]) {
  // Two rounds, because a phone early in the list syncs before the later ones have sent. With
  // owner then clerk, the clerk's sale goes up in round one and comes down to the owner in round
  // two.
  for (let round = 0; round < 2; round++) for (const phone of phones) expectOk(await syncNow(phone.deps));
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

/** A changeset made outside the app: the clerk's sale gone and the agent's limit at 7. */
function forgedChange(from: FilePhone, sale: number): Uint8Array {
  const scratch = copyOf(from.db);
  // A session records only what is written after it starts, and only in the tables attached to it,
  // so it is opened before the three statements on the copy.
  const session = startSession(scratch.connection, ['user', 'invoicesummary', 'invoicedetail']);
  scratch.run(sql`DELETE FROM invoicedetail WHERE invoiceid = ${sale}`);
  scratch.run(sql`DELETE FROM invoicesummary WHERE id = ${sale}`);
  // There is no WHERE, so every agent in the copy gets 7. A phone that applied this changeset
  // would fail the later checks, which expect the limit of 10,000.
  scratch.run(sql`UPDATE user SET maxamount = 7`);
  const changeset = session.changeset();
  session.end();
  // Without a changeset the tests would plant nothing and could pass for the wrong reason.
  if (!changeset) throw new Error('nothing forged');
  return changeset;
}

describe('a shop phone restoring a doctored backup', () => {
  it.each([
    {
      doctor: 'a cursor far beyond the shop',
      who: 'owner' as const,
      statements: () => ['UPDATE syncstate SET cursor = 1000000'],
      problem: { table: 'syncstate', row: '1', column: 'cursor', reason: 'beyond-last' },
    },
    {
      doctor: "a key mark past the clerk's range",
      who: 'clerk' as const,
      // The clerk is phone 1, whose keys start at PHONE_RANGE + 1. A next key of 2 * PHONE_RANGE +
      // 5 falls in the range of phone 2, so new invoices could collide with that phone's.
      statements: () => [
        `UPDATE synccounter SET next = ${2 * PHONE_RANGE + 5} WHERE tablename = 'invoicesummary'`,
      ],
      problem: { table: 'synccounter', column: 'next', reason: 'outside-range' },
    },
    {
      doctor: 'a line without its invoice',
      who: 'clerk' as const,
      // Invoice 999 does not exist in the file. The line's own sr, 424242, is what the problem
      // names as its row.
      statements: () => [
        "INSERT INTO invoicedetail (sr, invoiceid, dd, lotteryid, userid, no, amount) VALUES (424242, 999, '2024-05-01 10:00:00', 1, 1, '555', 5000)",
      ],
      problem: { table: 'invoicedetail', row: '424242', column: 'invoiceid', reason: 'no-invoice' },
    },
    {
      doctor: 'a printed mark without its invoice',
      who: 'clerk' as const,
      // This table has no separate row number in the report: the missing invoice's id, 31337,
      // names the row too.
      statements: () => ["INSERT INTO receiptprint (invoiceid, dd) VALUES (31337, '2024-05-01 10:00:00')"],
      problem: { table: 'receiptprint', row: '31337', column: 'invoiceid', reason: 'no-invoice' },
    },
  ])(
    'refuses $doctor with its table, row and column, and the shop goes on',
    async ({ who, statements, problem }) => {
      const shop = await shopOfTwo();
      const phone = shop[who];
      const bytes = doctored(phone.db.connection.sqlite3, await backUp(phone), statements());
      // Taken after the backup and before the restore, so equality afterwards shows that the
      // refused file left none of its changes in these rows.
      const before = syncedRows(phone.db);
      const { chosen } = await restoreFile(phone, bytes);
      // The case's problem is spread last and so overrides the placeholder row. The synccounter
      // case names no row, and any string passes there.
      expect(chosen).toEqual({
        ok: false,
        problems: [{ kind: 'unsound', row: expect.any(String), ...problem }],
      });
      expect(syncedRows(phone.db)).toEqual(before);
      // The phone still sells, and its sale reaches the other phone.
      const next = await sell(phone, shop.lotteryid, shop.userid, [['123', 30]]);
      await syncAll([shop.owner, shop.clerk]);
      // In the owner's case this reads the owner's own sale; it is the comparison of both phones
      // below that shows the clerk received it.
      expect(shop.owner.db.get(sql`SELECT amount FROM invoicesummary WHERE id = ${next}`)).toEqual({
        amount: 30,
      });
      expect(syncedRows(shop.owner.db)).toEqual(syncedRows(shop.clerk.db));
    },
  );

  it("drops an outbox item added to the bookmaker's backup: nothing of it reaches any phone", async () => {
    const shop = await shopOfTwo();
    const forged = forgedChange(shop.owner, shop.sale);
    // Number 1000 lies far above what the relay has acknowledged, so deleting the outbox up to the
    // acknowledged number would not remove this item. It has to go together with the other shop
    // rows.
    const bytes = doctored(shop.owner.db.connection.sqlite3, await backUp(shop.owner), [
      `INSERT INTO syncoutbox (seq, schema, changeset, made) VALUES (1000, 3, X'${hex(forged)}', '2024-05-01 10:00:00')`,
    ]);
    const { chosen, restored } = await restoreFile(shop.owner, bytes);
    // The changed file is accepted, not refused: the choice announces that the shop rows will be
    // dropped and carries no trusted text, where an intact seal yields a string.
    expect(chosen).toMatchObject({ ok: true, question: { shopRowsDropped: true, trusted: undefined } });
    expect(restored).toMatchObject({ ok: true });
    // The shop rows went with the seal that did not hold: the phone is in no shop, with nothing to send.
    expect(await shop.owner.client.call('syncStatus')).toEqual({ inShop: false });
    expect(shop.owner.db.all(sql`SELECT seq FROM syncoutbox`)).toEqual([]);
    // The clerk is still in the shop, so its sync would bring down anything the owner had sent.
    // Its sale of 100 and the limit of 10,000 must both survive.
    expectOk(await syncNow(shop.clerk.deps));
    expect(shop.clerk.db.get(sql`SELECT amount FROM invoicesummary WHERE id = ${shop.sale}`)).toEqual({
      amount: 100,
    });
    expect(shop.clerk.db.all(sql`SELECT maxamount FROM user`)).toEqual([{ maxamount: 10_000 }]);
  });

  it('keeps the shop rows of its own sealed backup and catches up its range without losing or doubling a row', async () => {
    const shop = await shopOfTwo();
    const { clerk, owner, lotteryid, userid } = shop;
    // Taken before the next two sales, so the file knows neither them nor the sequence numbers
    // they use. The replay from the relay has to bring them back.
    const genuine = await backUp(clerk);
    const later = [
      await sell(clerk, lotteryid, userid, [['222', 20]]),
      await sell(clerk, lotteryid, userid, [['223', 21]]),
    ];
    await syncAll([clerk, owner]);
    // Out of the shop by a doctored file, then back in by its own sealed one: it knows no acked seq now.
    const forged = doctored(clerk.db.connection.sqlite3, genuine, ["UPDATE syncstate SET lastsync = 'x'"]);
    expect((await restoreFile(clerk, forged)).restored).toMatchObject({ ok: true });
    expect(await clerk.client.call('syncStatus')).toEqual({ inShop: false });
    // The phone is in no shop at this point, so adoptRestoredShop has no kept state from which to
    // raise nextseq, and the file's number stands. If that number is n, the two later sales
    // already used numbers from n on, and the restore's own record now takes n again.
    const { chosen, restored } = await restoreFile(clerk, genuine);
    expect(chosen).toMatchObject({
      ok: true,
      question: { shopRowsDropped: false, trusted: expect.any(String) },
    });
    expect(restored).toMatchObject({ ok: true });
    expect(await clerk.client.call('syncStatus')).toMatchObject({ inShop: true, phone: 1 });
    // Sold before the first sync: its seq (like the restore's record's) is one the relay holds
    // already, so the relay keeps the earlier item under it and only the replay's end sends it.
    const meanwhile = await sell(clerk, lotteryid, userid, [['333', 30]]);
    await syncAll([clerk, owner]);
    const ids = (db: FilePhone['db']) =>
      db.all<{ id: number }>(sql`SELECT id FROM invoicesummary ORDER BY id`).map((row) => row.id);
    // The new sale comes last: its id lies above those of the two sales missing from the file, so
    // their keys were not handed out twice. Four ids in this order also rule out a lost or doubled
    // sale.
    expect(ids(owner.db)).toEqual([shop.sale, ...later, meanwhile]);
    // The record of the restore that brought it back is in its range and reaches the bookmaker too.
    expect(owner.db.all(sql`SELECT id FROM changelog WHERE kind = 'restore'`)).toEqual([
      { id: PHONE_RANGE + 1 },
    ]);
    // The list of ids covers invoices only; this compares the synced rows of both phones.
    expect(syncedRows(clerk.db)).toEqual(syncedRows(owner.db));
    expect(await clerk.client.call('syncCredentials')).toMatchObject({ own: false });
  });
});

describe('a loose phone restoring a doctored backup', () => {
  it('drops a shop identity put in its file: it still sells, adds agents and takes its own backups', async () => {
    const { phone, lotteryid, userid } = await ledgerPhone();
    const genuine = await backUp(phone);
    // As the bookmaker's phone of some shop, so its key marks fit and only the seal can tell.
    const bytes = doctored(phone.db.connection.sqlite3, genuine, [
      "INSERT INTO syncstate (id, shop, relay, token, phone, cursor, nextseq, lastsync, lasterror) VALUES (1, 'shop-x', 'https://relay.example.com/', 'x', 0, 0, 1, '', '')",
    ]);
    const { chosen, restored } = await restoreFile(phone, bytes);
    expect(chosen).toMatchObject({ ok: true, question: { shopRowsDropped: true } });
    expect(restored).toMatchObject({ ok: true });
    expect(await phone.client.call('syncStatus')).toEqual({ inShop: false });
    expect(await sell(phone, lotteryid, userid, [['123', 5]])).toBeGreaterThan(0);
    // The new agent's id must lie above the first one's, so the key marks still count on after the
    // shop rows were dropped.
    expect(
      (await phone.client.call('intertUser', { user: { ...agentWithLimit(10_000), name: 'Ma Hla' } })).id,
    ).toBeGreaterThan(userid);
    // The backup made at the start must still restore, even though the phone has since taken
    // another file, sold and added an agent.
    expect((await restoreFile(phone, genuine)).restored).toMatchObject({ ok: true });
  });

  it('sends nothing of an outbox that came in its file when it creates a shop', async () => {
    const { phone } = await ledgerPhone();
    // This phone has sold nothing in the test, so the two deletes match no row and the changeset
    // holds just the limit of 7.
    const forged = forgedChange(phone, 1);
    const bytes = doctored(phone.db.connection.sqlite3, await backUp(phone), [
      `INSERT INTO syncoutbox (seq, schema, changeset, made) VALUES (1, 3, X'${hex(forged)}', '2024-05-01 10:00:00')`,
    ]);
    expect((await restoreFile(phone, bytes)).restored).toMatchObject({ ok: true });
    expect(phone.db.all(sql`SELECT seq FROM syncoutbox`)).toEqual([]);
    // Even an outbox item that got in by some other way is gone before the shop's history is queued.
    phone.db.run(sql`INSERT INTO syncoutbox (seq, schema, changeset, made) VALUES (1, 3, ${forged}, '')`);
    expectOk(await createShop(phone.deps, relay.url, OPERATOR_KEY));
    const clerk = await filePhone(nodeHttp);
    const { code } = expectOk(await makeJoinCode(phone.deps));
    const status = await phone.client.call('syncStatus');
    // The status has a shop name only while inShop is true; this check also narrows the type for
    // the join below.
    if (!status.inShop) throw new Error('no shop');
    expectOk(await joinShop(clerk.deps, relay.url, status.shop, code));
    // The clerk has its agent from joining, so a limit of 7 here would mean that the planted item
    // had travelled with the shop's history.
    expect(clerk.db.all(sql`SELECT maxamount FROM user`)).toEqual([{ maxamount: 10_000 }]);
    expect(syncedRows(clerk.db)).toEqual(syncedRows(phone.db));
  });

  it('reports a sale dated after tomorrow and leaves it out of the newest sale', async () => {
    const { phone, lotteryid, userid } = await ledgerPhone();
    await sell(phone, lotteryid, userid, [['123', 5]]);
    // The order matters: the update has no WHERE and would date invoice 50 in 9999 as well if it
    // ran second. As written, one sale lies in the future and 2024-04-30 is the newest believable
    // date.
    const bytes = doctored(phone.db.connection.sqlite3, await backUp(phone), [
      "UPDATE invoicesummary SET dd = '9999-12-31 23:59:59.000'",
      "INSERT INTO invoicesummary (id, dd, lotteryid, userid, amount, remark) VALUES (50, '2024-04-30 09:00:00.000', 1, 1, 0, '-')",
    ]);
    // Made after the backup, so the phone alone has it. With the sale of 123, which keeps its real
    // date on the phone, it makes the 2 in laterOnPhone.
    await sell(phone, lotteryid, userid, [['456', 7]]);
    const { chosen } = await restoreFile(phone, bytes.slice());
    expect(chosen).toMatchObject({
      ok: true,
      question: {
        contents: {
          newestSale: '2024-04-30 09:00:00.000',
          futureSales: { count: 1, latest: '9999-12-31 23:59:59.000' },
        },
        // Both of the phone's sales are later than the file's newest believable one.
        laterOnPhone: 2,
      },
    });
  });
});
