import { dateTimeToText } from '../platform/format';
import { command } from '../store/command';
import type { Db } from '../store/db';
import { AppError } from '../store/errors';
import { identifier, sql } from '../store/sql';
import type { LeaveReport } from './shop-exit-shapes';
import { readShopState } from './shop-store';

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

/** The worker's commands for leaving a shop, exempt from the change capture like the sync's own. */
export const shopExitCommands = {
  syncLeave: command(
    { force: 'boolean' },
    ({ db, now }, args): LeaveReport => leaveShop(db, args.force, dateTimeToText(now())),
  ),
};

type ShopExitCommands = typeof shopExitCommands;
declare module '../store/command' {
  interface Commands extends ShopExitCommands {}
}
