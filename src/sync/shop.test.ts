/*
 * Runs real commands on test databases to pin how a shop's changes are captured, carried and
 * applied. Phones write through their clients, a PassingRelay carries outbox items from one to
 * another, and the outcome is mostly judged by comparing their synced rows. The apply tests build
 * changesets with raw SQL in a scratch database and hand them straight to the receiving phone, at
 * positions after those already passed. The last group puts an older copy in a phone's place and
 * checks that it catches up, or that a backup from elsewhere is refused. The order of sales,
 * pushes and pulls is part of each scenario.
 */
import { describe, expect, it } from 'vitest';
import { expectLogged } from '../../test/support/console-capture';
import { fixedClock, localClient, memoryDb } from '../../test/support/database';
import { copyOf, loosePhone, PassingRelay, type Phone, shopPhone, syncedRows } from '../../test/support/shop';
import { commandAround, commandTable } from '../commands';
import { shopRowsText } from '../data/backup-seal-store';
import { invoiceNumberLabel } from '../lottery/invoice-number';
import { command, runCommand } from '../store/command';
import type { Db } from '../store/db';
import { PHONE_RANGE } from '../store/keys';
import { readyInvoiceTotals } from '../store/schema';
import { type Sql, sql } from '../store/sql';
import { startSession, toBase64 } from './changeset-store';
import { noteSentence } from './note-texts';
import { adoptRestoredShop, keepShop, shopRestoreRules } from './restore-store';
import type { PulledItem } from './shop';
import { SYNC_SCHEMA } from './shop-store';

/**
 * With a null id the insert numbers the row; with a number the object names an existing draw, as
 * the winning-number update does. The defaults are a draw without a winning number.
 */
const draw = (id: number | null, lotteryname = 'Evening') => ({
  id,
  dd: '2024-05-01 00:00:01',
  lotteryname,
  remark: '-',
  status: 1,
  winno: '-',
  offnumber: '-',
  mypercentage: 0,
});
/**
 * maxamount is the limit that getOverLimitNumbers holds against the amount sold on one number, so
 * the limit test passes a small one.
 */
const agent = (id: number | null, name = 'Ko Aung', maxamount = 10_000) => ({
  id,
  name,
  commession: 10,
  rate: 80,
  tookrate: 0,
  roundrate: 0,
  maxamount,
});

/**
 * Works on a loose phone or on phone 0, because a clerk's phone is refused both commands. On an
 * empty database both ids are 1, which the fixtures with fixed ids rely on. In a shop the two
 * calls leave two outbox items.
 */
async function addDrawAndAgent(
  phone: Phone,
  maxamount = 10_000,
): Promise<{ lotteryid: number; userid: number }> {
  const lotteryid = (await phone.client.call('addLottery', { lottery: draw(null) })).id;
  const userid = (await phone.client.call('intertUser', { user: agent(null, 'Ko Aung', maxamount) })).id;
  return { lotteryid, userid };
}

/** Pending lines for the draw and agent, then the save: one invoice. */
async function sell(
  phone: Phone,
  lotteryid: number,
  userid: number,
  lines: [string, number][],
): Promise<number> {
  // The calls are awaited one by one, so lines are stored in the order given and their sr numbers
  // follow it. Pending lines are not shared with the shop: only the save adds an outbox item.
  for (const [no, amount] of lines) {
    await phone.client.call('addCounter', {
      counter: { sr: null, lotteryid, lotteryname: 'Evening', userid, no, amount },
    });
  }
  return (await phone.client.call('saveInvoice', { lotteryid, userid })).newinvoiceid;
}

const outboxCount = (db: Db) => Number(db.get<{ n: number }>(sql`SELECT count(*) AS n FROM syncoutbox`)?.n);
/**
 * The last argument is a whole query, not a table name, and it must return its number as n;
 * otherwise the result is NaN and no comparison passes.
 */
const count = (db: Db, table: Sql) => Number(db.get<{ n: number }>(table)?.n);

