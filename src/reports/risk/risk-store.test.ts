/*
 * Checks the risk of a small draw in an in-memory database in two ways: against sums worked by
 * hand, and against the settlement run with each number in turn as the winner. The lay-off is
 * tested as a round trip: its lines are copied as text, read back by the cover paste, saved as a
 * voucher and the risk read again. The tests share the handDraw fixture but each builds its own
 * database, because many of them go on to change the draw.
 */
import { describe, expect, it } from 'vitest';
import { localClient, memoryDb } from '../../../test/support/database';
import { addAgent, addCover, addDraw, addInvoice } from '../../../test/support/settlement-fixture';
import { expandCover } from '../../cover/cover-notation';
import { planCoverPaste } from '../../cover/cover-paste';
import type { Db } from '../../store/db';
import { hotnumberuserTable } from '../../store/schema';
import { sql } from '../../store/sql';
import { insertRows } from '../../store/tables';
import { settleDraw } from '../settlement/settlement-store';
import { atRisk, layOffCopyText, layOffLines, riskBand, worstNumber } from './risk-figures';
import { ALL_NUMBERS, drawRisk } from './risk-store';

/**
 * Agents A and B, and C who is deleted after selling; two cover vouchers at 80 and 70.
 * A sells 1,000 and B 500; commissions 150 and 50; cover 22 in all.
 */
function handDraw(db: Db) {
  const lotteryid = addDraw(db, '-');
  const a = addAgent(db, { name: 'A', commession: 15, rate: 80, tookrate: 10, roundrate: 20 });
  const b = addAgent(db, { name: 'B', commession: 10, rate: 85, tookrate: 10, roundrate: 15 });
  const c = addAgent(db, { name: 'C', commession: 10, rate: 90, tookrate: 10, roundrate: 10 });
  // A's lines add up to 1,000, so 15 percent commission is 150. The small stakes sit on neighbours
  // (000 and 001, 998 and 999) and on orderings of 112; the 969 on 500 fills up the total and
  // makes that number the costliest.
  addInvoice(db, lotteryid, a, [
    ['000', 10],
    ['001', 4],
    ['999', 6],
    ['998', 3],
    ['112', 5],
    ['121', 2],
    ['211', 1],
    ['500', 969],
  ]);
  // B's lines add up to 500, and 10 percent of that is 50.
  addInvoice(db, lotteryid, b, [
    ['000', 7],
    ['112', 3],
    ['211', 4],
    ['999', 2],
    ['700', 484],
  ]);
  addInvoice(db, lotteryid, c, [
    ['112', 50],
    ['000', 20],
  ]);
  // C has to sell before being deleted: the 70 sold stays as deleted sales and still counts in the
  // stake, so 112 carries 5 + 3 + 50 = 58, but there is no multiple left to pay it at.
  db.run(sql`DELETE FROM user WHERE id=${c}`);
  addCover(db, lotteryid, 'Dealer', 80, [
    ['112', 10],
    ['000', 5],
  ]);
  // Entered second, so its 70 is the draw's last cover multiple, which a later test relies on.
  addCover(db, lotteryid, 'Other', 70, [
    ['112', 4],
    ['999', 3],
  ]);
  return { lotteryid, a, b };
}

/** What the settlement and the draw total give once `no` is the draw's winning number. */
function settledAs(db: Db, lotteryid: number, no: string) {
  // Overwrites the winner set before, so one draw can be settled for number after number. It
  // changes the draw, so a risk meant to be compared must be read first.
  db.run(sql`UPDATE lottery SET winno=${no} WHERE id=${lotteryid}`);
  const { totals, drawTotal } = settleDraw(db, lotteryid);
  return {
    direct: totals.totalwinpay,
    neighbours: totals.totaltookpay,
    orderings: totals.totalroundpay,
    payout: totals.totalwinpay + totals.totaltookpay + totals.totalroundpay,
    coverwin: drawTotal.totalcoverwin,
    net: drawTotal.netamount,
  };
}

