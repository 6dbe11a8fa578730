/**
 * The shop mode's costs. (1) Three phones (in-memory databases running the app's commands)
 * each sell 10,000 lines, then sync until all three hold every sale: once through the real
 * relay and a private PostgreSQL, once passing the same changesets from phone to phone
 * directly; the relay's road may take at most 3x the direct one, and the changesets at most
 * 80 bytes per sold line. (2) The save of a 5,000-line invoice with the shop mode on against
 * off, in the same build: at most 1.5x, on the bookmaker's phone and on a clerk's.
 */

import { memoryTokenSeal } from '../src/platform/token-seal';
import type { Db } from '../src/store/db';
import { sql } from '../src/store/sql';
import { createShop, joinShop, makeJoinCode, type ShopDeps, syncNow } from '../src/sync/sync-client';
import { fixedClock, localClient, memoryDb } from '../test/support/database';
import { nodeHttp } from '../test/support/node-http';
import { startPostgres, startRelay } from '../test/support/postgres';
import { drawAndAgent, PassingRelay, type Phone, syncedRows } from '../test/support/shop';
import { goalBook } from './goals';

const LINES_PER_PHONE = 10_000;
const LINES_PER_INVOICE = 100;
const BIG_INVOICE = 5_000;
const SAVE_ROUNDS = 15;
const OPERATOR_KEY = 'operator-key-of-the-sync-bench';

const { goal, finish } = goalBook();

/** Pending lines straight into the table (no limit check to time), then the app's save. */
async function sellAll(phone: Phone, lotteryid: number, userid: number, lines: number, perInvoice: number) {
  for (let start = 0; start < lines; start += perInvoice) {
    phone.db.run(
      sql`WITH RECURSIVE seq(i) AS (SELECT ${start} UNION ALL SELECT i + 1 FROM seq WHERE i + 1 < ${start + perInvoice})
        INSERT INTO tempcounter (lotteryid, lotteryname, userid, no, amount)
        SELECT ${lotteryid}, 'Evening', ${userid}, printf('%03d', (i * 7919) % 1000), 100 + i % 900 FROM seq`,
    );
    await phone.client.call('saveInvoice', { lotteryid, userid });
  }
}

const outboxBytes = (db: Db) =>
  Number(db.get<{ n: number }>(sql`SELECT ifnull(sum(length(changeset)), 0) AS n FROM syncoutbox`)?.n);

function agree(phones: readonly Phone[]): boolean {
  const first = JSON.stringify(syncedRows(phones[0].db));
  return phones.every((phone) => JSON.stringify(syncedRows(phone.db)) === first);
}

async function newPhone(phone: number): Promise<Phone & { deps: ShopDeps }> {
  const db = await memoryDb();
  const client = localClient(db, fixedClock());
  return { phone, db, client, deps: { db: client, http: nodeHttp, seal: memoryTokenSeal() } };
}

/** Through the relay: the shop made and joined as on the phones, the sales, then the timed syncs. */
async function throughRelay(relayUrl: string) {
  const owner = await newPhone(0);
  const created = await createShop(owner.deps, relayUrl, OPERATOR_KEY);
  if (!created.ok || !created.value.inShop) throw new Error(`no shop: ${JSON.stringify(created)}`);
  const { lotteryid, userid } = await drawAndAgent(owner, 0);
  await syncNow(owner.deps);
  const phones = [owner];
  for (const number of [1, 2]) {
    const clerk = await newPhone(number);
    const code = await makeJoinCode(owner.deps);
    if (!code.ok) throw new Error(code.kind);
    const joined = await joinShop(clerk.deps, relayUrl, created.value.shop, code.value.code);
    if (!joined.ok) throw new Error(joined.kind);
    phones.push(clerk);
  }
  for (const phone of phones) await sellAll(phone, lotteryid, userid, LINES_PER_PHONE, LINES_PER_INVOICE);
  const bytes = phones.reduce((sum, phone) => sum + outboxBytes(phone.db), 0);
  const start = performance.now();
  for (const phone of phones) {
    const run = await syncNow(phone.deps);
    if (!run.ok) throw new Error(run.kind);
  }
  for (const phone of phones.slice(0, 2)) {
    const run = await syncNow(phone.deps);
    if (!run.ok) throw new Error(run.kind);
  }
  const ms = performance.now() - start;
  return { ms, bytes, converged: agree(phones) };
}

/** The same phones and sales, the changesets passed from database to database. */
async function direct() {
  const phones: Phone[] = [];
  for (const number of [0, 1, 2]) {
    const phone = await newPhone(number);
    await phone.client.call('syncEnter', {
      shop: 'direct',
      relay: 'http://127.0.0.1:1/',
      token: '-',
      phone: number,
    });
    phones.push(phone);
  }
  const relay = new PassingRelay();
  const { lotteryid, userid } = await drawAndAgent(phones[0], 0);
  await relay.round(phones);
  for (const phone of phones) await sellAll(phone, lotteryid, userid, LINES_PER_PHONE, LINES_PER_INVOICE);
  const start = performance.now();
  await relay.round(phones);
  const ms = performance.now() - start;
  return { ms, converged: agree(phones) };
}