describe('change capture', () => {
  it('with the phone in no shop writes no outbox item and numbers rows as SQLite does', async () => {
    const phone = await loosePhone();
    const { lotteryid, userid } = await addDrawAndAgent(phone);
    // Plain numbering from 1. The ranges per phone come into play only inside a shop.
    expect([lotteryid, userid]).toEqual([1, 1]);
    expect(await sell(phone, lotteryid, userid, [['123', 100]])).toBe(1);
    expect(outboxCount(phone.db)).toBe(0);
  });

  it('stores a save and its changeset together, and neither when the command fails', async () => {
    const phone = await shopPhone(0);
    const { lotteryid, userid } = await addDrawAndAgent(phone);
    // One item per command: the draw, then the agent.
    expect(outboxCount(phone.db)).toBe(2);
    await sell(phone, lotteryid, userid, [
      ['123', 100],
      ['124', 50],
    ]);
    // The header and both lines travel in a single changeset, so two lines add one item and the
    // count goes from 2 to 3.
    expect(outboxCount(phone.db)).toBe(3);

    // The extra command joins a copy of the real table and runs inside the real commandAround, so
    // it gets the same capture and transaction handling as the app's own commands.
    const failing = {
      ...commandTable,
      saveThenFail: command({}, ({ db }) => {
        // The insert succeeds before the throw, so there is a row and a recorded change to undo;
        // failing earlier would prove nothing about the rollback.
        db.run(
          sql`INSERT INTO invoicesummary (dd, lotteryid, userid, amount, remark) VALUES ('x', 1, 1, 5, '-')`,
        );
        throw new Error('the disk refused the write');
      }),
    };
    expect(() =>
      runCommand(phone.db, failing, 'saveThenFail', undefined, fixedClock(), commandAround),
    ).toThrow('the disk refused');
    // Still 3 items and 1 invoice: the failed command left neither its row nor its changeset. A
    // row kept without its changeset would never reach the other phones.
    expect(outboxCount(phone.db)).toBe(3);
    expect(count(phone.db, sql`SELECT count(*) AS n FROM invoicesummary`)).toBe(1);
  });

  it('names the invoices not yet sent until the relay acknowledges them', async () => {
    const phone = await shopPhone(0);
    const { lotteryid, userid } = await addDrawAndAgent(phone);
    const kept = await sell(phone, lotteryid, userid, [['123', 100]]);
    const gone = await sell(phone, lotteryid, userid, [['124', 50]]);
    // The deleted invoice must drop out of the list even though its save is still waiting in the
    // outbox.
    await phone.client.call('deleteInvoice', { id: gone });
    expect(await phone.client.call('syncUnsentInvoices')).toEqual([kept]);
    const items = await phone.client.call('syncOutbox');
    // Acknowledging the last sequence number covers the earlier ones too, so the first sale stops
    // being listed and only the one made afterwards is.
    await phone.client.call('syncAcked', { acked: items[items.length - 1].seq });
    const later = await sell(phone, lotteryid, userid, [['125', 5]]);
    expect(await phone.client.call('syncUnsentInvoices')).toEqual([later]);
    // Outside a shop the answer is an empty list, not an error, so a caller need not check for a
    // shop first.
    expect(await (await loosePhone()).client.call('syncUnsentInvoices')).toEqual([]);
  });

  it('gives the same rows for a save with the shop mode on as off', async () => {
    const off = await loosePhone();
    const on = await shopPhone(0);
    // Both phones get the same commands in the same order. Phone 0's keys begin where plain
    // numbering does, so even the ids have to match.
    for (const phone of [off, on]) {
      const { lotteryid, userid } = await addDrawAndAgent(phone);
      await sell(phone, lotteryid, userid, [
        ['123', 100],
        ['321', 70],
        ['999', 5],
      ]);
      await sell(phone, lotteryid, userid, [['000', 1]]);
    }
    expect(syncedRows(on.db)).toEqual(syncedRows(off.db));
  });

  it("makes a clerk's keys in its own range, links following, with a counter that never goes back", async () => {
    const owner = await shopPhone(0);
    const clerk = await shopPhone(3);
    const relay = new PassingRelay();
    const { lotteryid, userid } = await addDrawAndAgent(owner);
    // The clerk cannot make a draw or an agent, so both must arrive through the relay before it
    // can sell.
    await relay.round([owner, clerk]);
    const first = await sell(clerk, lotteryid, userid, [
      ['123', 100],
      ['124', 100],
    ]);
    // A key is the phone number times PHONE_RANGE plus a counter. Here that is 3 ranges plus 1,
    // shown as 3-1, and no other phone can produce it while offline.
    expect(first).toBe(3 * PHONE_RANGE + 1);
    expect(invoiceNumberLabel(first)).toBe('3-1');
    const lines = clerk.db.all<{ sr: number; invoiceid: number }>(
      sql`SELECT sr, invoiceid FROM invoicedetail`,
    );
    expect(lines).toEqual([
      { sr: 3 * PHONE_RANGE + 1, invoiceid: first },
      { sr: 3 * PHONE_RANGE + 2, invoiceid: first },
    ]);
    // This was the clerk's only invoice. Numbering from the highest stored row would hand out 3-1
    // again, and other phones could then see two different invoices under one key; the kept
    // counter moves on to 3-2.
    await clerk.client.call('deleteInvoice', { id: first });
    const second = await sell(clerk, lotteryid, userid, [['555', 10]]);
    expect(invoiceNumberLabel(second)).toBe('3-2');
    // An invoice can be found by its label or by its raw id. A bare "2" means id 2, which lies in
    // phone 0's range, so it must not match 3-2.
    const search = (text: string) =>
      clerk.client.call('getInvoiceSummaryList', {
        lotteryid,
        userid: 0,
        searchBy: 'Invoice',
        text,
        limit: 30,
      });
    expect((await search('3-2')).rows.map((row) => row.id)).toEqual([second]);
    expect((await search(String(second))).rows.map((row) => row.id)).toEqual([second]);
    expect((await search('2')).rows).toEqual([]);
    await clerk.client.call('addCoverCounter', {
      lotteryid,
      lotteryname: 'Evening',
      rate: 80,
      no: '555',
      amount: 5,
    });
    // Vouchers count separately from invoices: the first voucher is 3-1 although the invoices have
    // already reached 3-2.
    const voucher = await clerk.client.call('saveCoverVoucher', { lotteryid, rate: 80, remark: '' });
    expect(invoiceNumberLabel(voucher.id)).toBe('3-1');
  });

  it.each([
    ['adds a draw', (phone: Phone) => phone.client.call('addLottery', { lottery: draw(null, 'Forged') })],
    ['edits an agent', (phone: Phone) => phone.client.call('updateUser', { user: agent(1, 'Forged') })],
    ["deletes the bookmaker's invoice", (phone: Phone) => phone.client.call('deleteInvoice', { id: 1 })],
    ['deletes a draw', (phone: Phone) => phone.client.call('deleteLottery', { id: 1 })],
  ])("refuses on a clerk's phone a command that %s, changing nothing", async (_label, act) => {
    const owner = await shopPhone(0);
    const clerk = await shopPhone(1);
    const { lotteryid, userid } = await addDrawAndAgent(owner);
    await sell(owner, lotteryid, userid, [['123', 100]]);
    // The round comes first so that the draw, the agent and the invoice exist on the clerk's
    // phone. Without it, an edit or deletion could fail just because its row was not there.
    await new PassingRelay().round([owner, clerk]);
    const before = syncedRows(clerk.db);
    await expect(act(clerk)).rejects.toMatchObject({ kind: 'shop-not-allowed' });
    // Comparing all synced rows catches a partial change, and the empty outbox below shows that
    // nothing of the refused command is waiting to be sent.
    expect(syncedRows(clerk.db)).toEqual(before);
    expect(outboxCount(clerk.db)).toBe(0);
    expectLogged(/^database request failed \w+ AppError: phone 1 may not /);
  });
});