describe('the cost of each number', () => {
  // The bands compare payout less coverwin with 1500 - 200 = 1300. For 000 that is 1435 - 400 =
  // 1035, above half (650) but within the whole; for 112 it is 775 - 1080 = -305, and a negative
  // cost falls in the lowest band.
  it.each([
    // 000 has one neighbour (001) and no other ordering; C's 20 pays nothing.
    [
      '000',
      {
        band: 'whole',
        stake: 37,
        cover: 5,
        direct: 10 * 80 + 7 * 85,
        neighbours: 4 * 10,
        orderings: 0,
        coverwin: 5 * 80,
      },
    ],
    // 999 has only 998 below it.
    [
      '999',
      {
        band: 'half',
        stake: 8,
        cover: 3,
        direct: 6 * 80 + 2 * 85,
        neighbours: 3 * 10,
        orderings: 0,
        coverwin: 3 * 70,
      },
    ],
    // 112: its orderings 121 and 211 once each; cover at both vouchers' own multiples.
    [
      '112',
      {
        band: 'half',
        stake: 58,
        cover: 14,
        direct: 5 * 80 + 3 * 85,
        neighbours: 0,
        orderings: 2 * 20 + 1 * 20 + 4 * 15,
        coverwin: 10 * 80 + 4 * 70,
      },
    ],
    [
      '121',
      {
        band: 'half',
        stake: 2,
        cover: 0,
        direct: 2 * 80,
        neighbours: 0,
        orderings: 5 * 20 + 1 * 20 + 3 * 15 + 4 * 15,
        coverwin: 0,
      },
    ],
    [
      '001',
      {
        band: 'half',
        stake: 4,
        cover: 0,
        direct: 4 * 80,
        neighbours: 10 * 10 + 7 * 10,
        orderings: 0,
        coverwin: 0,
      },
    ],
    ['333', { band: 'half', stake: 0, cover: 0, direct: 0, neighbours: 0, orderings: 0, coverwin: 0 }],
  ])('%s costs what was worked by hand', async (no, expected) => {
    const db = await memoryDb();
    const { lotteryid } = handDraw(db);
    const risk = drawRisk(db, lotteryid);
    expect(risk).toMatchObject({ sale: 1500, deletedsale: 70, commission: 200, cover: 22, overlimit: 0 });
    const payout = expected.direct + expected.neighbours + expected.orderings;
    // The whole object is compared, so a field added to NumberRisk has to be added here. For 000
    // the net is 1500 + 400 - 200 - 1435 - 22 = 243.
    expect(risk.numbers[Number(no)]).toEqual({
      no,
      ...expected,
      payout,
      net: 1500 + expected.coverwin - 200 - payout - 22,
    });
  });

  it('gives for every number what the settlement and the draw total give when it is drawn', async () => {
    const db = await memoryDb();
    const { lotteryid } = handDraw(db);
    const risk = drawRisk(db, lotteryid);
    // Looking numbers up by index, as the other tests and the screen do, depends on this order.
    expect(risk.numbers.map((number) => number.no)).toEqual(ALL_NUMBERS);
    for (const number of risk.numbers) {
      const { direct, neighbours, orderings, payout, coverwin, net } = number;
      expect({ no: number.no, direct, neighbours, orderings, payout, coverwin, net }).toEqual({
        no: number.no,
        ...settledAs(db, lotteryid, number.no),
      });
    }
  });

  it('reads the lines themselves when a kept total is not exact, and still agrees', async () => {
    const db = await memoryDb();
    const { lotteryid } = handDraw(db);
    const kept = drawRisk(db, lotteryid);
    // A NULL kept total stands for a sum that is not exact: the lines must be read instead.
    db.run(sql`UPDATE kept_agent_totals SET amount = NULL WHERE lotteryid=${lotteryid} AND no='500'`);
    // 500 holds the 969, so a missing total taken as nothing would show at once in both sales and
    // payouts.
    expect(drawRisk(db, lotteryid)).toEqual(kept);
  });

  it('leaves a line without a number out of every number, as the settlement does', async () => {
    const db = await memoryDb();
    const { lotteryid } = handDraw(db);
    const before = drawRisk(db, lotteryid).numbers;
    db.run(
      sql`INSERT INTO invoicedetail (invoiceid, lotteryid, userid, no, amount) VALUES (99, ${lotteryid}, 1, NULL, 40)`,
    );
    // Only the numbers are compared, so this says nothing about the draw's own sales with the
    // extra 40.
    expect(drawRisk(db, lotteryid).numbers).toEqual(before);
  });

  it('refuses a draw whose lines hold an amount that is no whole number, as the settlement does', async () => {
    const db = await memoryDb();
    const { lotteryid, a } = handDraw(db);
    addInvoice(db, lotteryid, a, [['321', 2.5]]);
    // Gives back the error's kind, or "none" when nothing was thrown, so work that goes through
    // fails the comparison instead of passing unnoticed.
    const refusal = (work: () => unknown) => {
      try {
        work();
      } catch (error) {
        return (error as { kind?: string }).kind;
      }
      return 'none';
    };
    expect(refusal(() => drawRisk(db, lotteryid))).toBe('unreadable-amount');
    expect(refusal(() => settledAs(db, lotteryid, '321'))).toBe('unreadable-amount');
  });

  it('counts the numbers over an agent limit, a hot number overriding it', async () => {
    const db = await memoryDb();
    const { lotteryid, a, b } = handDraw(db);
    const overlimit = () => drawRisk(db, lotteryid).overlimit;
    // A's 969 on 500 is now over 900; A's other stakes are far below it.
    db.run(sql`UPDATE user SET maxamount = 900 WHERE id=${a}`);
    expect(overlimit()).toBe(1);
    // B's 484 on 700 exceeds the 400 set for that number alone, which makes two.
    db.run(insertRows(hotnumberuserTable, [{ lid: lotteryid, userid: b, no: '700', maxamount: 400 }]));
    expect(overlimit()).toBe(2);
    // The hot number's 1,000 takes the place of A's general 900 on 500, so 969 fits again and 700
    // is the one left.
    db.run(insertRows(hotnumberuserTable, [{ lid: lotteryid, userid: a, no: '500', maxamount: 1000 }]));
    expect(overlimit()).toBe(1);
  });

  it('is one command of the worker, and knows the last cover voucher multiple', async () => {
    const db = await memoryDb();
    const { lotteryid } = handDraw(db);
    const risk = await localClient(db).call('getDrawRisk', { lotteryid });
    expect(risk.lastcoverrate).toBe(70);
    // A draw without cover has no last voucher to take a multiple from.
    expect(drawRisk(db, addDraw(db, '-')).lastcoverrate).toBeUndefined();
  });
});

