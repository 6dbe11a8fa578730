import { describe, expect, it } from 'vitest';
import {
  copyOf,
  expectOk,
  type RelayPhone,
  relayPhone,
  sell,
  shopOnRelay,
  shopRelay,
} from '../../test/support/shop';
import { keepSealedShopRows } from '../data/restore-store';
import type { Db } from '../store/db';
import { PHONE_RANGE } from '../store/keys';
import { sql } from '../store/sql';
import { makeReplaceCode, recoverShop, replacePhone } from './shop-exits';
import { syncNow } from './sync-client';

const OPERATOR_KEY = 'operator-key-of-the-recovery-tests';

const relay = shopRelay(OPERATOR_KEY);

/** The draw and the agent the bookmaker's phone adds first are 1 and 1. */
const sellOne = (on: RelayPhone, no: string, amount: number) => sell(on, 1, 1, [[no, amount]]);

const invoices = (db: Db) =>
  db.all<{ id: number; amount: number }>(sql`SELECT id, amount FROM invoicesummary ORDER BY id`);

/** A shop whose bookmaker's phone sold, was backed up with a sale not yet sent, sold on, and was lost. */
async function lostBookmaker() {
  const {
    owner,
    clerks: [clerk],
    shop,
    recoveryKey,
  } = await shopOnRelay(relay.url, OPERATOR_KEY, () => relayPhone(), { clerks: 1 });
  if (!recoveryKey) throw new Error('no shop');
  await sellOne(clerk, '100', 10);
  expectOk(await syncNow(clerk.deps));
  await sellOne(owner, '200', 20);
  expectOk(await syncNow(owner.deps));
  await sellOne(owner, '300', 30);
  // The backup holds the sale of 30, which never reached the relay (another browser cannot open its seal).
  const backup = copyOf(owner.db);
  keepSealedShopRows(backup, undefined);
  // The sale of 30 is lost with the phone's outbox; the sale of 40 the relay got after the backup.
  owner.db.run(sql`DELETE FROM syncoutbox`);
  await sellOne(owner, '400', 40);
  expectOk(await syncNow(owner.deps));
  expectOk(await syncNow(clerk.deps));
  return { owner, clerk, shop, recoveryKey, backup };
}

describe("recovering the bookmaker's phone", () => {
  it('from a backup: the old token stops, the shop comes back whole, the unsent sale goes up once', async () => {
    const { owner, clerk, shop, recoveryKey, backup } = await lostBookmaker();
    const amounts = (db: Db) => invoices(db).map((row) => row.amount);
    expect(amounts(clerk.db).sort()).toEqual([10, 20, 40]);
    const recovered = await relayPhone(backup);
    // Written down in groups of four, read back with spaces and a line break.
    const typed = recoveryKey.replace(/(.{4})/g, '$1 ').replace(/ (.{4}) /, '\n$1 ');
    const status = expectOk(
      await recoverShop(recovered.deps, relay.url, ` ${shop.toUpperCase()} `, typed, OPERATOR_KEY),
    );
    expect(status).toMatchObject({ inShop: true, phone: 0, waiting: 0, lastError: '' });
    expect(amounts(recovered.db).sort()).toEqual([10, 20, 30, 40]);
    expect(await syncNow(owner.deps)).toMatchObject({ ok: false, kind: 'unauthorized' });
    expectOk(await syncNow(clerk.deps));
    expect(invoices(clerk.db)).toEqual(invoices(recovered.db));
    // Its next sale numbers above every one of phone 0's.
    const next = await sellOne(recovered, '500', 50);
    const bookmakers = invoices(recovered.db).filter((row) => row.id < PHONE_RANGE && row.id !== next);
    expect(next).toBe(Math.max(...bookmakers.map((row) => row.id)) + 1);
  });

  it('from nothing, and refuses a wrong key or a phone in a shop', async () => {
    const { clerk, shop, recoveryKey } = await lostBookmaker();
    const fresh = await relayPhone();
    expect(
      await recoverShop(fresh.deps, relay.url, shop, `${recoveryKey.slice(1)}x`, OPERATOR_KEY),
    ).toMatchObject({
      ok: false,
      kind: 'recovery-key',
    });
    expect(await recoverShop(fresh.deps, relay.url, shop, recoveryKey, 'not the operator key')).toMatchObject(
      {
        ok: false,
        kind: 'operator-key',
      },
    );
    expect(await fresh.deps.db.call('syncStatus')).toEqual({ inShop: false });
    expect(await recoverShop(clerk.deps, relay.url, shop, recoveryKey, OPERATOR_KEY)).toMatchObject({
      ok: false,
      kind: 'shop-already',
    });
    expectOk(await recoverShop(fresh.deps, relay.url, shop, recoveryKey, OPERATOR_KEY));
    expect(invoices(fresh.db)).toEqual(invoices(clerk.db));
    // With no backup the sale that was never sent is gone.
    expect(
      invoices(fresh.db)
        .map((row) => row.amount)
        .sort(),
    ).toEqual([10, 20, 40]);
  });
});

describe('replacing a clerk phone', () => {
  it('from its backup: the sale it never sent reaches every phone once, the old phone is refused', async () => {
    const { owner, clerk, shop } = await lostBookmaker();
    await sellOne(clerk, '600', 60);
    const backup = copyOf(clerk.db);
    keepSealedShopRows(backup, undefined);
    clerk.db.run(sql`DELETE FROM syncoutbox`);
    await sellOne(clerk, '700', 70);
    expectOk(await syncNow(clerk.deps));
    const code = expectOk(await makeReplaceCode(owner.deps, 1));
    expect(await makeReplaceCode(clerk.deps, 1)).toMatchObject({ ok: false, kind: 'not-bookmaker' });
    const fresh = await relayPhone(backup);
    const status = expectOk(await replacePhone(fresh.deps, relay.url, shop, 1, code.longCode));
    expect(status).toMatchObject({ inShop: true, phone: 1, waiting: 0, lastError: '' });
    expect(await replacePhone((await relayPhone()).deps, relay.url, shop, 1, code.longCode)).toMatchObject({
      ok: false,
      kind: 'code-invalid',
    });
    expect(await syncNow(clerk.deps)).toMatchObject({ ok: false, kind: 'unauthorized' });
    expectOk(await syncNow(owner.deps));
    const amounts = (db: Db) =>
      invoices(db)
        .map((row) => row.amount)
        .sort((a, b) => a - b);
    // The bookmaker's phone still holds its own sale of 30 that it never sent.
    expect(amounts(owner.db)).toEqual([10, 20, 30, 40, 60, 70]);
    expect(invoices(fresh.db)).toEqual(invoices(owner.db).filter((row) => row.amount !== 30));
    const next = await sellOne(fresh, '800', 80);
    const clerks = invoices(fresh.db).filter((row) => row.id > PHONE_RANGE && row.id !== next);
    expect(next).toBe(Math.max(...clerks.map((row) => row.id)) + 1);
  });
});
