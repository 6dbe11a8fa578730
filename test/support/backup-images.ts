/*
 * Builds SQLite database images in memory and supplies a small set of rows to fill one. A database
 * is opened, given the schema unless the caller declines it, filled by the caller's SQL and
 * returned as serialized bytes.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { serializeDatabase } from '../../src/data/backup-store';
import { wrapDatabase } from '../../src/store/db';
import { openSchema } from '../../src/store/schema';

/** A file image of an in-memory database after `fill` has run on it (the app's schema first). */
export function imageOf(
  sqlite3: Sqlite3Static,
  fill: (run: (text: string) => void) => void,
  withSchema = true,
): Uint8Array {
  const database = new sqlite3.oo1.DB(':memory:');
  try {
    const db = wrapDatabase(database, sqlite3);
    if (withSchema) openSchema(db);
    fill((text) => database.exec(text));
    // Has to happen before `finally` closes the connection it reads from. The close also runs when
    // `fill` throws.
    return serializeDatabase(sqlite3, database);
  } finally {
    database.close();
  }
}

/** A small ledger: one agent, two draws, one invoice of one line. */
export const ledgerRows = (run: (text: string) => void) => {
  run(
    "INSERT INTO user(name, commession, rate, tookrate, roundrate, maxamount) VALUES ('Ko Aung', 10, 500, 10, 5, 1000)",
  );
  run(
    "INSERT INTO lottery(dd, lotteryname, remark, status, winno, offnumber, mypercentage) VALUES ('2024-05-01 15:00:00.000000', 'Old', '-', 1, '-', '', 0)",
  );
  run(
    "INSERT INTO lottery(dd, lotteryname, remark, status, winno, offnumber, mypercentage) VALUES ('2024-05-16 15:00:00.000000', 'May 16', '-', 1, '-', '', 0)",
  );
  // The ids count on empty tables that number their rows from 1: `lotteryid` 2 is the second draw,
  // May 16, and `userid` 1 is the agent.
  run(
    "INSERT INTO invoicesummary(dd, lotteryid, userid, amount, remark) VALUES ('2024-05-01 10:00:00.000000', 2, 1, 300, '-')",
  );
  run(
    "INSERT INTO invoicedetail(invoiceid, dd, lotteryid, userid, no, amount) VALUES (1, '2024-05-01 10:00:00.000000', 2, 1, '123', 300)",
  );
};