describe('bands and the worst number', () => {
  // Both limits belong to the lower band: 700 doubled is exactly 1,400 and still "half", while 701
  // doubled is 1,402 and moves up.
  it.each([
    [700, 'half'],
    [701, 'whole'],
    [1400, 'whole'],
    [1401, 'beyond'],
  ] as const)('a cost of %i against sales less commissions of 1,400 is %s', (cost, band) => {
    expect(riskBand(BigInt(cost), 1400n)).toBe(band);
  });

  it('finds the number whose win leaves the lowest net', async () => {
    const db = await memoryDb();
    const { lotteryid } = handDraw(db);
    // A's 969 at 80 costs 77,520, well above B's 484 at 85 on 700, which costs 41,140.
    expect(worstNumber(drawRisk(db, lotteryid).numbers)?.no).toBe('500');
  });
});

describe('lay off above an amount', () => {
  // The cases cover a limit of zero, a multiple that leaves remainders to round up, and a multiple
  // of one. Above 1,000 at 7, the 76,520 over on 500 needs 10,932, which wins back 76,524.
  it.each([
    [0, 80],
    [1000, 80],
    [1000, 7],
    [40_000, 1],
  ])('above %i at %i: the least cover that brings every number to the amount', async (above, multiple) => {
    const db = await memoryDb();
    const { lotteryid } = handDraw(db);
    const before = drawRisk(db, lotteryid).numbers;
    const lines = layOffLines(before, above, multiple);
    expect(lines.map((line) => line.no)).toEqual(
      before.filter((number) => atRisk(number) > BigInt(above)).map((number) => number.no),
    );
    // Saved as a voucher at the dealer's multiple, through the cover paste's own reading.
    const text = layOffCopyText(lines, multiple);
    // Steps that are not formulas are dropped, so the comparison below holds only if the formulas
    // alone give back the same lines in the same order.
    const pasted = planCoverPaste(text, multiple).flatMap((step) =>
      step.kind === 'formula' ? expandCover(step.formula) : [],
    );
    expect(pasted).toEqual(lines);
    addCover(
      db,
      lotteryid,
      'Dealer',
      multiple,
      pasted.map((line) => [line.no, line.amount] as const),
    );
    // The new voucher adds to the two already there, so its winnings come off a cost that had
    // their cover counted. With 0 and 80, number 000 goes from 1,035 to 1,035 - 13 * 80 = -5.
    const after = drawRisk(db, lotteryid).numbers;
    for (const line of lines) {
      const cost = atRisk(after[Number(line.no)]);
      expect(cost <= BigInt(above)).toBe(true);
      // One less on the line would not have done.
      expect(cost + BigInt(multiple) > BigInt(above)).toBe(true);
    }
  });

  it('copies in the cover ledger form with the multiple outside the markers', () => {
    expect(
      layOffCopyText(
        [
          { no: '123', amount: 150 },
          { no: '456', amount: 30 },
        ],
        80,
      ),
    ).toBe('80 ဆ\n`#`\n\n123-150,\n456-30,~#~\n');
  });

  it.each([
    [-1, 80],
    [100, 0],
    [1.5, 80],
  ])('refuses an amount of %s with a multiple of %s', (above, multiple) => {
    // The arguments are checked before the numbers are gone through, so an empty list is enough to
    // see them refused.
    expect(() => layOffLines([], above, multiple)).toThrow(RangeError);
  });
});
