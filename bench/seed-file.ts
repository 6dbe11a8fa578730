/**
 * A whole shop's panh.db for the screen benchmark, made in Node with the phone's own SQLite
 * build and handed to the browser as a restored backup: a million sale lines typed through
 * the screens would take days. Every row is generated inside SQLite by `INSERT ... SELECT`.
 *
 * The draws, newest first as the draw list shows them:
 * - "Wide": 500 agents, 50,000 lines in 1,000 invoices, winning number 123 (settlement).
 * - "Large": 100 agents, 1,000,000 lines in 20,000 invoices, 600 cover lines, winning number 123.
 * - "Small": the same 100 agents, 10,000 lines in 200 invoices, the same 600 cover lines.
 * - "Paper": one invoice of 1,000 lines (the PDF).
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type Db, wrapDatabase } from '../src/store/db';
import { indexStatements, openSchema } from '../src/store/schema';
import { sql } from '../src/store/sql';

export const seedAgentName = 'Ko Aung';
export const seedDraws = { paper: 'Paper', small: 'Small', large: 'Large', wide: 'Wide' } as const;
export const seedSizes = { small: 10_000, large: 1_000_000, wide: 50_000, paper: 1_000, cover: 600 };

/** `count` sale lines of one draw in invoices of `linesPerInvoice`; answers the last invoice id. */
function sales(
  db: Db,
  lotteryid: number,
  count: number,
  agents: number,
  firstInvoice: number,
  linesPerInvoice = 50,
): number {
  const invoices = Math.ceil(count / linesPerInvoice);
  db.run(sql`WITH RECURSIVE
      lo(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM lo WHERE j + 1 < 1000),
      hi(j) AS (SELECT 0 UNION ALL SELECT j + 1 FROM hi WHERE j + 1 < ${Math.ceil(count / 1000)}),
      seq(i) AS (SELECT hi.j * 1000 + lo.j FROM hi, lo WHERE hi.j * 1000 + lo.j < ${count})
    INSERT INTO invoicedetail (invoiceid, dd, lotteryid, userid, no, amount)
    SELECT ${firstInvoice} + i / ${linesPerInvoice}, '2026-12-20 10:00:00.000', ${lotteryid},
           1 + (i / ${linesPerInvoice}) % ${agents}, printf('%03d', (i * 7) % 1000), 100 * (1 + i % 10)
    FROM seq`);
  db.run(sql`INSERT INTO invoicesummary (id, dd, lotteryid, userid, amount, remark)
    SELECT invoiceid, '2026-12-20 10:00:00.000', lotteryid, userid, SUM(amount), '-'
    FROM invoicedetail WHERE lotteryid = ${lotteryid} GROUP BY invoiceid`);
  return firstInvoice + invoices - 1;
}

function cover(db: Db, lotteryid: number, invoiceid: number): void {
  db.run(sql`INSERT INTO coversummary (id, dd, lotteryid, amount, remark)
    VALUES (${invoiceid}, '2026-12-20 14:00:00.000', ${lotteryid}, 0, 'Dealer')`);
  db.run(sql`WITH RECURSIVE seq(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM seq WHERE i + 1 < ${seedSizes.cover})
    INSERT INTO coverdetail (invoiceid, dd, lotteryid, rate, tookrate, roundrate, no, amount)
    SELECT ${invoiceid}, '2026-12-20 14:00:00.000', ${lotteryid}, 80, 0, 0, printf('%03d', (i * 3) % 1000), 50 * (1 + i % 40)
    FROM seq`);
  db.run(sql`UPDATE coversummary SET amount = (SELECT SUM(amount) FROM coverdetail WHERE invoiceid = ${invoiceid})
    WHERE id = ${invoiceid}`);
}

/** The file's bytes, ready for the worker's restore. */
export async function seedFile(): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const raw = new sqlite3.oo1.DB(':memory:');
  const db = wrapDatabase(raw, sqlite3);
  // Rows first, indexes after: one sort per index instead of a million ordered inserts.
  openSchema(db, { withIndexes: false });
  db.transaction(() => {
    db.run(sql`WITH RECURSIVE seq(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM seq WHERE i < 500)
      INSERT INTO user (id, name, commession, rate, tookrate, roundrate, maxamount)
      SELECT i, CASE i WHEN 1 THEN ${seedAgentName} ELSE 'Agent ' || i END, 10, 800, 10, 15, 100000000 FROM seq`);
    db.run(sql`INSERT INTO lottery (id, dd, lotteryname, remark, status, winno, offnumber, mypercentage) VALUES
      (1, '2026-12-17 00:00:01', ${seedDraws.paper}, '-', 1, '-', '-', 0),
      (2, '2026-12-18 00:00:01', ${seedDraws.small}, '-', 1, '123', '-', 0),
      (3, '2026-12-19 00:00:01', ${seedDraws.large}, '-', 1, '123', '-', 0),
      (4, '2026-12-20 00:00:01', ${seedDraws.wide}, '-', 1, '123', '-', 0)`);
    let invoice = sales(db, 1, seedSizes.paper, 1, 1, seedSizes.paper);
    invoice = sales(db, 2, seedSizes.small, 100, invoice + 1);
    invoice = sales(db, 3, seedSizes.large, 100, invoice + 1);
    sales(db, 4, seedSizes.wide, 500, invoice + 1);
    cover(db, 2, 1);
    cover(db, 3, 2);
  });
  db.transaction(() => {
    for (const statement of indexStatements) db.run(statement);
  });
  db.run(sql`ANALYZE`);
  // Opened once more as the app opens a file, so whatever it keeps beside the rows is there.
  openSchema(db);
  db.run(sql`VACUUM`);
  const bytes = sqlite3.capi.sqlite3_js_db_export(raw.pointer as number);
  raw.close();
  return bytes;
}
