/**
 * How soon a shop's phones meet, through the real relay and a private PostgreSQL. Ten phones
 * (in-memory databases running the app's commands), each with the app's own sync scheduler on
 * real timers, its waiting request and its retries, as while the app is on screen.
 * (1) A sale saved on one phone shows on the nine others within 2 s (slowest of ten rounds, one
 * sale from each phone in turn). (2) With the relay gone, every phone sells; the relay comes
 * back after the phones have settled into their slowest retries: all ten hold every sale, none
 * waiting, within 5 s of the relay listening again.
 */

import { setTimeout as sleep } from 'node:timers/promises';
import { memoryTokenSeal } from '../src/platform/token-seal';
import { sql } from '../src/store/sql';
import { type ShopDeps, shopSyncWork } from '../src/sync/sync-client';
import { type SyncScheduler, startSyncScheduler } from '../src/sync/sync-scheduler';
import { localClient, memoryDb } from '../test/support/database';
import { nodeHttp } from '../test/support/node-http';
import { startPostgres, startRelay } from '../test/support/postgres';
import { sell, shopOnRelay } from '../test/support/shop';
import { goalBook } from './goals';

const PHONES = 10;
const SALE_MS = 2_000;
const MEET_MS = 5_000;
const OPERATOR_KEY = 'operator-key-of-the-meet-bench';

const { goal, finish } = goalBook();

async function phone() {
  const db = await memoryDb();
  const client = localClient(db);
  const deps: ShopDeps = { db: client, http: nodeHttp, seal: memoryTokenSeal() };
  return { db, client, deps };
}
type Phone = Awaited<ReturnType<typeof phone>>;

const invoiceCount = (on: Phone) =>
  Number(on.db.get<{ n: number }>(sql`SELECT count(*) AS n FROM invoicesummary`)?.n ?? 0);
const has = (on: Phone, id: number) =>
  Boolean(on.db.get(sql`SELECT 1 AS found FROM invoicesummary WHERE id = ${id}`));
const waiting = (on: Phone) =>
  Number(on.db.get<{ n: number }>(sql`SELECT count(*) AS n FROM syncoutbox`)?.n ?? 0);

/** Milliseconds until `done` holds, looked at every 5 ms; Infinity past `limit`. */
async function until(done: () => boolean, limit: number): Promise<number> {
  const started = performance.now();
  while (!done()) {
    if (performance.now() - started > limit) return Number.POSITIVE_INFINITY;
    await sleep(5);
  }
  return performance.now() - started;
}

const database = await startPostgres();
let relay = await startRelay({ databaseUrl: database.url, operatorKey: OPERATOR_KEY });
const port = Number(new URL(relay.url).port);
const schedulers: SyncScheduler[] = [];
try {
  const { owner, clerks, lotteryid, userid } = await shopOnRelay(relay.url, OPERATOR_KEY, phone, {
    clerks: PHONES - 1,
    maxamount: 0,
  });
  const phones = [owner, ...clerks];
  for (const each of phones) {
    const work = shopSyncWork(each.deps);
    schedulers.push(
      startSyncScheduler({
        sync: async () => (await work.sync()).ok,
        db: each.client,
        visible: () => true,
        onVisible: () => () => {},
        waitForNews: work.waitForNews,
      }),
    );
  }
  for (const scheduler of schedulers) await scheduler.idle();

  // (1) One sale from each phone in turn, the others on their waiting requests.
  const saleTimes: number[] = [];
  for (const [index, seller] of phones.entries()) {
    const others = phones.filter((other) => other !== seller);
    // Every phone's waiting request is open again after the last round's syncs.
    await sleep(300);
    const started = performance.now();
    const id = await sell(seller, lotteryid, userid, [[String(100 + index), 100]]);
    await until(() => others.every((other) => has(other, id)), 10_000);
    saleTimes.push(performance.now() - started);
  }
  const slowestSale = Math.max(...saleTimes);
  goal(
    `a sale shows on the ${PHONES - 1} other phones`,
    slowestSale <= SALE_MS,
    `slowest ${slowestSale.toFixed(0)} ms, fastest ${Math.min(...saleTimes).toFixed(0)} ms of ${saleTimes.length} rounds (goal ${SALE_MS} ms)`,
  );

  // (2) The relay goes; every phone sells; it comes back once all retry at their slowest pace.
  await relay.kill();
  for (const [index, seller] of phones.entries())
    await sell(seller, lotteryid, userid, [[String(200 + index), 100]]);
  await sleep(9_000);
  const expected = invoiceCount(owner) + PHONES - 1;
  relay = await startRelay({ databaseUrl: database.url, operatorKey: OPERATOR_KEY, port });
  const met = await until(
    () => phones.every((each) => invoiceCount(each) === expected && waiting(each) === 0),
    30_000,
  );
  goal(
    `${PHONES} phones hold every sale after the relay returns`,
    met <= MEET_MS,
    `${Number.isFinite(met) ? met.toFixed(0) : 'over 30000'} ms (goal ${MEET_MS} ms)`,
  );
} finally {
  for (const scheduler of schedulers) scheduler.stop();
  await relay.stop();
  await database.stop();
}
finish();