/** Saves one 5,000-line invoice on the phone; answers how long the save command took. */
async function saveOnce(phone: Phone, lotteryid: number, userid: number): Promise<number> {
  phone.db.run(
    sql`WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i + 1 < ${BIG_INVOICE})
      INSERT INTO tempcounter (lotteryid, lotteryname, userid, no, amount)
      SELECT ${lotteryid}, 'Evening', ${userid}, printf('%03d', (i * 7919) % 1000), 100 + i % 900 FROM seq`,
  );
  const start = performance.now();
  await phone.client.call('saveInvoice', { lotteryid, userid });
  const ms = performance.now() - start;
  // The outbox does not grow without bound on a phone that syncs.
  phone.db.run(sql`DELETE FROM syncoutbox`);
  return ms;
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/**
 * The same save on a phone in no shop, on the bookmaker's phone and on a clerk's, in turns
 * round after round, so that the machine's other work falls on all three alike.
 */
async function bigSave() {
  const off = await newPhone(-1);
  const owner = await newPhone(0);
  await owner.client.call('syncEnter', { shop: 'save', relay: 'http://127.0.0.1:1/', token: '-', phone: 0 });
  const clerk = await newPhone(5);
  await clerk.client.call('syncEnter', { shop: 'save', relay: 'http://127.0.0.1:1/', token: '-', phone: 5 });
  const phones = [off, owner, clerk];
  for (const phone of [off, owner]) await drawAndAgent(phone, 0);
  // A clerk's phone holds the bookmaker's draw and agent as a sync brings them.
  clerk.db.run(sql`INSERT INTO lottery (id, lotteryname, status) VALUES (1, 'Evening', 1)`);
  clerk.db.run(sql`INSERT INTO user (id, name, maxamount) VALUES (1, 'Ko Aung', 0)`);
  const times: number[][] = phones.map(() => []);
  for (let round = -2; round < SAVE_ROUNDS; round++) {
    for (const [index, phone] of phones.entries()) {
      const ms = await saveOnce(phone, 1, 1);
      if (round >= 0) times[index].push(ms);
    }
  }
  const [offMs, ownerMs, clerkMs] = times.map(median);
  return { offMs, ownerMs, clerkMs };
}

const database = await startPostgres();
const relay = await startRelay({ databaseUrl: database.url, operatorKey: OPERATOR_KEY });
try {
  const total = 3 * LINES_PER_PHONE;
  const viaRelay = await throughRelay(relay.url);
  const passed = await direct();
  console.log(
    `Three phones x ${LINES_PER_PHONE.toLocaleString('en-US')} sold lines (invoices of ${LINES_PER_INVOICE} lines), synced until all agree`,
  );
  console.log(`  through relay + PostgreSQL: ${viaRelay.ms.toFixed(0)} ms, converged: ${viaRelay.converged}`);
  console.log(`  changesets passed directly: ${passed.ms.toFixed(0)} ms, converged: ${passed.converged}`);
  goal('sync converges', viaRelay.converged && passed.converged, 'all three phones hold the same rows');
  const ratio = viaRelay.ms / passed.ms;
  goal('relay against direct', ratio <= 3, `${ratio.toFixed(2)}x (goal <= 3x)`);
  const perLine = viaRelay.bytes / total;
  goal(
    'changeset bytes per sold line',
    perLine <= 80,
    `${perLine.toFixed(1)} bytes (${(viaRelay.bytes / 1024).toFixed(0)} KiB for ${total.toLocaleString('en-US')} lines; goal <= 80)`,
  );

  const save = await bigSave();
  console.log(`Save of a ${BIG_INVOICE.toLocaleString('en-US')}-line invoice, median of ${SAVE_ROUNDS}`);
  console.log(`  shop mode off: ${save.offMs.toFixed(1)} ms`);
  const ownerRatio = save.ownerMs / save.offMs;
  const clerkRatio = save.clerkMs / save.offMs;
  goal(
    "shop mode on, bookmaker's phone",
    ownerRatio <= 1.5,
    `${save.ownerMs.toFixed(1)} ms, ${ownerRatio.toFixed(2)}x (goal <= 1.5x)`,
  );
  goal(
    "shop mode on, a clerk's phone",
    clerkRatio <= 1.5,
    `${save.clerkMs.toFixed(1)} ms, ${clerkRatio.toFixed(2)}x (goal <= 1.5x)`,
  );
} finally {
  await relay.stop();
  await database.stop();
}
finish();
