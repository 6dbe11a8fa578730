/**
 * What a settlement run costs: 500 agents, one draw holding 1,000,000 sale lines in 25,000
 * invoices, 1,000 cover lines, run as the worker runs it (one `getDrawSettlement` command
 * through `LocalDbClient`, one transaction). Also without the invoice-header index, to show
 * what it buys. Fails when the median run with the app's indexes is over 100 ms: the screen
 * has 250 ms for 500 agents on a phone, and most of that is drawing.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { commandTable } from '../src/commands';
import { LocalDbClient } from '../src/store/client';
import { type Db, wrapDatabase } from '../src/store/db';
import { openSchema } from '../src/store/schema';
import { sql } from '../src/store/sql';

const agents = 500;
/**
 * At 40 lines an invoice this makes 25,000 invoices: 50 invoices and 2,000 sale lines for each of
 * the 500 agents.
 */
const soldLines = 1_000_000;
const linesPerInvoice = 40;
/**
 * An odd count, so the median is one of the measured runs: index 3 of the seven sorted times.
 */
const runs = 7;
const lotteryid = 1;
const budgetMs = 100;

const sqlite3 = await sqlite3InitModule();

/**
 * Fills the tables in one transaction. The order matters: invoice headers and cover totals are
 * summed from detail rows that must already be there.
 */
function seed(db: Db): void {
  db.transaction(() => {
    db.run(
      sql`INSERT INTO lottery (id, dd, lotteryname, remark, status, winno, offnumber, mypercentage) VALUES (${lotteryid}, '2024-05-01 00:00:01', 'Evening', '-', 0, '112', '-', 0), (2, '2024-05-02 00:00:01', 'Other', '-', 1, '-', '-', 0)`,
    );
    db.run(
      sql`WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < ${agents})
       INSERT INTO user (id, name, commession, rate, tookrate, roundrate, maxamount)
       SELECT i, 'Agent ' || i, 5 + i % 15, 80 + i % 10, 10, 15 + i % 5, 1000000 FROM seq`,
    );
    db.run(
      sql`WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i + 1 < ${soldLines})
       INSERT INTO invoicedetail (invoiceid, dd, lotteryid, userid, no, amount)
       SELECT i / ${linesPerInvoice} + 1, '2024-05-01 10:00:00.000', ${lotteryid},
              1 + (i / ${linesPerInvoice}) % ${agents}, printf('%03d', (i * 7) % 1000), 100 * (1 + i % 10)
       FROM seq`,
    );
    // Taking lotteryid and userid outside the grouping works only because all lines of an invoice
    // share them. Each header comes to 22,000.
    db.run(
      sql`INSERT INTO invoicesummary (id, dd, lotteryid, userid, amount, remark)
       SELECT invoiceid, '2024-05-01 10:00:00.000', lotteryid, userid, SUM(amount), '-'
       FROM invoicedetail GROUP BY invoiceid`,
    );
    // The amounts start at 0 and are filled in once the cover lines exist.
    db.run(
      sql`WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i + 1 < 10)
       INSERT INTO coversummary (id, dd, lotteryid, amount, remark)
       SELECT i + 1, '2024-05-01 14:00:00.000', ${lotteryid}, 0, 'Dealer ' || i FROM seq`,
    );
    db.run(
      sql`WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i + 1 < 1000)
       INSERT INTO coverdetail (invoiceid, dd, lotteryid, rate, tookrate, roundrate, no, amount)
       SELECT 1 + i % 10, '2024-05-01 14:00:00.000', ${lotteryid}, 80, 0, 0, printf('%03d', i), 500 FROM seq`,
    );
    // Each of the ten covers holds 100 lines of 500, so its amount becomes 50,000.
    db.run(
      sql`UPDATE coversummary SET amount = (SELECT SUM(amount) FROM coverdetail WHERE invoiceid = coversummary.id)`,
    );
  });
}

/**
 * Awaits each call before starting the next, so runs never overlap, and keeps the last answer for
 * the caller to check.
 */
async function measure(db: Db): Promise<{ times: number[]; agents: number; net: number }> {
  const client = new LocalDbClient(db, commandTable);
  const times: number[] = [];
  let last: Awaited<ReturnType<typeof client.call<'getDrawSettlement'>>> | undefined;
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    last = await client.call('getDrawSettlement', { lotteryid });
    times.push(performance.now() - started);
  }
  return { times, agents: last?.summarylist.length ?? 0, net: last?.drawTotal.netamount ?? 0 };
}

const rows: Record<string, string>[] = [];
/**
 * Stays over any budget until the pass with all indexes sets it.
 */
let appMedian = Number.POSITIVE_INFINITY;
for (const withHeaderIndex of [true, false]) {
  const db = wrapDatabase(new sqlite3.oo1.DB(':memory:'), sqlite3);
  openSchema(db);
  // Dropped before seeding, so the seeding time of this pass leaves out the upkeep of that index.
  if (!withHeaderIndex) db.run(sql`DROP INDEX invoicesummary_lottery_user`);
  const seedStarted = performance.now();
  seed(db);
  const seeded = performance.now() - seedStarted;
  const { times, agents: settled, net } = await measure(db);
  // Sorts a copy, because times[0] must remain the first run for the table.
  const sorted = [...times].sort((a, b) => a - b);
  if (withHeaderIndex) appMedian = sorted[Math.floor(sorted.length / 2)];
  // A settlement that misses agents would give a meaningless time, so it ends the benchmark.
  if (settled !== agents) throw new Error(`${settled} agents settled, expected ${agents}`);
  rows.push({
    'invoice-header index': withHeaderIndex ? 'yes' : 'no',
    agents: String(settled),
    'sale lines': soldLines.toLocaleString('en-US'),
    'first run ms': times[0].toFixed(1),
    'median ms': sorted[Math.floor(sorted.length / 2)].toFixed(1),
    'best ms': sorted[0].toFixed(1),
    'draw net': net.toLocaleString('en-US'),
    'seeded in ms': seeded.toFixed(0),
  });
}

console.log(
  `Settlement run: ${agents} agents, ${soldLines.toLocaleString('en-US')} sale lines, ${runs} runs each.`,
);
console.table(rows);
// Only the median with the app's indexes is judged; the other pass is there for comparison.
if (appMedian > budgetMs) {
  console.log(`a settlement run takes ${appMedian.toFixed(1)} ms (median): over the ${budgetMs} ms budget`);
  process.exitCode = 1;
} else {
  console.log(`median ${appMedian.toFixed(1)} ms with the app's indexes: within the ${budgetMs} ms budget`);
}
