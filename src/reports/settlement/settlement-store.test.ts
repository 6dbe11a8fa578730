/*
 * Checks the settlement from its number helpers up to whole draws in an in-memory database. Fixed
 * examples pin down neighbours, orderings, rounding, deleted records and refused input, and a
 * property test then compares random draws with a separate line-by-line calculation. Successful
 * runs mostly call `settleDraw` directly; failures go through a client, because the error kind,
 * the clerk's text and the logged line are checked there.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { expectLogged } from '../../../test/support/console-capture';
import { appDatabase, localClient, memoryDb } from '../../../test/support/database';
import {
  addAgent,
  addCover,
  addDraw,
  addInvoice,
  agentA,
  agentACard,
  workedDraw,
} from '../../../test/support/settlement-fixture';
import { clerkText } from '../../store/errors';
import { sql } from '../../store/sql';
import { commissionOf, neighbourNumbers, otherOrderings, settleDraw } from './settlement-store';

describe('winning numbers', () => {
  // Numbers keep their leading zeros, and the range does not wrap round: 000 has no lower
  // neighbour and 999 no upper one.
  it.each([
    ['123', { lower: '122', upper: '124' }],
    ['005', { lower: '004', upper: '006' }],
    ['000', { upper: '001' }],
    ['999', { lower: '998' }],
  ])('%s has the neighbours %o', (winno, expected) => {
    // `toEqual` ignores properties that are undefined, so a missing neighbour may be either absent
    // or set to undefined.
    expect(neighbourNumbers(winno)).toEqual(expected);
  });

  // Repeated digits must not yield duplicates, or a stake would count twice: 123 has six
  // arrangements, five without itself; 112 has three, two without itself; 111 has none left. The
  // order of the array is compared too.
  it.each([
    ['123', ['132', '213', '231', '321', '312']],
    ['112', ['121', '211']],
    ['121', ['112', '211']],
    ['111', []],
    ['000', []],
  ])('%s has the other orderings %o', (winno, expected) => {
    expect(otherOrderings(winno)).toEqual(expected);
  });

  // Several of these pass a looser check: " 12" and "1.5" have three characters and convert to
  // numbers, and the last one consists of three digits that are not ASCII.
  it.each(['', 'abc', '12', '1234', '-', ' 12', '12a', '1.5', '١٢٣'])(
    'a draw whose winning number is %j stops the run with a clear message',
    async (winno) => {
      const db = await memoryDb();
      const lotteryid = addDraw(db, winno);
      addInvoice(db, lotteryid, addAgent(db, agentA), [['112', 5]]);
      const client = localClient(db);
      // The rejection is turned into a value. Should the call succeed, the value would be a
      // settlement without that `kind`, and the next expectation would fail.
      const failure = await client.call('getDrawSettlement', { lotteryid }).catch((error) => error);
      expect(failure.kind).toBe('invalid-winning-number');
      expectLogged(/^database request failed getDrawSettlement AppError: winning number/);
      // The clerk's text has one language per line; the second is the English one.
      expect(clerkText(failure).split('\n')[1]).toBe(
        `The winning number "${winno}" is not a three-digit number. Set it in the draw's edit form.`,
      );
    },
  );

  it('a draw that is gone is said to be gone', async () => {
    const { client } = await appDatabase();
    const failure = await client.call('getDrawSettlement', { lotteryid: 42 }).catch((error) => error);
    expect(clerkText(failure)).toBe('ဤပွဲစဉ် မရှိတော့ပါ။\nThis draw is no longer there.');
    expectLogged(/^database request failed getDrawSettlement AppError: draw 42 not found/);
  });
});

describe('commission', () => {
  // Halves round away from zero on both sides. 15 % of 1030 is 154.5 and gives 155, where rounding
  // to even would give 154; 15 % of -1010 is -151.5 and gives -152, where `Math.round` would give
  // -151.
  it.each([
    [15, 1010, 152],
    [15, 1030, 155],
    [15, -1010, -152],
    [15, -1030, -155],
    [10, 5, 1],
    [10, -5, -1],
    [10, 4, 0],
    [1, 49, 0],
    [1, 50, 1],
    [0, 1_000_000, 0],
    [10, 10_000, 1_000],
  ])('%i %% of %i is %i', (percent, amount, expected) => {
    expect(commissionOf(BigInt(percent), BigInt(amount))).toBe(BigInt(expected));
  });

  it('stays exact where floating point would not', () => {
    // Fifteen times this amount is beyond what a number holds exactly, so the product must stay in
    // BigInt until after the division.
    const amount = BigInt(Number.MAX_SAFE_INTEGER);
    // BigInt division drops the remainder, so adding 50 first rounds a half up: 15 x 1010 + 50 =
    // 15200, which gives 152. The shortcut serves positive amounts only.
    expect(commissionOf(15n, amount)).toBe((15n * amount + 50n) / 100n);
  });
});

describe('settlement run', () => {
  it('settles the worked example of two agents and two cover vouchers', async () => {
    const db = await memoryDb();
    const { lotteryid } = workedDraw(db);
    const result = settleDraw(db, lotteryid);
    expect(result.winno).toBe('112');
    expect(result.summaryuserlist.map((user) => user.name)).toEqual(['Agent A', 'Agent B']);
    // Agent B's net is 500 sold, less 50 commission, less 20 x 85 = 1700, less 10 x 15 = 150,
    // which is -1400: below zero the bookmaker owes the agent.
    expect(result.summarylist).toEqual([
      agentACard,
      {
        winno: '112',
        name: 'Agent B',
        commession: 10,
        rate: 85,
        sale: 500,
        winamt: 20,
        winpay: 1700,
        commessionamt: 50,
        netamount: -1400,
        tookrate: 10,
        tookamt: 0,
        tookpay: 0,
        roundrate: 15,
        roundamt: 10,
        roundpay: 150,
      },
    ]);
    // `totalcommession` adds amounts, not percentages: 152 for Agent A and 50 for Agent B.
    expect(result.totals).toEqual({
      totalwinamt: 25,
      totalcommession: 202,
      totalwinpay: 2100,
      totaltookamt: 5,
      totaltookpay: 50,
      totalroundamt: 15,
      totalroundpay: 250,
    });
    // The agents' nets of 308 and -1400, plus 1150 won on cover, less 325 spent on it, make -267.
    // The spending counts all cover, while `lucklist` holds just the lines on the winning number.
    expect(result.drawTotal).toEqual({
      totalsale: 1510,
      deletedsale: 0,
      deletedwinamt: 0,
      totalcover: 325,
      lucklist: [
        { rate: 80, amt: 10, winamt: 800, remark: 'DealerX' },
        { rate: 70, amt: 5, winamt: 350, remark: '-' },
      ],
      totalcoverwin: 1150,
      netamount: -267,
    });
  });

  it('settles the example of winning number 123', async () => {
    const db = await memoryDb();
    const lotteryid = addDraw(db, '123');
    const id = addAgent(db, { name: 'Ko', commession: 10, rate: 80, tookrate: 10, roundrate: 15 });
    // 123 pays 100 x 80, its neighbour 124 pays 50 x 10, and the orderings 321 and 213 pay 50 x 15
    // together. 777 wins nothing and brings the sale to 10,000, so the net is 10,000 - 1000 - 8000
    // - 500 - 750 = -250.
    addInvoice(db, lotteryid, id, [
      ['123', 100],
      ['124', 50],
      ['321', 20],
      ['213', 30],
      ['777', 9800],
    ]);
    const [card] = settleDraw(db, lotteryid).summarylist;
    expect(card).toMatchObject({
      sale: 10_000,
      commessionamt: 1000,
      winpay: 8000,
      tookamt: 50,
      tookpay: 500,
      roundamt: 50,
      roundpay: 750,
      netamount: -250,
    });
  });

  it('counts only this draw, only the one neighbour of 000, and no other ordering of 000', async () => {
    const db = await memoryDb();
    const lotteryid = addDraw(db, '000');
    const other = addDraw(db, '000', 'Other');
    const id = addAgent(db, agentA);
    // The stake on 999 counts towards the sale of 12 but not as a neighbour, which would have made
    // `tookamt` 10 instead of 3.
    addInvoice(db, lotteryid, id, [
      ['000', 2],
      ['001', 3],
      ['999', 7],
    ]);
    // The same agent, number and winning number in another draw: a query that forgot the draw
    // would show this 1000 at once.
    addInvoice(db, other, id, [['000', 1000]]);
    const [card] = settleDraw(db, lotteryid).summarylist;
    expect(card).toMatchObject({ sale: 12, winamt: 2, tookamt: 3, roundamt: 0 });
  });

  // The rows go in as 7 and then 3 and must come out by id. Agent 3 has NULL for all terms, which
  // have to be read as 0 for the card to be worked out.
  it('gives an agent without sales a card of zeros and settles agents in table order', async () => {
    const db = await memoryDb();
    const lotteryid = addDraw(db, '555');
    db.run(
      sql`INSERT INTO user (id, name, commession, rate, tookrate, roundrate, maxamount) VALUES (7, 'Seven', 10, 80, 10, 10, 0), (3, 'Three', NULL, NULL, NULL, NULL, NULL)`,
    );
    const result = settleDraw(db, lotteryid);
    expect(result.summarylist.map((card) => card.name)).toEqual(['Three', 'Seven']);
    expect(result.summarylist[0]).toMatchObject({ sale: 0, commessionamt: 0, netamount: 0, rate: 0 });
  });

  it('keeps the sales of deleted agents out of the net and shows them apart', async () => {
    const db = await memoryDb();
    const { lotteryid, b } = workedDraw(db);
    // Only the agent's row goes; the sales stay behind without an owner, which is the case
    // `deletedsale` exists for.
    db.run(sql`DELETE FROM user WHERE id=${b}`);
    const result = settleDraw(db, lotteryid);
    expect(result.summarylist.map((card) => card.name)).toEqual(['Agent A']);
    // B sold 500, 20 of it on the winning number 112 (its 10 on 211 is no stake on 112).
    expect(result.drawTotal).toMatchObject({ totalsale: 1010, deletedsale: 500, deletedwinamt: 20 });
    // Agent A's 308, plus 1,150 won back, less 325 of cover.
    expect(result.drawTotal.netamount).toBe(308 + 1150 - 325);
  });

  it('shows "-" for a winning cover line whose voucher is gone; cover on a neighbour wins nothing', async () => {
    const db = await memoryDb();
    const lotteryid = addDraw(db, '112');
    const gone = addCover(db, lotteryid, 'Gone', 80, [['112', 10]]);
    addCover(db, lotteryid, 'Near', 80, [['113', 10]]);
    // The voucher is deleted but its line stays, so the line still wins 10 x 80 = 800 while
    // `totalcover` counts just the 10 of the remaining voucher. The remark is lost with the
    // voucher.
    db.run(sql`DELETE FROM coversummary WHERE id=${gone}`);
    const { drawTotal } = settleDraw(db, lotteryid);
    expect(drawTotal.lucklist).toEqual([{ rate: 80, amt: 10, winamt: 800, remark: '-' }]);
    expect(drawTotal).toMatchObject({ totalcover: 10, totalcoverwin: 800 });
  });

  // The two cases overflow at different points. The first has a sale of only 2, but its payout is
  // twice the largest safe integer; in the second 500 and 501 win nothing against 112, so the sum
  // of the sale alone goes over.
  it.each([
    ['a payout beyond the safe range', { rate: Number.MAX_SAFE_INTEGER }, [['112', 2]] as const],
    [
      'a sale beyond the safe range',
      {},
      [
        ['500', Number.MAX_SAFE_INTEGER],
        ['501', 2],
      ] as const,
    ],
  ])('refuses %s instead of rounding it', async (_, terms, lines) => {
    const db = await memoryDb();
    const lotteryid = addDraw(db, '112');
    addInvoice(db, lotteryid, addAgent(db, { ...agentA, ...terms }), lines);
    const failure = await localClient(db)
      .call('getDrawSettlement', { lotteryid })
      .catch((error) => error);
    expect(failure.kind).toBe('total-too-large');
    expectLogged(/^database request failed getDrawSettlement AppError: figure \d+ is beyond the safe range/);
  });

  it('refuses an amount that is not a whole number', async () => {
    const db = await memoryDb();
    const lotteryid = addDraw(db, '112');
    addInvoice(db, lotteryid, addAgent(db, agentA), [['112', 5]]);
    // Changed directly in the table after a valid invoice was added. `invoicesummary` keeps its
    // whole amount, so the error has to come from reading the lines.
    db.run(sql`UPDATE invoicedetail SET amount = 2.5`);
    const failure = await localClient(db)
      .call('getDrawSettlement', { lotteryid })
      .catch((error) => error);
    expect(failure.kind).toBe('unreadable-amount');
    expectLogged(/^database request failed getDrawSettlement AppError: not a whole number in invoicedetail/);
  });

  it('reads the stakes through indexes, never a scan of the sale lines', async () => {
    const db = await memoryDb();
    // The queries are written out here rather than taken from the run, so a change to the run's
    // SQL must be repeated here for the check to keep its meaning. In SQLite, `CROSS JOIN` fixes
    // the join order: agents outside, an index lookup into the lines inside.
    const plans = [
      sql`SELECT user.id AS userid, invoicedetail.no AS no, SUM(invoicedetail.amount) AS amt FROM user CROSS JOIN invoicedetail ON invoicedetail.lotteryid=${1} AND invoicedetail.userid=user.id AND invoicedetail.no IN (${'112'}, ${'113'}) GROUP BY user.id, invoicedetail.no`,
      sql`SELECT userid, SUM(amount) AS amt FROM invoicesummary WHERE lotteryid=${1} GROUP BY userid`,
    ].map((query) =>
      db
        .all<{ detail: string }>(sql`EXPLAIN QUERY PLAN ${query}`)
        .map((row) => row.detail)
        .join('; '),
    );
    // The lookaheads accept the three keys in any order inside the parentheses, but all of them
    // must be used for seeking.
    expect(plans[0]).toMatch(
      // Either covering index that seeks all three keys serves.
      /USING COVERING INDEX invoicedetail_lottery_\w+ \((?=[^)]*lotteryid=\?)(?=[^)]*userid=\?)(?=[^)]*no=\?)/,
    );
    expect(plans[1]).toMatch(/USING COVERING INDEX invoicesummary_lottery_user/);
  });
});

/** What a line pays, worked out line by line, independently of the run's queries. */
function referenceNet(
  winno: string,
  agents: { commession: number; rate: number; tookrate: number; roundrate: number }[],
  sales: { agent: number; no: string; amount: number }[],
): number {
  // Numbers made of the same digits sort to the same string, which finds other orderings without
  // listing them.
  const sorted = (no: string) => [...no].sort().join('');
  return agents.reduce((total, terms, index) => {
    const mine = sales.filter((line) => line.agent === index);
    const sale = mine.reduce((sum, line) => sum + line.amount, 0);
    const pays = mine.reduce((sum, line) => {
      // The exact number has to be tested first, since it also has the same sorted digits and
      // would otherwise be paid at `roundrate`. The other two cases cannot meet: rearranging
      // digits changes a number by a multiple of 9, never by 1.
      if (line.no === winno) return sum + line.amount * terms.rate;
      if (Math.abs(Number(line.no) - Number(winno)) === 1) return sum + line.amount * terms.tookrate;
      if (sorted(line.no) === sorted(winno)) return sum + line.amount * terms.roundrate;
      return sum;
    }, 0);
    // Commission is rounded once on the agent's whole sale: two lines of 4 at 10 % give 0.8 and so
    // 1, where rounding per line would give 0. The rounding itself is borrowed from
    // `commissionOf`, so it is the table of examples above that checks it.
    const commission = Number(commissionOf(BigInt(terms.commession), BigInt(sale)));
    return total + sale - commission - pays;
  }, 0);
}

