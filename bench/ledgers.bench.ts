/**
 * What the number ledgers cost to read as the read draw itself grows: a draw of 10,000 and
 * one of 1,000,000 sale lines over 1,000 numbers and 100 agents (with 1,000 cover lines), run
 * as the worker runs them through `LocalDbClient`. Both tables hold 1,000,000 sale lines: the
 * small draw's among lines of other draws. A ledger of the big draw may cost at most 1.2x
 * the same ledger of the small one.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { commandTable } from '../src/commands';
import { LocalDbClient } from '../src/store/client';
import { type Db, wrapDatabase } from '../src/store/db';
import { openSchema } from '../src/store/schema';
import { identifier, sql } from '../src/store/sql';

const drawSizes = [10_000, 1_000_000];
const tableLines = 1_000_000;
const agents = 100;
const budget = 1.2;
const runs = 75;
const draw = 1;

const sqlite3 = await sqlite3InitModule();

/** The read draw's `size` lines first, then lines of other draws up to a million in all. */
function open(size: number) {
  const db = wrapDatabase(new sqlite3.oo1.DB(':memory:'), sqlite3);
  openSchema(db);
  const fill = (lotteryid: number, draws: number, from: number, count: number) =>
    db.run(sql`WITH RECURSIVE n(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM n WHERE i < ${from + count - 1})
      INSERT INTO invoicedetail (invoiceid, lotteryid, userid, no, amount)
      SELECT i / 20, ${lotteryid} + (i % ${draws}), 1 + (i / 1000) % ${agents}, printf('%03d', (i * 7) % 1000), 100 * (1 + i % 9) FROM n`);
  db.transaction(() => {
    fill(draw, 1, 0, size);
    if (size < tableLines) fill(draw + 1, 50, size, tableLines - size);
    db.run(sql`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 999)
      INSERT INTO coverdetail (invoiceid, lotteryid, rate, no, amount)
      SELECT 1, ${draw}, 1, printf('%03d', i), 50 * (i % 40) FROM n`);
  });
  db.run(sql`ANALYZE`);
  return { db, client: new LocalDbClient(db, commandTable) };
}

const ledgers = {
  'by number (ALL)': (client: LocalDbClient) =>
    client.call('getNoOrderAmount_Before', { lotteryid: draw, userid: 0 }),
  'by number, one agent': (client: LocalDbClient) =>
    client.call('getNoOrderAmount_Before', { lotteryid: draw, userid: 7 }),
  'largest first': (client: LocalDbClient) =>
    client.call('getNoOrderAmount_Order_Before', { lotteryid: draw }),
  'largest first after cover': (client: LocalDbClient) =>
    client.call('getNoOrderAmount_Order_After', { lotteryid: draw }),
  'by number after cover': (client: LocalDbClient) =>
    client.call('getNoOrderAmount__After', { lotteryid: draw }),
} as const;

async function median(work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const figures: Record<string, number[]> = {};
let lastDb: Db | undefined;
for (const size of drawSizes) {
  const { db, client } = open(size);
  lastDb = db;
  for (const [name, read] of Object.entries(ledgers)) {
    const result = await read(client);
    if (result.rows.length === 0) throw new Error(`${name}: no rows`);
    figures[name] ??= [];
    figures[name].push(await median(() => read(client)));
  }
}

console.log(
  `Number ledgers of a draw of 10,000 and of 1,000,000 lines (${agents} agents, 1,000 numbers), median of ${runs}`,
);
console.log('ledger                       | 10k-line draw | 1M-line draw | ratio');
let worst = 0;
for (const [name, [small, large]] of Object.entries(figures)) {
  const ratio = large / small;
  worst = Math.max(worst, ratio);
  console.log(
    `${name.padEnd(28)} | ${small.toFixed(2).padStart(5)} ms | ${large.toFixed(2).padStart(5)} ms | ${ratio.toFixed(2)}x`,
  );
}
if (worst > budget) {
  console.log(`a ledger read grows ${worst.toFixed(2)}x with its draw: over the ${budget}x budget`);
  process.exitCode = 1;
}

/**
 * What keeping the totals costs a save: a 5,000-line invoice saved into the million-line
 * draw, with the kept totals' triggers and with them dropped, in turns, median of each.
 */
const saveLines = 5000;
const saveRuns = 9;
async function saveCosts(db: Db): Promise<{ kept: number; bare: number }> {
  const client = new LocalDbClient(db, commandTable);
  const triggers = db
    .all<{ name: string }>(
      sql`SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'invoicedetail'`,
    )
    .map((row) => row.name);
  const times = { kept: [] as number[], bare: [] as number[] };
  const saveOnce = async () => {
    db.run(sql`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${saveLines - 1})
      INSERT INTO tempcounter (lotteryid, lotteryname, userid, no, amount)
      SELECT ${draw}, 'Evening', 3, printf('%03d', i % 1000), 100 FROM n`);
    const started = performance.now();
    const saved = await client.call('saveInvoice', { lotteryid: draw, userid: 3 });
    if (saved.count !== saveLines) throw new Error(`saved ${saved.count} lines, expected ${saveLines}`);
    return performance.now() - started;
  };
  await saveOnce();
  for (let run = 0; run < saveRuns; run++) {
    times.kept.push(await saveOnce());
    // Only the sale triggers fire on a save; the file is opened again to bring them back.
    for (const name of triggers) db.run(sql`DROP TRIGGER ${identifier(name)}`);
    times.bare.push(await saveOnce());
    openSchema(db);
  }
  const middle = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return { kept: middle(times.kept), bare: middle(times.bare) };
}
if (lastDb) {
  const { kept, bare } = await saveCosts(lastDb);
  const ratio = kept / bare;
  console.log(
    `save of a ${saveLines}-line invoice into the 1M-line draw, median of ${saveRuns}: ${kept.toFixed(1)} ms with the kept totals, ${bare.toFixed(1)} ms without (${ratio.toFixed(2)}x, budget ${budget}x)`,
  );
  if (ratio > budget) process.exitCode = 1;
}
