/*
 * Runs LedgerController against a small seeded database and checks what its signals, clipboard
 * text and search results hold. Where the order of answers matters, the context is wrapped so that
 * each database call waits for the test to release it. The expected figures follow from the sales
 * and cover that shop() inserts.
 */
import { describe, expect, it, vi } from 'vitest';
import { expectLogged } from '../../../test/support/console-capture';
import { appDatabase } from '../../../test/support/database';
import type { AppContext } from '../../shell/app-context';
import { shopPhoneNumber } from '../../shell/shop-role';
import type { DbClient } from '../../store/client';
import { sql } from '../../store/sql';
import { LedgerController } from './ledger-controller';

/** Draw 1: agent 1 sold 123 at 1000 and 007 at 50, agent 2 sold 123 at 500; 123 is covered 1600. */
async function shop() {
  const app = await appDatabase();
  app.db.run(sql`INSERT INTO user (id, name) VALUES (1, 'A'), (2, 'B')`);
  // By number this sums to 123 at 1500 and 007 at 50.
  app.db.run(sql`INSERT INTO invoicedetail (lotteryid, userid, no, amount)
    VALUES (1, 1, '123', 1000), (1, 1, '007', 50), (1, 2, '123', 500)`);
  // Cover is 100 more than the 1500 sold, so the remainder of 123 is negative.
  app.db.run(
    sql`INSERT INTO coverdetail (invoiceid, lotteryid, rate, no, amount) VALUES (1, 1, 1, '123', 1600)`,
  );
  return app;
}

/** A database whose answers wait until the test releases them, one call at a time. */
function heldBack(context: AppContext) {
  // Releases are kept in call order and never removed, so held[0] stays the first call and held[1]
  // the second.
  const held: (() => void)[] = [];
  const source = {
    async open(): Promise<DbClient> {
      const client = await context.database.open();
      return {
        onChange: (listener) => client.onChange(listener),
        call: (async (...args: Parameters<DbClient['call']>) => {
          // Waits before the real call, so the query itself runs only after its release.
          await new Promise<void>((resolve) => held.push(resolve));
          return client.call(...args);
        }) as DbClient['call'],
      };
    },
  };
  // Just the database is replaced; the clipboard is still the app's, so tests can read copies from
  // app.clipboard.
  return { context: { ...context, database: source }, held };
}

