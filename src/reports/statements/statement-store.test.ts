/*
 * Checks statements, payments, refusals and open balances by calling the same commands the app
 * uses, mostly on a fixture of three settled draws and one unsettled. The expected figures follow
 * by hand from the stakes and terms given there. Payments change what later calls return, so the
 * order of calls within a test matters, while each test builds its own database. The last group
 * runs two phones joined by a relay.
 */
import { describe, expect, it } from 'vitest';
import { localClient, memoryDb } from '../../../test/support/database';
import { type AgentTerms, addAgent, addDraw, addInvoice } from '../../../test/support/settlement-fixture';
import { PassingRelay, shopPhone, syncedRows } from '../../../test/support/shop';
import { readChanges } from '../../store/changelog';
import type { Db } from '../../store/db';
import { sql } from '../../store/sql';
import { openOnDraw } from './draw-paid';

const terms: AgentTerms = { name: 'ကိုအောင်', commession: 10, rate: 80, tookrate: 10, roundrate: 15 };

/**
 * Sets the draw's date explicitly, since the statement lists draws oldest first. `day` needs two
 * digits to make a valid date; a `winno` of '-' leaves the draw unsettled.
 */
function drawOn(db: Db, winno: string, day: string): number {
  const id = addDraw(db, winno, `Draw ${day}`);
  db.run(sql`UPDATE lottery SET dd=${`2024-05-${day} 16:30:00`} WHERE id=${id}`);
  return id;
}

/**
 * Three settled draws and one still open, for one agent:
 * 01: 1,000 on 500, number 123: net 1,000 − 100 = 900
 * 02: 20 on 500 and 980 on 700, number 500: net 1,000 − 1,600 − 100 = −700
 * 03: 2,000 on 100, number 777: net 2,000 − 200 = 1,800
 * 04: no number yet.
 */
async function threeDraws() {
  const db = await memoryDb();
  const client = localClient(db);
  const agent = addAgent(db, terms);
  const other = addAgent(db, { ...terms, name: 'Ko Other', commession: 0 });
  // This agent never gets an invoice, so it must not turn up among the open balances.
  const idle = addAgent(db, { ...terms, name: 'Idle' });
  const draws = [
    drawOn(db, '123', '01'),
    drawOn(db, '500', '02'),
    drawOn(db, '777', '03'),
    drawOn(db, '-', '04'),
  ];
  addInvoice(db, draws[0], agent, [['500', 1000]]);
  addInvoice(db, draws[1], agent, [
    ['500', 20],
    ['700', 980],
  ]);
  addInvoice(db, draws[2], agent, [['100', 2000]]);
  // A sale on the unsettled draw: it must add neither a line nor 500 to the statement.
  addInvoice(db, draws[3], agent, [['100', 500]]);
  addInvoice(db, draws[1], other, [['500', 10]]);
  return { db, client, agent, other, idle, draws };
}

/**
 * The amount is positive in either direction. The store works out from the sign of the net whether
 * it was received or paid.
 */
const pay = (client: ReturnType<typeof localClient>, lotteryid: number, userid: number, amount: number) =>
  client.call('addPayment', { lotteryid, userid, amount, dd: '2024-05-04' });