describe('three phones', () => {
  it('converge on the same invoices, deletions and winning number', async () => {
    const phones = [await shopPhone(0), await shopPhone(1), await shopPhone(2)];
    const [owner, first, second] = phones;
    const relay = new PassingRelay();
    const { lotteryid, userid } = await addDrawAndAgent(owner);
    await relay.round(phones);
    // The second phone shows the draw's total from here on: its kept total follows each apply.
    readyInvoiceTotals(second.db, lotteryid);
    // All four sales are made before any phone sees the others', so the keys must differ without
    // any talk between phones. Positions matter below: sold[2] is the second clerk's and sold[3]
    // the first clerk's.
    const sold = [
      await sell(owner, lotteryid, userid, [['123', 100]]),
      await sell(first, lotteryid, userid, [
        ['123', 200],
        ['456', 10],
      ]),
      await sell(second, lotteryid, userid, [['789', 300]]),
      await sell(first, lotteryid, userid, [['111', 1]]),
    ];
    await relay.round(phones);
    await first.client.call('deleteInvoice', { id: sold[3] });
    // Its delete reaches the relay before the winning number (after it, the delete would wait).
    await relay.push(first);
    // The bookmaker deletes an invoice another phone made, which a clerk may not do; the deletion
    // has to reach the phone that made it.
    await owner.client.call('deleteInvoice', { id: sold[2] });
    await owner.client.call('updateLottery', { lottery: { ...draw(lotteryid), winno: '123', status: 0 } });
    await relay.round(phones);
    // The second round carries anything that was pushed after another phone had already pulled in
    // the first.
    await relay.round(phones);

    const rows = syncedRows(owner.db);
    expect(syncedRows(first.db)).toEqual(rows);
    expect(syncedRows(second.db)).toEqual(rows);
    // sold[2] and sold[3] were deleted, which leaves the owner's invoice 1 and the first clerk's
    // 1-1.
    expect((rows.invoicesummary as { id: number }[]).map((row) => invoiceNumberLabel(row.id))).toEqual([
      '1',
      '1-1',
    ]);
    expect(rows.lottery).toMatchObject([{ winno: '123', status: 0 }]);
    const totals = (db: Db) => db.all(sql`SELECT lotteryid, userid, amount FROM temp.invoicesummary_totals`);
    // 100 from the owner plus 200 and 10 from the first clerk make 310; the deleted 300 and 1 must
    // have been taken off again.
    expect(totals(second.db)).toEqual([{ lotteryid, userid, amount: 310 }]);
  });

  it('carry a save and a deletion too large for one relay item as several, in order', async () => {
    const owner = await shopPhone(0);
    const clerk = await shopPhone(1);
    const relay = new PassingRelay();
    const { lotteryid, userid } = await addDrawAndAgent(owner);
    // Writes the pending lines straight into the table instead of making 15,000 calls. i runs from
    // 0 to 14,999, so each number from 000 to 999 appears 15 times, with amounts from 1 to 7.
    owner.db.run(
      sql`WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i + 1 < 15000)
        INSERT INTO tempcounter (lotteryid, lotteryname, userid, no, amount)
        SELECT ${lotteryid}, 'Evening', ${userid}, printf('%03d', i % 1000), 1 + i % 7 FROM seq`,
    );
    await owner.client.call('saveInvoice', { lotteryid, userid });
    // Two items for the draw and the agent, and two for the save, which had to be split.
    expect(outboxCount(owner.db)).toBe(4);
    await relay.round([owner, clerk]);
    expect(count(clerk.db, sql`SELECT count(*) AS n FROM invoicedetail`)).toBe(15000);
    await owner.client.call('deleteLottery', { id: lotteryid });
    // The round has cleared the earlier four items, so these two are the deletion alone, split as
    // well. Its parts must be applied in order for the clerk to end up with no lines.
    expect(outboxCount(owner.db)).toBe(2);
    await relay.round([owner, clerk]);
    expect(syncedRows(clerk.db)).toEqual(syncedRows(owner.db));
    expect(count(clerk.db, sql`SELECT count(*) AS n FROM invoicedetail`)).toBe(0);
  });

  it('reports the tables an apply changed, so live lists re-read', async () => {
    const owner = await shopPhone(0);
    const clerk = await shopPhone(1);
    const relay = new PassingRelay();
    const { lotteryid, userid } = await addDrawAndAgent(owner);
    await relay.round([owner, clerk]);
    const seen: string[][] = [];
    // Listening starts after the first round, so the draw and the agent cannot appear in what is
    // recorded. The tables are copied and sorted to give a stable order.
    owner.client.onChange((tables) => seen.push([...tables].sort()));
    await sell(clerk, lotteryid, userid, [['123', 100]]);
    // Push and pull are called separately so that the owner does exactly one apply, which must
    // give exactly one change event.
    await relay.push(clerk);
    await relay.pull(owner);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toEqual(expect.arrayContaining(['invoicedetail', 'invoicesummary']));
    // The sale did not touch the draws, so a list of draws has no reason to re-read.
    expect(seen[0]).not.toContain('lottery');
  });

  it('bring a joining phone the history the bookmaker held before the shop', async () => {
    const db = await memoryDb();
    // Plain SQL leaves no captured changes behind, so entering the shop has to build its
    // changesets from the stored rows. The ids 5, 9 and 17 show that existing keys are kept.
    db.run(sql`INSERT INTO lottery (id, lotteryname, status, winno) VALUES (5, 'Old draw', 1, '-')`);
    db.run(sql`INSERT INTO user (id, name, maxamount) VALUES (9, 'Ma Hla', 100)`);
    db.run(
      sql`INSERT INTO invoicesummary (id, dd, lotteryid, userid, amount, remark) VALUES (17, 'd', 5, 9, 40, '-')`,
    );
    // i runs from 3 to 25,002, which is 25,000 lines; with the draw, the agent and the header that
    // makes 25,003 rows. Their sum of 25,000 differs from the header's 40, and the history is
    // still expected to arrive complete, unlike a clerk's invoice with a wrong sum.
    db.run(
      sql`WITH RECURSIVE seq(i) AS (SELECT 3 UNION ALL SELECT i + 1 FROM seq WHERE i < 25002)
        INSERT INTO invoicedetail (sr, invoiceid, dd, lotteryid, userid, no, amount)
        SELECT i, 17, 'd', 5, 9, printf('%03d', i % 1000), 1 FROM seq`,
    );
    const owner = { phone: 0, db, client: localClient(db) };
    // Phone 0 may enter with data on it because it founds the shop; any other number needs an
    // empty phone, as the next test shows.
    await owner.client.call('syncEnter', {
      shop: 'shop-1',
      relay: 'http://127.0.0.1:1/',
      token: 'sealed',
      phone: 0,
    });
    // 25,003 rows: three changesets of at most 12,000 rows.
    expect(outboxCount(db)).toBe(3);
    const clerk = await shopPhone(1);
    await new PassingRelay().round([owner, clerk]);
    expect(syncedRows(clerk.db)).toEqual(syncedRows(owner.db));
    // The counter starts above the rows held before the shop: the highest invoice was 17, so the
    // next is 18.
    expect(await sell(owner, 5, 9, [['002', 1]])).toBe(18);
  });

  it('refuse a phone that holds data to join', async () => {
    const phone = await loosePhone();
    await addDrawAndAgent(phone);
    expect(await phone.client.call('syncCanJoin')).toBe(false);
    // syncEnter makes the check itself, so a caller that skips syncCanJoin is still refused, and
    // the status below shows that no half-made shop state stays behind.
    await expect(
      phone.client.call('syncEnter', { shop: 's', relay: 'http://127.0.0.1:1/', token: 't', phone: 2 }),
    ).rejects.toMatchObject({ kind: 'shop-not-empty' });
    expect(await phone.client.call('syncStatus')).toEqual({ inShop: false });
    expectLogged(/^database request failed syncEnter AppError: a phone that holds data cannot join a shop/);
  });

  it('mark numbers whose sales from two phones together pass the limit', async () => {
    const phones = [await shopPhone(0), await shopPhone(1)];
    const relay = new PassingRelay();
    // The agent's limit is 100, and each phone will sell exactly that much of 123, so neither goes
    // past it alone.
    const { lotteryid, userid } = await addDrawAndAgent(phones[0], 100);
    const other = (await phones[0].client.call('intertUser', { user: agent(null, 'Ma Hla', 1000) })).id;
    await relay.round(phones);
    await sell(phones[0], lotteryid, userid, [
      ['123', 100],
      ['456', 50],
    ]);
    await sell(phones[1], lotteryid, userid, [
      ['123', 100],
      ['456', 50],
    ]);
    await sell(phones[1], lotteryid, other, [['123', 100]]);
    // Before the round this phone knows only its own 100. Reaching the limit is not passing it, so
    // the list is empty.
    expect(await phones[1].client.call('getOverLimitNumbers', { lotteryid, userid })).toEqual([]);
    await relay.round(phones);
    // Together 123 has 200 sold against 100. 456 has 50 + 50 = 100, exactly the limit, so it is
    // not listed. The other agent's 100 on 123 is not added in.
    const over = [{ no: '123', userid, sold: 200, limit: 100 }];
    for (const phone of phones) {
      expect(await phone.client.call('getOverLimitNumbers', { lotteryid, userid })).toEqual(over);
      // A userid of 0 asks for all agents, and the answer is the same because the other agent's
      // 100 is far below its own limit of 1,000.
      expect(await phone.client.call('getOverLimitNumbers', { lotteryid, userid: 0 })).toEqual(over);
      expect(await phone.client.call('getOverLimitNumbers', { lotteryid, userid: other })).toEqual([]);
    }
  });
});

