/*
 * Plays a bookmaker's phone and two clerks' phones against one relay to check what happens to
 * sales, deletes and cover vouchers that reach the relay after the draw's winning number. Each
 * test syncs the number from the owner first, lets a clerk act without having pulled it, then
 * syncs that clerk, so the order of the sync calls is what makes the item late. The phones must
 * then agree on what counts and what waits, and agree again once the owner's decisions have been
 * synced.
 */
import { describe, expect, it } from 'vitest';
import {
  expectOk,
  type RelayPhone,
  relayPhone,
  sell,
  shopOnRelay,
  shopRelay,
  syncedRows,
} from '../../test/support/shop';
import type { Db } from '../store/db';
import { sql } from '../store/sql';
import { syncNow } from './sync-client';

const OPERATOR_KEY = 'operator-key-of-the-late-sale-tests';

/**
 * The tests share this relay, but each one creates its own shop on it through shopOfThree, so no
 * draw or invoice carries over.
 */
const relay = shopRelay(OPERATOR_KEY);

type TestPhone = RelayPhone;
const phone = () => relayPhone();

async function shopOfThree() {
  const { owner, clerks, lotteryid, userid } = await shopOnRelay(relay.url, OPERATOR_KEY, phone, {
    clerks: 2,
    maxamount: 100_000,
  });
  // The owner comes first in `phones`, which fixes the order in which syncAll visits them.
  return { owner, clerks, phones: [owner, ...clerks], lotteryid, userid };
}

/**
 * One round is not enough: the phones sync in turn, so what the last one uploads reaches the
 * earlier ones only in the second round.
 */
async function syncAll(phones: TestPhone[]) {
  for (let round = 0; round < 2; round++) for (const each of phones) expectOk(await syncNow(each.deps));
}

/** What each phone counts of the draw, and what it holds apart as late. */
async function view(on: TestPhone, lotteryid: number) {
  const settlement = await on.client.call('getDrawSettlement', { lotteryid });
  return {
    totalsale: settlement.drawTotal.totalsale,
    winamt: settlement.totals.totalwinamt,
    late: await on.client.call('lateSummary', { lotteryid }).then(({ count, amount }) => ({ count, amount })),
    lateIds: (await on.client.call('lateSales', {})).map((sale) => sale.invoiceid),
  };
}

/** What the phone's invoice list of the draw shows: its own late sales apart, then the counted ones. */
async function listed(on: TestPhone, lotteryid: number) {
  const page = await on.client.call('getInvoiceSummaryList', {
    lotteryid,
    userid: 0,
    searchBy: '',
    text: '',
    limit: 30,
  });
  return {
    late: (await on.client.call('ownLateInvoices', { lotteryid, userid: 0 })).map(
      ({ id, lines, amount }) => ({
        id,
        lines,
        amount,
      }),
    ),
    invoices: page.rows.map((row) => row.id),
    total: page.total,
  };
}