describe('draw total', () => {
  // Three digits allow just 27 numbers, so random stakes often hit the winning number or one of
  // its orderings. The constants added below supply the edges 000 and 999 and the neighbours of
  // 121.
  const digit = fc.constantFrom('1', '2', '9');
  const number = fc.tuple(digit, digit, digit).map((digits) => digits.join(''));
  const terms = fc.record({
    commession: fc.integer({ min: 0, max: 25 }),
    rate: fc.integer({ min: 0, max: 900 }),
    tookrate: fc.integer({ min: 0, max: 50 }),
    roundrate: fc.integer({ min: 0, max: 150 }),
  });
  const draw = fc.record({
    winno: fc.oneof(number, fc.constantFrom('000', '999', '121')),
    agents: fc.array(terms, { minLength: 1, maxLength: 4 }),
    sales: fc.array(
      fc.record({
        agent: fc.nat(3),
        no: fc.oneof(number, fc.constantFrom('000', '001', '998', '999', '120', '122')),
        amount: fc.integer({ min: 1, max: 100_000 }),
      }),
      { maxLength: 30 },
    ),
    cover: fc.array(
      fc.record({ no: number, amount: fc.integer({ min: 1, max: 50_000 }), rate: fc.integer({ max: 900 }) }),
      { maxLength: 6 },
    ),
  });

  it('is the agents’ nets plus cover won back less cover, whatever the draw', async () => {
    await fc.assert(
      fc.asyncProperty(draw, async ({ winno, agents, sales, cover }) => {
        // A new database for each generated draw keeps the sales of one example out of the next.
        const db = await memoryDb();
        const lotteryid = addDraw(db, winno);
        const ids = agents.map((agent, index) => addAgent(db, { name: `A${index}`, ...agent }));
        // Sales choose an agent from 0 to 3 although there may be fewer agents, so lines without
        // one are dropped here, and both the database and the reference see the same list.
        const known = sales.filter((line) => line.agent < agents.length);
        for (const line of known) addInvoice(db, lotteryid, ids[line.agent], [[line.no, line.amount]]);
        for (const line of cover) addCover(db, lotteryid, 'D', line.rate, [[line.no, line.amount]]);
        const result = await localClient(db).call('getDrawSettlement', { lotteryid });
        const nets = result.summarylist.reduce((sum, card) => sum + card.netamount, 0);
        const { drawTotal } = result;
        // This equation only shows that the result agrees with itself. The next two expectations
        // compare the agents' nets and the cover winnings with figures worked out from the
        // generated input.
        expect(drawTotal.netamount).toBe(nets + drawTotal.totalcoverwin - drawTotal.totalcover);
        expect(nets).toBe(referenceNet(winno, agents, known));
        // Cover pays on the exact number alone, so unlike the agents' sales it has no neighbour or
        // ordering case.
        const won = cover.filter((line) => line.no === winno).reduce((s, l) => s + l.amount * l.rate, 0);
        expect(drawTotal.totalcoverwin).toBe(won);
      }),
      { numRuns: 60 },
    );
  });
});