describe('an agent statement', () => {
  it('lists each settled draw with what was paid and the running balance', async () => {
    const { db, client, agent, draws } = await threeDraws();
    expect(await pay(client, draws[0], agent, 400)).toMatchObject({ recorded: true });
    // Two part payments on a net of -700: 300 leaves -400 open, and 400 closes it.
    expect(await pay(client, draws[1], agent, 300)).toMatchObject({ recorded: true });
    expect(await pay(client, draws[1], agent, 400)).toMatchObject({ recorded: true });

    const statement = await client.call('getStatement', { userid: agent });
    // Open is net less received plus paid: 900 - 400 = 500, then -700 + 700 = 0, then 1,800
    // untouched. The balance adds these up to 500, 500 and 2,300.
    expect(
      statement.lines.map((line) => [
        line.winno,
        line.figures.netamount,
        line.received,
        line.paid,
        line.open,
        line.balance,
      ]),
    ).toEqual([
      ['123', 900, 400, 0, 500, 500],
      ['500', -700, 0, 700, 0, 500],
      ['777', 1800, 0, 0, 1800, 2300],
    ]);
    expect(statement.balance).toBe(2300);
    expect(statement.lines[1].payments.map((payment) => [payment.direction, payment.amount])).toEqual([
      ['paid', 300],
      ['paid', 400],
    ]);
    // Each payment left its line in the change record, and a refused one none.
    await pay(client, draws[1], agent, 1);
    // The newest change comes first, so the rows run opposite to the order of payment.
    expect(
      readChanges(db, { kind: 'payment-recorded' }).map((row) => {
        const detail = row.detail as { direction: string; amount: number; agent: { name: string } };
        return [row.lotteryid, detail.direction, detail.amount, detail.agent.name];
      }),
    ).toEqual([
      [draws[1], 'paid', 400, terms.name],
      [draws[1], 'paid', 300, terms.name],
      [draws[0], 'received', 400, terms.name],
    ]);
  });

  it('keeps the figures a payment was made against and shows the later ones beside them', async () => {
    const { db, client, agent, draws } = await threeDraws();
    await pay(client, draws[0], agent, 400);
    // Commission goes from 10 to 20 percent after the first draw has a payment. That draw keeps
    // its 900 and shows 800 beside it; the unpaid third draw simply moves to 2,000 - 400 = 1,600.
    db.run(sql`UPDATE user SET commession=20 WHERE id=${agent}`);

    const [paidLine, , unpaidLine] = (await client.call('getStatement', { userid: agent })).lines;
    expect(paidLine.figures).toMatchObject({ commessionamt: 100, netamount: 900 });
    expect(paidLine.changedTo).toMatchObject({ commessionamt: 200, netamount: 800 });
    expect(paidLine.open).toBe(500);
    expect(unpaidLine.figures.netamount).toBe(1600);
    expect(unpaidLine.changedTo).toBeUndefined();
    // The settlement card reckons from today's net (800) and what the draw's payments kept:
    // it offers what the statement shows open, and the payment form takes exactly that.
    const card = await client.call('getDrawPayments', { lotteryid: draws[0] });
    // Today's net of 800 is passed in but not used once a payment exists: 900 kept less 400
    // received gives 500. Reckoning from 800 would offer 400 and disagree with the statement.
    expect(openOnDraw(paidLine.changedTo?.netamount ?? 0, card[agent])).toBe(500);
    expect(openOnDraw(1600, undefined)).toBe(1600);
    // One more than the 500 open is refused, and exactly 500 is taken, which pins the limit from
    // both sides.
    expect(await pay(client, draws[0], agent, 501)).toEqual({ recorded: false, refusal: 'over-open' });
    expect(await pay(client, draws[0], agent, 500)).toMatchObject({ recorded: true });
    const after = await client.call('getDrawPayments', { lotteryid: draws[0] });
    expect(after[agent]).toEqual({ received: 900, paid: 0, netamount: 900 });
    // 900 kept less 900 received is 0; against today's 800 it would wrongly come out at -100.
    expect(openOnDraw(800, after[agent])).toBe(0);
  });

  // The columns are the case, the index of the draw, the amount and the expected refusal. 901 is
  // one over the first draw's 900, and index 3 is the draw without a number.
  it.each([
    ['nothing', 0, 0, 'bad-amount'],
    ['a negative amount', 0, -5, 'bad-amount'],
    ['more than is open', 0, 901, 'over-open'],
    ['for a draw without its number', 3, 10, 'not-settled'],
  ] as const)('refuses a payment of %s and records nothing', async (_, draw, amount, refusal) => {
    const { db, client, agent, draws } = await threeDraws();
    expect(await pay(client, draws[draw], agent, amount)).toEqual({ recorded: false, refusal });
    expect(db.all(sql`SELECT id FROM payment`)).toEqual([]);
  });

  it('refuses a payment once a draw is paid in full, and one with an impossible date', async () => {
    const { client, agent, other, draws } = await threeDraws();
    expect(await pay(client, draws[1], agent, 700)).toMatchObject({ recorded: true });
    expect(await pay(client, draws[1], agent, 1)).toEqual({ recorded: false, refusal: 'nothing-to-pay' });
    // The other agent sold nothing in this draw, so there is nothing to pay, just as after a full
    // payment.
    expect(await pay(client, draws[0], other, 1)).toEqual({ recorded: false, refusal: 'nothing-to-pay' });
    // An amount of 5 fits within the 900 open, so only the date, 30 February, can cause this
    // refusal.
    expect(
      await client.call('addPayment', { lotteryid: draws[0], userid: agent, amount: 5, dd: '2024-02-30' }),
    ).toEqual({ recorded: false, refusal: 'bad-date' });
  });

  it('is deleted when recorded by mistake, leaving its line in the change record', async () => {
    const { db, client, agent, draws } = await threeDraws();
    const made = await pay(client, draws[0], agent, 400);
    if (!made.recorded) throw new Error('payment refused');
    expect(await client.call('deletePayment', { id: made.id })).toBe(true);
    // A second delete finds no row and returns false; the change record checked below holds one
    // deletion, not two.
    expect(await client.call('deletePayment', { id: made.id })).toBe(false);
    // With the 400 gone the first draw is open at its full 900 again, so the balance is 2,000.
    expect((await client.call('getStatement', { userid: agent })).balance).toBe(900 - 700 + 1800);
    expect(readChanges(db, {}).map((row) => [row.kind, (row.detail as { amount: number }).amount])).toEqual([
      ['payment-deleted', 400],
      ['payment-recorded', 400],
    ]);
  });

  it('goes with its draw when the draw is deleted', async () => {
    const { db, client, agent, draws } = await threeDraws();
    await pay(client, draws[0], agent, 400);
    await pay(client, draws[2], agent, 100);
    // Only the 400 on the deleted draw goes; the 100 on the third draw must stay.
    await client.call('deleteLottery', { id: draws[0] });
    expect(db.all(sql`SELECT lotteryid, amount FROM payment`)).toEqual([
      { lotteryid: draws[2], amount: 100 },
    ]);
  });
});