/** A changeset made by raw SQL with no command layer in the way: what a forged phone could send. */
function forge(
  db: Db,
  statements: Sql[],
  order: readonly string[] = ['lottery', 'user', 'invoicesummary', 'invoicedetail'],
): string {
  // The changeset holds its tables in this order.
  const session = startSession(db.connection, order);
  // The statements really change the given database, so a later call on it starts from the result.
  // The session ends in `finally` because a failing statement would otherwise leave it recording.
  try {
    for (const statement of statements) db.run(statement);
    const bytes = session.changeset();
    // An empty changeset would let a case pass without testing anything, so a statement that
    // changed no row stops the test here.
    if (!bytes) throw new Error('nothing forged');
    return toBase64(bytes);
  } finally {
    session.end();
  }
}

/**
 * For phone 0 this is the counter itself, so clerkKey(0, 50) is 50, a key in the bookmaker's
 * range.
 */
const clerkKey = (phone: number, counter: number) => phone * PHONE_RANGE + counter;

describe('applying what others sent', () => {
  /** Phone 0 with draw 1, agent 1 and invoice 1 (line 1); phone 2 holding the same. */
  async function shop() {
    const owner = await shopPhone(0);
    // The receiver is phone 2, so items from phones 0 and 1 are both foreign to it.
    const receiver = await shopPhone(2);
    const { lotteryid, userid } = await addDrawAndAgent(owner);
    await sell(owner, lotteryid, userid, [['123', 100]]);
    const relay = new PassingRelay();
    await relay.round([owner, receiver]);
    // The scratch database repeats the receiver's rows under the same ids. SQLite changesets carry
    // a row's old values and the apply compares them, so the agent's columns must match what
    // addDrawAndAgent stored; otherwise an edit would end in a conflict instead of testing
    // permission.
    const scratch = await memoryDb();
    scratch.run(sql`INSERT INTO lottery (id, lotteryname) VALUES (1, 'Evening')`);
    scratch.run(
      sql`INSERT INTO user (id, name, commession, rate, tookrate, roundrate, maxamount) SELECT 1, 'Ko Aung', 10, 80, 0, 0, 10000`,
    );
    scratch.run(
      sql`INSERT INTO invoicesummary (id, dd, lotteryid, userid, amount, remark) VALUES (1, 'd', 1, 1, 100, '-')`,
    );
    scratch.run(
      sql`INSERT INTO invoicedetail (sr, invoiceid, dd, lotteryid, userid, no, amount) VALUES (1, 1, 'd', 1, 1, '123', 100)`,
    );
    scratch.run(
      sql`INSERT INTO changelog (id, phone, dd, kind, lotteryid, detail) VALUES (1, 0, 'd', 'agent-added', NULL, '{}')`,
    );
    // Positions continue after what the relay has passed on. The draw, the agent and the sale are
    // 3 items, so the first delivered one gets position 4. Another deliver call would start from
    // the same position, so each test sends its items in one call.
    const position = relay.items.length;
    const deliver = (items: Omit<PulledItem, 'position' | 'seq'>[]) =>
      receiver.client.call('syncApply', {
        items: items.map((item, index) => ({ ...item, position: position + index + 1, seq: index + 1 })),
      });
    return { owner, receiver, scratch, deliver };
  }

  // The header and its single line share one counter and both hold 7, so the sum agrees and the
  // sale is acceptable by itself.
  const sale = (phone: number, counter: number) => [
    sql`INSERT INTO invoicesummary (id, dd, lotteryid, userid, amount, remark) VALUES (${clerkKey(phone, counter)}, 'd', 1, 1, 7, '-')`,
    sql`INSERT INTO invoicedetail (sr, invoiceid, dd, lotteryid, userid, no, amount) VALUES (${clerkKey(phone, counter)}, ${clerkKey(phone, counter)}, 'd', 1, 1, '777', 7)`,
  ];

  it.each([
    {
      label: 'a forged agent edit riding with a sale: the sale is taken, the edit is not',
      sender: 1,
      statements: [...sale(1, 1), sql`UPDATE user SET maxamount = 999999 WHERE id = 1`],
      invoices: 2,
      maxamount: 10_000,
      refused: 1,
      noted: ['user'],
      order: ['invoicesummary', 'invoicedetail', 'user'],
      said: "Phone 1 (Ma Hla) sent a change to agent Ko Aung's limit; it was not applied.",
    },
    {
      label: "an agent made by a clerk under its own keys, after its sale's lines",
      sender: 1,
      statements: [
        ...sale(1, 1),
        sql`INSERT INTO user (id, name, commession, rate, tookrate, roundrate, maxamount) VALUES (${clerkKey(1, 1)}, 'Forged', 0, 0, 0, 0, 1)`,
      ],
      invoices: 2,
      maxamount: 10_000,
      refused: 1,
      noted: ['user'],
      order: ['invoicesummary', 'invoicedetail', 'user'],
      said: 'Phone 1 (Ma Hla) sent a new agent Forged; it was not applied.',
    },
    {
      label: "a clerk deleting another phone's invoice",
      sender: 1,
      statements: [
        sql`DELETE FROM invoicesummary WHERE id = 1`,
        sql`DELETE FROM invoicedetail WHERE invoiceid = 1`,
      ],
      invoices: 1,
      maxamount: 10_000,
      refused: 2,
      said: 'Phone 1 (Ma Hla) sent the deletion of invoice 1 of agent Ko Aung for 100; it was not applied.',
    },
    {
      label: "a clerk's sale under the bookmaker's keys",
      sender: 1,
      statements: sale(0, 50),
      invoices: 1,
      maxamount: 10_000,
      refused: 2,
      said: 'Phone 1 (Ma Hla) sent invoice 50 of agent Ko Aung for 7; it was not applied.',
    },
    {
      label: "a clerk's line put into another phone's invoice",
      sender: 1,
      statements: [
        sql`INSERT INTO invoicedetail (sr, invoiceid, dd, lotteryid, userid, no, amount) VALUES (${clerkKey(1, 9)}, 1, 'd', 1, 1, '999', 5)`,
      ],
      invoices: 1,
      maxamount: 10_000,
      refused: 0,
      setAside: 1,
      noted: ['invoicedetail'],
      said: 'Phone 1 (Ma Hla) sent a change holding invoice 1 of agent Ko Aung, number 999 for 5; it was set aside: its lines came without their invoice.',
    },
    {
      label: "a clerk's invoice of 1 over lines of 5,000, set aside whole",
      sender: 1,
      statements: [
        sql`INSERT INTO invoicesummary (id, dd, lotteryid, userid, amount, remark) VALUES (${clerkKey(1, 1)}, 'd', 1, 1, 1, '-')`,
        sql`INSERT INTO invoicedetail (sr, invoiceid, dd, lotteryid, userid, no, amount) VALUES (${clerkKey(1, 1)}, ${clerkKey(1, 1)}, 'd', 1, 1, '777', 2000)`,
        sql`INSERT INTO invoicedetail (sr, invoiceid, dd, lotteryid, userid, no, amount) VALUES (${clerkKey(1, 2)}, ${clerkKey(1, 1)}, 'd', 1, 1, '778', 3000)`,
        ...sale(1, 3),
      ],
      invoices: 1,
      maxamount: 10_000,
      refused: 0,
      setAside: 1,
      noted: ['invoicesummary'],
      said: 'Phone 1 (Ma Hla) sent a change holding invoice 1-1 of agent Ko Aung for 1; it was set aside: its amount is not the sum of its lines.',
    },
    {
      label: "a clerk's lines for its own invoice arriving without their header",
      sender: 1,
      statements: [
        sql`INSERT INTO invoicedetail (sr, invoiceid, dd, lotteryid, userid, no, amount) VALUES (${clerkKey(1, 9)}, ${clerkKey(1, 1)}, 'd', 1, 1, '999', 5000)`,
      ],
      invoices: 1,
      maxamount: 10_000,
      refused: 0,
      setAside: 1,
      noted: ['invoicedetail'],
    },
    {
      label: "a cover voucher whose amount is not its lines' sum",
      sender: 1,
      statements: [
        sql`INSERT INTO coversummary (id, dd, lotteryid, amount, remark) VALUES (${clerkKey(1, 1)}, 'd', 1, 10, '-')`,
        sql`INSERT INTO coverdetail (sr, invoiceid, dd, lotteryid, rate, no, amount) VALUES (${clerkKey(1, 1)}, ${clerkKey(1, 1)}, 'd', 1, 80, '123', 900)`,
      ],
      invoices: 1,
      maxamount: 10_000,
      refused: 0,
      setAside: 1,
      noted: ['coversummary'],
      said: 'Phone 1 (Ma Hla) sent a change holding cover voucher 1-1 for 10; it was set aside: its amount is not the sum of its lines.',
      order: ['coversummary', 'coverdetail'],
    },
    {
      label: 'the bookmaker rewriting a row of the change record',
      sender: 0,
      statements: [
        sql`UPDATE changelog SET detail = '{"forged":1}' WHERE id = 1`,
        sql`UPDATE user SET maxamount = 5 WHERE id = 1`,
      ],
      invoices: 1,
      maxamount: 10_000,
      refused: 0,
      setAside: 1,
      noted: ['changelog'],
      order: ['changelog', 'user'],
      said: "The bookmaker's phone sent a change holding a change to the change record; it was set aside: it would change the change record.",
    },
    {
      label: 'a clerk deleting a row of the change record',
      sender: 1,
      statements: [sql`DELETE FROM changelog WHERE id = 1`],
      invoices: 1,
      maxamount: 10_000,
      refused: 0,
      setAside: 1,
      noted: ['changelog'],
      order: ['changelog'],
    },
    {
      label: 'a clerk adding a draw',
      sender: 1,
      statements: [sql`INSERT INTO lottery (id, lotteryname) VALUES (${clerkKey(1, 1)}, 'Forged')`],
      invoices: 1,
      maxamount: 10_000,
      refused: 1,
      said: 'Phone 1 (Ma Hla) sent a new draw Forged; it was not applied.',
    },
    {
      label: "the bookmaker's phone editing an agent",
      sender: 0,
      statements: [sql`UPDATE user SET maxamount = 500 WHERE id = 1`],
      invoices: 1,
      maxamount: 500,
      refused: 0,
    },
  ] as {
    label: string;
    sender: number;
    statements: Sql[];
    /**
     * Invoice headers on the receiver afterwards: 1 is the untouched original, 2 means the sale
     * beside the refused row was taken.
     */
    invoices: number;
    maxamount: number;
    /**
     * Counts rows, not changesets, and each refused row has its own note: deleting a header and
     * its line makes 2.
     */
    refused: number;
    /**
     * Counts whole changesets; leaving it out means 0. A set-aside changeset leaves no row behind,
     * not even a good sale or edit inside it.
     */
    setAside?: number;
    /**
     * The tables named by the notes, in the order syncNotes returns them.
     */
    noted?: string[];
    /**
     * The tables to record and their order in the changeset. Cases about vouchers or the change
     * record must give it, because forge's default list has neither table. Placing user last puts
     * the refused row after the sale's lines.
     */
    order?: string[];
    said?: string;
  }[])(
    '$label',
    async ({ sender, statements, invoices, maxamount, refused, setAside, noted, order, said }) => {
      const { receiver, scratch, deliver } = await shop();
      // Counted before delivery so that the check below catches a record row that was added or
      // deleted by the changeset or by the apply.
      const records = count(receiver.db, sql`SELECT count(*) AS n FROM changelog`);
      // Schema 1 is older than this build's own and must still be read.
      const report = await deliver([
        { phone: sender, schema: 1, changeset: forge(scratch, statements, order) },
      ]);
      // applied is 1 even when the changeset was set aside or had rows refused: the item has been
      // dealt with and the phone moves past it.
      expect(report).toMatchObject({ applied: 1, notAllowed: refused, setAside: setAside ?? 0 });
      expect(count(receiver.db, sql`SELECT count(*) AS n FROM changelog`)).toBe(records);
      if (setAside) expect(count(receiver.db, sql`SELECT count(*) AS n FROM coversummary`)).toBe(0);
      expect(count(receiver.db, sql`SELECT count(*) AS n FROM invoicesummary`)).toBe(invoices);
      expect(receiver.db.get(sql`SELECT maxamount FROM user WHERE id = 1`)).toEqual({ maxamount });
      const notes = await receiver.client.call('syncNotes');
      expect(notes.filter((note) => note.kind === 'not-allowed')).toHaveLength(refused);
      if (noted) expect(notes.map((note) => note.tablename)).toEqual(noted);
      if (said) expect(notes.map((note) => noteSentence(note, { 1: 'Ma Hla' }).en)).toContain(said);
      // Every note must also read properly in Burmese with no names known: an unfilled value would
      // show as "undefined", and raw data would show a brace.
      for (const note of notes) expect(noteSentence(note).my).not.toMatch(/undefined|\{/);
      expect(count(receiver.db, sql`SELECT count(*) AS n FROM user`)).toBe(1);
    },
  );

  it('sets aside whole a changeset that puts a row under a key already used, and moves on', async () => {
    const { receiver, scratch, deliver } = await shop();
    const first = forge(scratch, sale(1, 1));
    // Made in a fresh database because the scratch one already holds invoice 1-1 by now and would
    // reject the insert.
    const clash = forge(await memoryDb(), [
      sql`INSERT INTO invoicesummary (id, dd, lotteryid, userid, amount, remark) VALUES (${clerkKey(1, 1)}, 'other', 1, 1, 9, '-')`,
      sql`INSERT INTO invoicedetail (sr, invoiceid, dd, lotteryid, userid, no, amount) VALUES (${clerkKey(1, 2)}, ${clerkKey(1, 1)}, 'd', 1, 1, '888', 9)`,
    ]);
    const later = forge(scratch, sale(1, 3));
    // The first changeset is sent twice on purpose. Its second arrival meets identical rows, so it
    // counts as applied and not as a clash.
    const report = await deliver([
      { phone: 1, schema: 1, changeset: first },
      { phone: 1, schema: 1, changeset: clash },
      { phone: 1, schema: 1, changeset: first },
      { phone: 1, schema: 1, changeset: later },
    ]);
    expect(report).toMatchObject({ applied: 4, setAside: 1 });
    expect(receiver.db.all(sql`SELECT no FROM invoicedetail ORDER BY sr`)).toEqual([
      { no: '123' },
      { no: '777' },
      { no: '777' },
    ]);
    const [note] = await receiver.client.call('syncNotes');
    expect(note).toMatchObject({ kind: 'set-aside', tablename: 'invoicesummary', rowkey: clerkKey(1, 1) });
    expect(noteSentence(note).en).toBe(
      'Phone 1 sent a change holding invoice 1-1 of agent Ko Aung for 9; it was set aside: its number is already used by another row.',
    );
    // The rejected changeset is stored with its note, so its contents are not lost once the cursor
    // has moved past it.
    expect(receiver.db.get(sql`SELECT length(changeset) > 0 AS kept FROM syncnote`)).toEqual({ kept: 1 });
    // The stored cursor must equal the reported one, or the next pull would fetch the clash again.
    expect((await receiver.client.call('syncCredentials'))?.cursor).toBe(report.cursor);
  });

  it('skips the delete of a row already gone and takes the rest', async () => {
    const { receiver, scratch, deliver } = await shop();
    // Takes the line away on the receiver, so the changeset's deletion finds no row. The winning
    // number in the same changeset must still arrive.
    receiver.db.run(sql`DELETE FROM invoicedetail`);
    const changeset = forge(scratch, [
      sql`DELETE FROM invoicedetail WHERE sr = 1`,
      sql`UPDATE lottery SET winno = '321' WHERE id = 1`,
    ]);
    expect(await deliver([{ phone: 0, schema: 1, changeset }])).toMatchObject({ applied: 1, setAside: 0 });
    expect(receiver.db.get(sql`SELECT winno FROM lottery`)).toEqual({ winno: '321' });
  });

  it('keeps and lists sales that arrive for a draw deleted meanwhile', async () => {
    const { owner, receiver, scratch, deliver } = await shop();
    await owner.client.call('deleteLottery', { id: 1 });
    const relay = new PassingRelay();
    await relay.push(owner);
    // Sequence numbers 1 to 3 are the draw, the agent and the sale, which the receiver already
    // has; what follows is the deletion.
    const items = relay.items.filter((item) => item.seq > 3);
    // Positions and sequence numbers are dropped because deliver gives out its own.
    const deletion = items.map(({ phone, schema, changeset }) => ({ phone, schema, changeset }));
    // The deletion goes ahead of the sale, so the draw is already gone when the clerk's invoice
    // arrives. The scratch database still has its draw, so the sale can be made there.
    const report = await deliver([
      ...deletion,
      { phone: 1, schema: 1, changeset: forge(scratch, sale(1, 1)) },
    ]);
    expect(report).toMatchObject({ orphanSales: 1, setAside: 0 });
    expect(receiver.db.all(sql`SELECT id FROM invoicesummary`)).toEqual([{ id: clerkKey(1, 1) }]);
    const notes = await receiver.client.call('syncNotes');
    expect(notes).toMatchObject([{ kind: 'orphan-sales', rowkey: clerkKey(1, 1) }]);
    expect(noteSentence(notes[0], { 1: 'Ma Hla' }).en).toBe(
      'Invoice 1-1 of agent Ko Aung for 7 from Phone 1 (Ma Hla) is kept; its draw was deleted.',
    );
    expect(await receiver.client.call('syncOrphanSales')).toMatchObject([
      { kind: 'invoice', id: clerkKey(1, 1), lotteryid: 1, agent: 'Ko Aung', amount: 7 },
    ]);
    // Clearing seen notes keeps the kept sales findable; deleting the sale takes its note along.
    await receiver.client.call('syncClearNotes', { upTo: notes[0].id });
    // One note remains: while the sale exists it is protected from clearing, since it is how the
    // sale can be found.
    expect(await receiver.client.call('syncNotes')).toHaveLength(1);
    // Deleted with raw SQL, so the note must go away with the row itself and not through some
    // particular command.
    receiver.db.run(sql`DELETE FROM invoicesummary WHERE id = ${clerkKey(1, 1)}`);
    expect(await receiver.client.call('syncOrphanSales')).toEqual([]);
    expect(await receiver.client.call('syncNotes')).toEqual([]);
  });

  it('stops at an item of a newer schema, before it, and says so', async () => {
    const { receiver, scratch, deliver } = await shop();
    const before = (await receiver.client.call('syncCredentials'))?.cursor ?? 0;
    // The last item has a schema this phone can read, but it may not be applied ahead of the one
    // before it: later changes can build on earlier ones.
    const report = await deliver([
      { phone: 1, schema: SYNC_SCHEMA, changeset: forge(scratch, sale(1, 1)) },
      { phone: 1, schema: SYNC_SCHEMA + 1, changeset: forge(scratch, sale(1, 2)) },
      { phone: 1, schema: SYNC_SCHEMA, changeset: forge(scratch, sale(1, 3)) },
    ]);
    // The cursor ends on the first item, so the newer one will be asked for again and can be
    // applied once the app understands it.
    expect(report).toMatchObject({ applied: 1, stopped: 'newer-schema', cursor: before + 1 });
    expect(count(receiver.db, sql`SELECT count(*) AS n FROM invoicesummary`)).toBe(2);
    // The apply stores the failure itself; no syncRecord call was needed for the status to show
    // it.
    expect(await receiver.client.call('syncStatus')).toMatchObject({ lastError: 'newer-schema' });
  });

  it('sets aside a changeset that does not parse', async () => {
    const { receiver, deliver } = await shop();
    const report = await deliver([
      { phone: 1, schema: 1, changeset: toBase64(new Uint8Array([84, 9, 9, 9])) },
    ]);
    // Counted as applied as well as set aside, so an item that can never be read does not hold up
    // everything behind it.
    expect(report).toMatchObject({ applied: 1, setAside: 1 });
    expect(count(receiver.db, sql`SELECT count(*) AS n FROM invoicesummary`)).toBe(1);
    expectLogged(
      /^a pulled changeset could not be applied 4 Error: reading the changeset failed: SQLITE_CORRUPT/,
    );
  });
});

describe('restoring an older backup on a shop phone', () => {
  it("keeps the phone's place: its later pushed sales come back, its numbers stay above", async () => {
    const owner = await shopPhone(0);
    const clerk = await shopPhone(1);
    const relay = new PassingRelay();
    const { lotteryid, userid } = await addDrawAndAgent(owner);
    await relay.round([owner, clerk]);
    await sell(clerk, lotteryid, userid, [['111', 1]]);
    await relay.round([owner, clerk]);
    // At this point the copy has sale 111, already pushed. Sale 222 will be pushed after the copy
    // is taken, and 333 will not be pushed at all.
    const backup = copyOf(clerk.db);
    await sell(clerk, lotteryid, userid, [['222', 2]]);
    await relay.round([owner, clerk]);
    const unsent = await sell(clerk, lotteryid, userid, [['333', 3]]);

    // Read from the current database before the swap: the older copy knows neither how far this
    // phone's numbering has gone nor what it has pushed since.
    const kept = shopRestoreRules.keepAcrossRestore(clerk.db);
    expect(shopRestoreRules.adoptRestored(backup, kept, shopRowsText(backup))).toEqual({ ok: true });
    const restored: Phone = { phone: 1, db: backup, client: localClient(backup) };
    await relay.round([owner, restored]);
    expect(syncedRows(restored.db)).toEqual(syncedRows(owner.db));
    // Sale 222 came back from the relay although it is this phone's own. Sale 333 existed only in
    // the replaced database, so it is gone.
    expect(
      restored.db.all(sql`SELECT amount FROM invoicesummary WHERE id > ${PHONE_RANGE} ORDER BY id`),
    ).toEqual([{ amount: 1 }, { amount: 2 }]);
    // The next invoice takes the number after the lost one. Its number is not used again even
    // though no row with it exists in the backup.
    expect(await sell(restored, lotteryid, userid, [['444', 4]])).toBe(unsent + 1);
    // Recording a sync without an error ends the pulling of the phone's own items; after that,
    // `own` is false again.
    await restored.client.call('syncRecord', { error: '' });
    expect(await restored.client.call('syncCredentials')).toMatchObject({ own: false });
    await relay.round([owner, restored]);
    expect(syncedRows(owner.db)).toEqual(syncedRows(restored.db));
    // The restore is on record on the bookmaker's phone too.
    expect(owner.db.all(sql`SELECT phone FROM changelog WHERE kind = 'restore'`)).toEqual([{ phone: 1 }]);
  });

  it.each([
    ['another phone of the shop', async () => copyOf((await shopPhone(2)).db), 'other-shop-phone'],
    [
      'a phone of another shop',
      async () => {
        // Same phone number as the clerk but another shop, so the shop name alone has to cause the
        // refusal.
        const other = await memoryDb();
        await localClient(other).call('syncEnter', {
          shop: 'shop-2',
          relay: 'http://127.0.0.1:1/',
          token: 't',
          phone: 1,
        });
        return other;
      },
      'other-shop-phone',
    ],
    ['this phone before it joined', async () => memoryDb(), 'before-shop'],
  ])('refuses a backup of %s', async (_label, file, refusal) => {
    const clerk = await shopPhone(1);
    // A backup from before joining has no shop state and gets its own refusal, so it can be told
    // apart from one that belongs to another phone or shop.
    expect(adoptRestoredShop(await file(), keepShop(clerk.db))).toEqual({ ok: false, refusal });
  });
});