describe('sales after the result, decided by relay order', () => {
  it('holds a clerk’s offline sales after the winning number apart on every phone until the bookmaker decides', async () => {
    const { owner, clerks, phones, lotteryid, userid } = await shopOfThree();
    const counted = await sell(clerks[1], lotteryid, userid, [['555', 10]]);
    await syncAll(phones);
    // The bookmaker sets the winning number; the first clerk has not heard of it and sells on.
    const [draw] = await owner.client.call('getLotteryList');
    await owner.client.call('updateLottery', { lottery: { ...draw, winno: '555' } });
    // Until the owner syncs, the number has no place in relay order, and closedHereOnly reports
    // that. The sync that follows gives it a place ahead of the clerk's coming sales.
    expect(await owner.client.call('lateSummary', { lotteryid })).toMatchObject({ closedHereOnly: true });
    expectOk(await syncNow(owner.deps));
    expect(await owner.client.call('lateSummary', { lotteryid })).toMatchObject({ closedHereOnly: false });
    const winning = await sell(clerks[0], lotteryid, userid, [['555', 1000]]);
    const other = await sell(clerks[0], lotteryid, userid, [['123', 50]]);
    // The selling clerk goes first, so its two sales are placed after the number, and the others
    // can pull them in the same round.
    await syncAll([clerks[0], owner, clerks[1]]);

    // Only the 10 sold on 555 before the number counts, as sale and as winning amount; the late
    // sales of 1000 and 50 make up the 1050.
    const expected = {
      totalsale: 10,
      winamt: 10,
      late: { count: 2, amount: 1050 },
      lateIds: [winning, other],
    };
    for (const each of phones) expect(await view(each, lotteryid)).toEqual(expected);
    // Only the clerk that sold them lists them, marked apart; no list total counts them.
    const countedOnly = { late: [], invoices: [counted], total: 10 };
    // Here the newer late sale comes first, while lateIds above has the older one first.
    expect(await listed(clerks[0], lotteryid)).toEqual({
      ...countedOnly,
      late: [
        { id: other, lines: [['123', 50]], amount: 50 },
        { id: winning, lines: [['555', 1000]], amount: 1000 },
      ],
    });
    // The list is narrowed by user as well as by draw, so another user id finds nothing.
    expect(await clerks[0].client.call('ownLateInvoices', { lotteryid, userid: userid + 1 })).toEqual([]);
    for (const each of [owner, clerks[1]]) expect(await listed(each, lotteryid)).toEqual(countedOnly);
    const [late] = await owner.client.call('lateSales', {});
    expect(late).toMatchObject({ phone: 1, agent: 'Ko Aung', lines: [['555', 1000]], amount: 1000 });
    expect(late.receivedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    // Reopening the draw accepts nothing by itself.
    const [closed] = await owner.client.call('getLotteryList');
    await owner.client.call('updateLottery', { lottery: { ...closed, winno: '-' } });
    await syncAll(phones);
    for (const each of phones)
      expect(await each.client.call('lateSummary', { lotteryid })).toMatchObject(expected.late);

    // A clerk's phone may not decide: the call has to reject, since a resolved value would not
    // equal 'refused'.
    expect(
      await clerks[0].client
        .call('decideLateSale', { invoiceid: winning, kind: 'sale', verdict: 'accept' })
        .catch(() => 'refused'),
    ).toBe('refused');
    expect(
      await owner.client.call('decideLateSale', { invoiceid: winning, kind: 'sale', verdict: 'accept' }),
    ).toBe(true);
    expect(
      await owner.client.call('decideLateSale', { invoiceid: other, kind: 'sale', verdict: 'void' }),
    ).toBe(true);
    // Clearing the number emptied its place, so setting it again takes a new, later one. The
    // accepted sale was placed before that and is not judged late a second time.
    await owner.client.call('updateLottery', { lottery: { ...closed, winno: '555' } });
    await syncAll(phones);
    for (const each of phones) {
      expect(await view(each, lotteryid)).toEqual({
        totalsale: 1010,
        winamt: 1010,
        late: { count: 0, amount: 0 },
        lateIds: [],
      });
      expect(syncedRows(each.db)).toEqual(syncedRows(owner.db));
      // Accepted, an ordinary invoice of every list; voided, listed nowhere.
      expect(await listed(each, lotteryid)).toEqual({ late: [], invoices: [counted, winning], total: 1010 });
      // The first clerk's invoice sorts ahead of the second clerk's although it was sold later, so
      // id order is not sale order across phones.
      expect(each.db.all(sql`SELECT id FROM invoicesummary ORDER BY id`)).toEqual([
        { id: winning },
        { id: counted },
      ]);
    }
    // Decisions travel as change records: applyLateDecision picks the action by these kinds, so
    // renaming one here or there would leave the other phones' held sales undecided.
    expect(owner.db.all(sql`SELECT kind FROM changelog WHERE kind LIKE 'late-%' ORDER BY id`)).toEqual([
      { kind: 'late-accepted' },
      { kind: 'late-voided' },
    ]);
  });

  it("leaves a clerk's delete after the winning number undone everywhere until the bookmaker decides", async () => {
    const { owner, clerks, phones, lotteryid, userid } = await shopOfThree();
    const [gone, kept] = [
      await sell(clerks[0], lotteryid, userid, [['123', 40]]),
      await sell(clerks[0], lotteryid, userid, [['456', 2]]),
    ];
    // Both invoices must be on the three phones before the number is set, so that only the deletes
    // are late and not the sales.
    await syncAll(phones);
    const [draw] = await owner.client.call('getLotteryList');
    await owner.client.call('updateLottery', { lottery: { ...draw, winno: '555' } });
    expectOk(await syncNow(owner.deps));
    // The clerk has not heard of the number: its own draw still takes deletes.
    await clerks[0].client.call('deleteInvoice', { id: gone });
    await clerks[0].client.call('deleteInvoice', { id: kept });
    // The clerk's own phone rebuilds each invoice from the copy kept in owndelete, while
    // lateDeleteOf is the test for a delete pulled from a clerk.
    await syncAll([clerks[0], owner, clerks[1]]);
    const ids = (db: Db) =>
      db.all<{ id: number }>(sql`SELECT id FROM invoicesummary ORDER BY id`).map((row) => row.id);
    for (const each of phones) {
      // Put back on the clerk's phone, never taken away on the others; it still counts.
      expect(ids(each.db)).toEqual([gone, kept]);
      // Both invoices still count while their deletes wait: 40 + 2 = 42.
      expect((await each.client.call('getDrawSettlement', { lotteryid })).drawTotal.totalsale).toBe(42);
      expect(
        (await each.client.call('lateSales', {})).map(({ kind, invoiceid }) => [kind, invoiceid]),
      ).toEqual([
        ['delete', gone],
        ['delete', kept],
      ]);
    }
    // The verdict is on the delete, not on the sale: accepting it removes the invoice, and voiding
    // it leaves the invoice in place.
    expect(
      await owner.client.call('decideLateSale', { invoiceid: gone, kind: 'delete', verdict: 'accept' }),
    ).toBe(true);
    expect(
      await owner.client.call('decideLateSale', { invoiceid: kept, kind: 'delete', verdict: 'void' }),
    ).toBe(true);
    await syncAll(phones);
    for (const each of phones) {
      expect(ids(each.db)).toEqual([kept]);
      expect(await each.client.call('lateSales', {})).toEqual([]);
      expect(syncedRows(each.db)).toEqual(syncedRows(owner.db));
    }
  });

  it("holds a clerk's cover voucher after the winning number apart until the bookmaker accepts it", async () => {
    const { owner, clerks, phones, lotteryid } = await shopOfThree();
    const [draw] = await owner.client.call('getLotteryList');
    // Closing alone leaves cover open: only the winning number makes a voucher late.
    await owner.client.call('updateLottery', { lottery: { ...draw, status: 0 } });
    await syncAll(phones);
    // Puts one number in the clerk's cover counter and saves it as a voucher, returning the
    // voucher's id.
    const cover = async (no: string, amount: number) => {
      await clerks[0].client.call('addCoverCounter', {
        lotteryid,
        lotteryname: 'Evening',
        rate: 80,
        no,
        amount,
      });
      return (await clerks[0].client.call('saveCoverVoucher', { lotteryid, rate: 80, remark: 'Dealer A' }))
        .id;
    };
    // This voucher is placed after the close but before any winning number, and isLateCover looks
    // only at the latter, so it counts.
    const counted = await cover('555', 30);
    await syncAll(phones);
    // `draw` was read before the close, so status 0 is given again; spreading it alone would write
    // the old status back.
    await owner.client.call('updateLottery', { lottery: { ...draw, status: 0, winno: '555' } });
    expectOk(await syncNow(owner.deps));
    const late = await cover('555', 500);
    await syncAll([clerks[0], owner, clerks[1]]);
    const covered = async (on: TestPhone) =>
      (await on.client.call('getDrawSettlement', { lotteryid })).drawTotal.totalcover;
    // The voucher list: its own late voucher apart on the clerk's phone only, in no list total.
    const vouchers = async (on: TestPhone) => ({
      late: (await on.client.call('ownLateCovers', { lotteryid })).map(({ id, lines }) => ({ id, lines })),
      listed: (await on.client.call('getCoverSummaryList', { lotteryid })).covertotal,
    });
    // Each line holds number, rate and amount. The late 500 stays out of the listed total, which
    // remains 30.
    expect(await vouchers(clerks[0])).toEqual({
      late: [{ id: late, lines: [['555', 80, 500]] }],
      listed: 30,
    });
    for (const each of [owner, clerks[1]]) expect(await vouchers(each)).toEqual({ late: [], listed: 30 });
    for (const each of phones) {
      expect(await covered(each)).toBe(30);
      // The voucher waits on each phone under the kind 'cover', even where ownLateCovers is empty
      // because another phone saved it.
      expect(
        (await each.client.call('lateSales', {})).map(({ kind, invoiceid }) => [kind, invoiceid]),
      ).toEqual([['cover', late]]);
    }
    expect(
      await owner.client.call('decideLateSale', { invoiceid: late, kind: 'cover', verdict: 'accept' }),
    ).toBe(true);
    await syncAll(phones);
    // Once accepted, the voucher joins both the list total and the settlement: 30 + 500 = 530.
    for (const each of phones) {
      expect(await vouchers(each)).toEqual({ late: [], listed: 530 });
      expect(await covered(each)).toBe(530);
      expect(await each.client.call('lateSales', {})).toEqual([]);
      expect(each.db.all(sql`SELECT id FROM coversummary ORDER BY id`)).toEqual([
        { id: counted },
        { id: late },
      ]);
    }
  });
});
