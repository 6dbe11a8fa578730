/**
 * What the four number ledgers cost to read for one draw whose 10,000 sale lines cover all
 * 1,000 numbers (with 1,000 cover lines), run as the worker runs them through `LocalDbClient`,
 * once with that draw alone in invoicedetail and once among 1,000,000 sale lines of other
 * draws. The covering indexes should keep the two figures within 2x of each other.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { commandTable } from '../src/commands';
import { LocalDbClient } from '../src/store/client';
import { wrapDatabase } from '../src/store/db';
import { openSchema } from '../src/store/schema';
import { sql } from '../src/store/sql';

const tableSizes = [10_000, 1_000_000];
const drawLines = 10_000;
const runs = 25;
const draw = 1;

const sqlite3 = await sqlite3InitModule();

/** The read draw's lines first, then lines of other draws until the table holds `size` rows. */
function open(size: number) {
  const db = wrapDatabase(new sqlite3.oo1.DB(':memory:'), sqlite3);
  openSchema(db);
  const fill = (lotteryid: number, draws: number, from: number, count: number) =>
    db.run(sql`WITH RECURSIVE n(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM n WHERE i < ${from + count - 1})
      INSERT INTO invoicedetail (invoiceid, lotteryid, userid, no, amount)
      SELECT i / 20, ${lotteryid} + (i % ${draws}), 1 + (i % 5), printf('%03d', (i * 7) % 1000), 100 * (1 + i % 9) FROM n`);
  db.transaction(() => {
    fill(draw, 1, 0, drawLines);
    if (size > drawLines) fill(draw + 1, 50, drawLines, size - drawLines);
    db.run(sql`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 999)
      INSERT INTO coverdetail (invoiceid, lotteryid, rate, no, amount)
      SELECT 1, ${draw}, 1, printf('%03d', i), 50 * (i % 40) FROM n`);
  });
  db.run(sql`ANALYZE`);
  return new LocalDbClient(db, commandTable);
}

const ledgers = {
  'by number (ALL)': (client: LocalDbClient) =>
    client.call('getNoOrderAmount_Before', { lotteryid: draw, userid: 0 }),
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
for (const size of tableSizes) {
  const client = open(size);
  for (const [name, read] of Object.entries(ledgers)) {
    const result = await read(client);
    if (result.rows.length !== 1000) throw new Error(`${name}: ${result.rows.length} rows, expected 1000`);
    figures[name] ??= [];
    figures[name].push(await median(() => read(client)));
  }
}

console.log(
  `Number ledgers: one draw of ${drawLines.toLocaleString('en-US')} lines on 1,000 numbers, median of ${runs}`,
);
console.log('ledger                       | 10k rows | 1M rows | ratio');
let worst = 0;
for (const [name, [small, large]] of Object.entries(figures)) {
  const ratio = large / small;
  worst = Math.max(worst, ratio);
  console.log(
    `${name.padEnd(28)} | ${small.toFixed(2).padStart(5)} ms | ${large.toFixed(2).padStart(5)} ms | ${ratio.toFixed(2)}x`,
  );
}
if (worst > 2) {
  console.log(`a ledger read grows ${worst.toFixed(2)}x with the table: over the 2x budget`);
  process.exitCode = 1;
}
