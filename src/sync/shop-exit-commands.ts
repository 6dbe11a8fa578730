import { dateTimeToText } from '../platform/format';
import { command } from '../store/command';
import type { Db } from '../store/db';
import { AppError } from '../store/errors';
import { LAST_PHONE, PHONE_RANGE, SYNCED_TABLES } from '../store/keys';
import { ownTables, tables } from '../store/schema';
import { identifier, type Sql, sql } from '../store/sql';
import { keyOf, type TableDescription } from '../store/tables';
import { startCatchUp } from './catch-up-store';
import type { AdoptPreview, LeaveReport } from './shop-exit-shapes';
import { readShopState, writeShopState } from './shop-store';

function waitingCount(db: Db): number {
  return Number(db.get<{ n: number }>(sql`SELECT count(*) AS n FROM syncoutbox`)?.n ?? 0);
}

/**
 * Takes a clerk's phone out of its shop. It keeps every row it holds and, on its own, goes on
 * giving keys from the range of the phone it was. Changes not yet on the relay hold the leave
 * back unless `force` says the clerk was told they will be lost. The bookmaker's phone is the
 * shop's: it never leaves (a new phone takes its place by recovery).
 */
export function leaveShop(db: Db, force: boolean, since: string): LeaveReport {
  const state = readShopState(db);
  if (!state) throw new AppError('shop-off', 'the phone is in no shop');
  if (state.phone === 0)
    throw new AppError('invalid-argument', "the bookmaker's phone cannot leave its shop");
  const unsent = waitingCount(db);
  if (unsent > 0 && !force) return { left: false, unsent };
  for (const table of ['syncstate', 'syncoutbox', 'syncnote', 'synccatchup', 'syncposition'] as const)
    db.run(sql`DELETE FROM ${identifier(table)}`);
  db.run(
    sql`INSERT OR REPLACE INTO syncleft (id, phone, shop, since) VALUES (1, ${state.phone}, ${state.shop}, ${since})`,
  );
  return { left: true, lost: unsent };
}

const syncedTables = [...tables, ...ownTables].filter((table) => SYNCED_TABLES.includes(table.name));

/** Where a row of a synced table lies: in `phone`'s range, or not. */
const inRange = (table: TableDescription, phone: number) => {
  const key = identifier(keyOf(table));
  return sql`${key} > ${phone * PHONE_RANGE} AND ${key} < ${(phone + 1) * PHONE_RANGE}`;
};

/** What a phone in no shop holds that taking the place of `phone` keeps, and what it gives up. */
export function adoptPreview(db: Db, phone: number): AdoptPreview {
  const kept: Record<string, number> = {};
  let replaced = 0;
  for (const table of syncedTables) {
    const count = (where: Sql) =>
      Number(
        db.get<{ n: number }>(sql`SELECT count(*) AS n FROM ${identifier(table.name)} WHERE ${where}`)?.n ??
          0,
      );
    kept[table.name] = count(inRange(table, phone));
    replaced += count(sql`NOT (${inRange(table, phone)})`);
  }
  return { kept, replaced };
}

/**
 * Puts a phone in no shop in the place of `phone` of a shop (a replaced clerk's phone, or the
 * bookmaker's recovered): of what it holds (a restored backup whose shop rows did not verify
 * here, or nothing) it keeps the rows of that phone's range; every other row comes back from
 * the relay, which replays the shop from the start, that phone's own items included. After
 * the replay the kept rows no relay item holds are sent as new changes, and new keys come
 * above the largest of the range.
 */
export function adoptPhone(
  db: Db,
  args: { shop: string; relay: string; token: string; phone: number },
): void {
  if (readShopState(db)) throw new AppError('shop-already', 'the phone is in a shop already');
  if (args.phone < 0 || args.phone > LAST_PHONE) throw new AppError('invalid-argument', 'no such phone');
  for (const table of syncedTables)
    db.run(sql`DELETE FROM ${identifier(table.name)} WHERE NOT (${inRange(table, args.phone)})`);
  for (const table of ['syncoutbox', 'syncnote', 'synccatchup', 'syncposition', 'syncleft'] as const)
    db.run(sql`DELETE FROM ${identifier(table)}`);
  writeShopState(db, args);
  startCatchUp(db);
}

/** The worker's commands for leaving a shop and taking a phone's place in one, exempt from the change capture like the sync's own. */
export const shopExitCommands = {
  syncAdoptPreview: command(
    { phone: 'integer' },
    ({ db }, args): AdoptPreview => adoptPreview(db, args.phone),
  ),

  syncAdopt: command({ shop: 'text', relay: 'text', token: 'text', phone: 'integer' }, ({ db }, args): void =>
    adoptPhone(db, args),
  ),

  syncLeave: command(
    { force: 'boolean' },
    ({ db, now }, args): LeaveReport => leaveShop(db, args.force, dateTimeToText(now())),
  ),
};

type ShopExitCommands = typeof shopExitCommands;
declare module '../store/command' {
  interface Commands extends ShopExitCommands {}
}