/**
 * A zero timeout fires after the pending promise steps, which gives a started load time to reach
 * its held call.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a ledger screen', () => {
  it('drops a load that a later one overtook', async () => {
    const app = await shop();
    const { context, held } = heldBack(app.context);
    const ledger = new LedgerController(context);
    const first = ledger.getNoOrderAmount_Before(1, 1);
    // The first read is under way when the second load starts.
    await settle();
    // Agent 2 sold only 123 at 500, so rows from agent 1 would show up as a different list.
    const second = ledger.getNoOrderAmount_Before(1, 2);
    await settle();
    expect(held).toHaveLength(2);
    // The later load is answered first; the earlier one then returns with an outdated ticket and
    // must not replace the rows.
    held[1]();
    await second;
    expect(ledger.noamountlist.value.map((row) => [row.no, row.amt])).toEqual([['123', 500]]);
    held[0]();
    await first;
    expect(ledger.noamountlist.value.map((row) => [row.no, row.amt])).toEqual([['123', 500]]);
    expect(ledger.noamounttotal.value).toBe(500);
  });

  it('clears its rows when a load starts and copies only once its own load is back', async () => {
    const app = await shop();
    const { context, held } = heldBack(app.context);
    const ledger = new LedgerController(context);
    // Agent id 0 means all agents.
    const loading = ledger.getNoOrderAmount_Before(1, 0);
    await settle();
    expect(await ledger.copy()).toBe(false);
    expect(app.clipboard.text).toBeUndefined();
    held[0]();
    await loading;
    const again = ledger.getNoOrderAmount_Before(1, 1);
    // Checked without waiting: load() resets the signals before it starts reading.
    expect(ledger.noamountlist.value).toEqual([]);
    expect(ledger.loaded.value).toBe(false);
    await settle();
    held[1]();
    await again;
    expect(await ledger.copy()).toBe(true);
    // Agent 1's own sales in number order, so 123 shows 1000 and not the 1500 of both agents.
    expect(app.clipboard.text).toBe('`#`\n\n007-50,\n123-1000,~#~\n');
  });

  it('keeps two screens apart: the after-cover copy never carries a before ledger', async () => {
    const app = await shop();
    const before = new LedgerController(app.context, 'before');
    const after = new LedgerController(app.context, 'after');
    await before.getNoOrderAmount_Order_Before(1);
    await after.getNoOrderAmount_Order_After(1);
    expect(before.noamountlist.value.map((row) => row.no)).toEqual(['123', '007']);
    // 50 - 0 = 50 and 1500 - 1600 = -100, largest remainder first.
    expect(after.noamountlist.value.map((row) => [row.no, row.famt])).toEqual([
      ['007', 50],
      ['123', -100],
    ]);
    await after.copy();
    // The over-covered 123 is left out of the text and of its total, which is 50 and not -50.
    expect(app.clipboard.text).toBe('`#`\n\n007-50,~#~\n\n ------------- \n Total - 50');
    await before.copy();
    expect(app.clipboard.text).toBe('`#`\n\n123-1500,\n007-50,~#~\n');
  });

  it('says an empty ledger is empty, and a failed one why', async () => {
    const app = await shop();
    const ledger = new LedgerController(app.context);
    // Draw 9 has no lines: an empty result still counts as loaded, with total 0.
    await ledger.getNoOrderAmount__After(9);
    expect([ledger.loaded.value, ledger.noamountlist.value, ledger.noamounttotal.value]).toEqual([
      true,
      [],
      0,
    ]);
    // 2 ** 53 is one more than the largest safe integer, so this single line already makes the sum
    // inexact.
    app.db.run(
      sql`INSERT INTO invoicedetail (lotteryid, userid, no, amount) VALUES (2, 1, '1', ${BigInt(2 ** 53)})`,
    );
    await ledger.getNoOrderAmount_Order_Before(2);
    expect(ledger.loaded.value).toBe(false);
    expect(ledger.failure.value).toBe(
      'စုစုပေါင်း များလွန်း၍ အတိအကျ မသိမ်းနိုင်ပါ။\nThe total is too large to keep exactly.',
    );
    // The failed load never set loaded, so copying is refused.
    expect(await ledger.copy()).toBe(false);
    expectLogged(
      /^database request failed getNoOrderAmount_Order_Before AppError: a summed amount is beyond the safe range/,
      /^ledger load failed AppError: a summed amount is beyond the safe range/,
    );
  });

  it('reads again after a write to what it sums, and in a shop marks the numbers over an agent limit', async () => {
    const app = await shop();
    app.db.run(sql`UPDATE user SET maxamount = 800`);
    const ledger = new LedgerController(app.context);
    // With shopPhoneNumber undefined the limits are not queried, so nothing is marked although
    // agent 1 is over 800.
    await ledger.getNoOrderAmount_Before(1, 0);
    expect(ledger.overLimit.value.size).toBe(0);
    // The controller compares with undefined, so 0 counts as a phone in a shop.
    shopPhoneNumber.value = 0;
    try {
      await ledger.getNoOrderAmount_Before(1, 0);
      // Agent 1 sold 1000 of 123 against a limit of 800; agent 2's 500 is within it.
      expect([...ledger.overLimit.value]).toEqual(['123']);
      // Agent 1's limit raised through a command: the open ledger reads again by itself.
      await app.client.call('updateUser', {
        user: { id: 1, name: 'A', commession: 0, rate: 0, tookrate: 0, roundrate: 0, maxamount: 2000 },
      });
      // The write to user triggers the new read, which gives the test no promise to await, so it
      // polls.
      await vi.waitFor(() => expect([...ledger.overLimit.value]).toEqual([]));
      await ledger.getNoOrderAmount_Before(1, 2);
      expect([...ledger.overLimit.value]).toEqual([]);
      // Now agent 2's 500 is over its limit of 400.
      app.db.run(sql`UPDATE user SET maxamount = 400 WHERE id = 2`);
      await ledger.getNoOrderAmount_Before(1, 2);
      expect([...ledger.overLimit.value]).toEqual(['123']);
    } finally {
      // The signal is shared by the whole module, so leaving it set would make later tests query
      // limits too. Disposing stops the live query.
      shopPhoneNumber.value = undefined;
      ledger.dispose();
    }
  });

  it('breaks a number down by agent', async () => {
    const app = await shop();
    // The sales lines stay; without a user row to join, their name falls back to "-".
    app.db.run(sql`DELETE FROM user WHERE id=2`);
    const ledger = new LedgerController(app.context);
    expect(await ledger.getSumAmountByNo('123', 1)).toEqual([
      { amt: 1000, name: 'A' },
      { amt: 500, name: '-' },
    ]);
  });

  it('makes the threshold text from a snapshot of the rows', async () => {
    const app = await shop();
    const ledger = new LedgerController(app.context, 'after');
    const rows = await ledger.getNoOrderAmount_Order_After(1);
    // Only 007 exceeds 10, by 50 - 10 = 40; 123 stands at -100.
    const result = ledger.showfiltersearch(rows, 10);
    // Loading the empty draw 9 replaces the controller's rows but leaves the finished text and
    // filtertotal alone.
    await ledger.getNoOrderAmount_Order_After(9);
    expect(result.filtertext).toBe('`#`\n\n 007 - 40,~#~\n\n ------------- \n Total - 40');
    expect(ledger.filtertotal.value).toBe(40);
  });
});

// Covers the three outcomes of searchThreshold: undefined for text without a number, a result
// holding the excess, and a refusal above the largest safe integer.
describe('the threshold search', () => {
  it.each([
    ['', undefined],
    ['x', undefined],
    [
      '10',
      {
        result: {
          threshold: 10,
          filtertext: '`#`\n\n 007 - 40,~#~\n\n ------------- \n Total - 40',
          filtertotal: 40,
        },
      },
    ],
    [
      '99999999999999999',
      {
        refusal:
          'ပမာဏ 99999999999999999 များလွန်းသည်: အများဆုံး 9,007,199,254,740,991 ဖြစ်သည်။\nThe amount 99999999999999999 is too large: the largest amount is 9,007,199,254,740,991.',
      },
    ],
  ])('for %j gives %j', async (text, outcome) => {
    const app = await shop();
    const ledger = new LedgerController(app.context, 'after');
    // The rows must be loaded first, because searchThreshold reads them from the controller.
    await ledger.getNoOrderAmount_Order_After(1);
    expect(ledger.searchThreshold(text)).toEqual(outcome);
  });
});