describe('who still owes', () => {
  it('lists every open balance, largest first, either way round', async () => {
    const { client, agent, other, draws } = await threeDraws();
    await pay(client, draws[0], agent, 400);
    // The other agent won 800 on 10 staked: the bookmaker owes 790.
    expect(await client.call('getOpenBalances')).toEqual([
      { userid: agent, name: 'ကိုအောင်', balance: 1600, openDraws: 3 },
      { userid: other, name: 'Ko Other', balance: -790, openDraws: 1 },
    ]);
    // These four payments bring each open draw to zero: 790 to the other agent, then 400 + 500,
    // 700 and 1,800 for the first. An agent with nothing open drops off the list.
    await pay(client, draws[1], other, 790);
    await pay(client, draws[0], agent, 500);
    await pay(client, draws[1], agent, 700);
    await pay(client, draws[2], agent, 1800);
    expect(await client.call('getOpenBalances')).toEqual([]);
  });
});

describe('payments in a shop', () => {
  it("are the bookmaker's rows: they reach every phone, and a clerk's phone may not make one", async () => {
    const owner = await shopPhone(0);
    const clerk = await shopPhone(1);
    const relay = new PassingRelay();
    const agent = await owner.client.call('intertUser', {
      user: { id: null, name: 'A', commession: 0, rate: 80, tookrate: 0, roundrate: 0, maxamount: 10_000 },
    });
    const lottery = {
      id: null,
      dd: '2024-05-01 16:30:00',
      lotteryname: 'E',
      remark: '-',
      status: 1,
      winno: '-',
      offnumber: '-',
      mypercentage: 0,
    };
    const lotteryid = (await owner.client.call('addLottery', { lottery })).id;
    await clerk.client.call('addCounter', {
      counter: { sr: null, lotteryid, lotteryname: 'E', userid: agent.id, no: '500', amount: 100 },
    });
    // Exchanges the agent and draw made on the owner's phone with the clerk's before the clerk
    // saves the invoice.
    await relay.round([owner, clerk]);
    await clerk.client.call('saveInvoice', { lotteryid, userid: agent.id });
    // The sale reaches the relay before the draw closes (after it, it would wait as late).
    await relay.push(clerk);
    // Giving the winning number settles the draw. The 100 on 500 loses to 123 and the commission
    // is 0, so the net is 100, and the 60 below fits within it.
    await owner.client.call('updateLottery', {
      lottery: { ...lottery, id: lotteryid, winno: '123', status: 0 },
    });
    await relay.round([owner, clerk]);
    expect(await pay(owner.client, lotteryid, agent.id, 60)).toMatchObject({ recorded: true });
    await relay.round([owner, clerk]);
    expect(syncedRows(clerk.db).payment).toEqual(syncedRows(owner.db).payment);
    expect(syncedRows(clerk.db).payment).toHaveLength(1);

    // 10 is within the 40 still open, so the refusal comes from the phone's role and not the
    // amount. Unlike the refusals above, it rejects the call; `catch` turns the error into a value
    // so its `kind` can be checked.
    const refused = await pay(clerk.client, lotteryid, agent.id, 10).catch((error) => error);
    expect(refused.kind).toBe('shop-not-allowed');
    // The one row is the owner's synced payment; the refused call added none.
    expect(clerk.db.all(sql`SELECT id FROM payment`)).toHaveLength(1);
  });
});
