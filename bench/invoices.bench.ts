/**
 * What the invoice list costs as a draw grows: the first window of cards with its total, for
 * every agent, for one agent, and for a number search, at 1,000, 10,000 and 100,000 invoices
 * of one draw (three lines each), run as the worker runs the command, through `LocalDbClient`.
 * Other draws hold as many invoices again, so the draw's own indexes have to do the work.
 * Fails when the list of all agents or of one agent at 100,000 invoices costs over 2x its
 * cost at 1,000, or when a number search there takes over 10 ms. The search reads only the
 * window's invoices and takes its total from the kept totals, but at 1,000 and 10,000
 * invoices fewer than a window's worth hold the number, so it shows fewer cards there: it is
 * held to a time, and the screen benchmark compares it between a small and a large draw.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { commandTable } from '../src/commands';
import { INVOICE_PAGE_SIZE, type InvoiceListQuery } from '../src/invoices/invoice-list';
import { LocalDbClient } from '../src/store/client';
import { wrapDatabase } from '../src/store/db';
import { openSchema } from '../src/store/schema';
import { sql } from '../src/store/sql';

const sizes = [1_000, 10_000, 100_000];
const rounds = 200;
const listBudget = 2;
const searchBudgetMs = 10;
const sqlite3 = await sqlite3InitModule();

/** `count` invoices of draw 1 and as many of draw 2, over 20 agents, made inside SQLite. */
function seeded(count: number) {
  const db = wrapDatabase(new sqlite3.oo1.DB(':memory:'), sqlite3);
  openSchema(db);
  db.transaction(() => {
    db.run(
      sql`WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i + 1 < ${20})
       INSERT INTO user (id, name) SELECT i + 1, 'Agent ' || (i + 1) FROM seq`,
    );
    db.run(
      sql`WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i + 1 < ${count * 2})
       INSERT INTO invoicesummary (id, dd, lotteryid, userid, amount, remark)
       SELECT i + 1, '2024-05-01 10:00:00.000', 1 + i % 2, 1 + (i / 2) % 20, 600, '-' FROM seq`,
    );
    db.run(
      sql`WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i + 1 < ${count * 6})
       INSERT INTO invoicedetail (invoiceid, dd, lotteryid, userid, no, amount)
       SELECT i / 3 + 1, '2024-05-01 10:00:00.000', 1 + (i / 3) % 2, 1 + (i / 6) % 20,
              printf('%03d', (i * 7919) % 1000), 200 FROM seq`,
    );
  });
  // Totals are kept from the first open of the file, as in the app.
  openSchema(db);
  return new LocalDbClient(db, commandTable);
}

const cases: [string, Partial<InvoiceListQuery>][] = [
  ['all agents', {}],
  ['one agent', { userid: 7 }],
  ['number 123', { searchBy: 'No', text: '123' }],
];

async function timeOf(client: LocalDbClient, query: Partial<InvoiceListQuery>): Promise<number> {
  const args = {
    lotteryid: 1,
    userid: 0,
    searchBy: '' as const,
    text: '',
    limit: INVOICE_PAGE_SIZE,
    ...query,
  };
  for (let i = 0; i < 20; i++) await client.call('getInvoiceSummaryList', args);
  const start = performance.now();
  for (let i = 0; i < rounds; i++) await client.call('getInvoiceSummaryList', args);
  return (performance.now() - start) / rounds;
}

const results = new Map<string, number[]>();
for (const size of sizes) {
  const client = seeded(size);
  for (const [name, query] of cases) {
    const list = results.get(name) ?? [];
    list.push(await timeOf(client, query));
    results.set(name, list);
  }
}

console.log(
  `Invoice list, first ${INVOICE_PAGE_SIZE} cards and the total, ms per read (ratio to 1,000 invoices)`,
);
console.log(
  ['', ...sizes.map((size) => size.toLocaleString('en-US'))].map((cell) => cell.padStart(17)).join(''),
);
for (const [name, times] of results) {
  const cells = times.map((ms) => `${ms.toFixed(3)} (${(ms / times[0]).toFixed(2)}x)`);
  console.log([name, ...cells].map((cell) => cell.padStart(17)).join(''));
}
const missed: string[] = [];
for (const [name, times] of results) {
  const last = times[times.length - 1];
  if (name.startsWith('number') ? last > searchBudgetMs : last / times[0] > listBudget)
    missed.push(`${name}: ${last.toFixed(3)} ms (${(last / times[0]).toFixed(2)}x)`);
}
if (missed.length > 0) {
  console.log(`over budget (lists ${listBudget}x, number search ${searchBudgetMs} ms): ${missed.join('; ')}`);
  process.exitCode = 1;
} else {
  console.log(`within budget: lists <= ${listBudget}x, number search <= ${searchBudgetMs} ms`);
}
