/*
 * Runs the leave command on test phones joined by an in-process relay, and checks both the reports
 * and what the phone can do afterwards. One test takes a clerk's phone out with and without unsent
 * sales, then sells on it alone; the other covers the phones that may not leave.
 */
import { describe, expect, it } from 'vitest';
import { drawAndAgent, PassingRelay, type Phone, sell, shopPhone } from '../../test/support/shop';
import { invoiceNumberLabel } from '../lottery/invoice-number';
import { sql } from '../store/sql';

/**
 * Sorted by id, so the lists taken before and after the leave compare row by row.
 */
const invoiceLabels = (phone: Phone) =>
  phone.db
    .all<{ id: number }>(sql`SELECT id FROM invoicesummary ORDER BY id`)
    .map((row) => invoiceNumberLabel(row.id));

describe('leaving a shop', () => {
  it.each([
    ['with everything sent', true, { left: true, lost: 0 }],
    ['with a sale not sent, told it is lost', false, { left: true, lost: 1 }],
  ])('%s: keeps what it holds and numbers on in its own range', async (_, sendFirst, report) => {
    const owner = await shopPhone(0);
    const clerk = await shopPhone(2);
    const relay = new PassingRelay();
    const { lotteryid, userid } = await drawAndAgent(owner);
    await relay.round([owner, clerk]);
    await sell(clerk, lotteryid, userid, [['123', 100]]);
    await sell(clerk, lotteryid, userid, [['124', 50]]);
    if (sendFirst) await relay.round([owner, clerk]);
    else {
      // The first two sales go up here, so only the third waits and the count is exactly 1.
      await relay.push(clerk);
      await sell(clerk, lotteryid, userid, [['125', 20]]);
    }
    const before = invoiceLabels(clerk);
    if (!sendFirst) {
      // Held back while something waits, and nothing changes.
      expect(await clerk.client.call('syncLeave', { force: false })).toEqual({ left: false, unsent: 1 });
      expect(await clerk.client.call('syncStatus')).toMatchObject({ inShop: true, phone: 2 });
    }
    // With everything sent, the leave must succeed without force.
    expect(await clerk.client.call('syncLeave', { force: !sendFirst })).toEqual(report);
    expect(await clerk.client.call('syncStatus')).toEqual({ inShop: false });
    expect(invoiceLabels(clerk)).toEqual(before);
    // On its own it may now add draws, and its numbers go on above the largest of range 2.
    const own = await drawAndAgent(clerk);
    const next = await sell(clerk, own.lotteryid, own.userid, [['777', 10]]);
    // Two sales before the leave make this 2-3, three make it 2-4.
    expect(invoiceNumberLabel(next)).toBe(`2-${before.length + 1}`);
    // The draw sold from earlier came from phone 0's range, so this is the first in range 2.
    expect(invoiceNumberLabel(own.lotteryid)).toBe('2-1');
    // Changes made after the leave must not queue for a relay the phone no longer has.
    const outbox = clerk.db.get<{ n: number }>(sql`SELECT count(*) AS n FROM syncoutbox`);
    expect(outbox?.n).toBe(0);
  });

  it("refuses the bookmaker's phone and a phone in no shop", async () => {
    const owner = await shopPhone(0);
    await expect(owner.client.call('syncLeave', { force: true })).rejects.toMatchObject({
      kind: 'invalid-argument',
    });
    expect(await owner.client.call('syncStatus')).toMatchObject({ inShop: true, phone: 0 });
    const clerk = await shopPhone(1);
    // The first leave clears the shop state, so the second finds no shop even with force.
    await clerk.client.call('syncLeave', { force: true });
    await expect(clerk.client.call('syncLeave', { force: true })).rejects.toMatchObject({ kind: 'shop-off' });
  });
});
