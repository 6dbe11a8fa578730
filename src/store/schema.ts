import type { Db } from './db';

export const SCHEMA_VERSION = 1;

/** The ten tables of panh.db, created once, in this order, exactly as they stand. */
export const createStatements: readonly string[] = [
  'CREATE TABLE user(id INTEGER PRIMARY KEY, name TEXT, commession INTEGER, rate INTEGER, tookrate INTEGER, roundrate INTEGER, maxamount INTEGER)',
  'CREATE TABLE lottery(id INTEGER PRIMARY KEY, dd DATETIME DEFAULT CURRENT_TIMESTAMP, lotteryname TEXT, remark TEXT, status INTEGER, winno TEXT, offnumber TEXT, mypercentage INTEGER)',
  'CREATE TABLE noorder(sr INTEGER PRIMARY KEY, no TEXT)',
  'CREATE TABLE tempcounter (sr INTEGER PRIMARY KEY, lotteryid INTEGER, lotteryname TEXT, userid INTEGER, no TEXT, amount INTEGER )',
  'CREATE TABLE hotnumberuser (id INTEGER PRIMARY KEY, lid INTEGER, no TEXT, userid INTEGER, maxamount INTEGER )',
  'CREATE TABLE invoicedetail ( sr INTEGER PRIMARY KEY, invoiceid INTEGER,dd DATETIME DEFAULT CURRENT_TIMESTAMP, lotteryid INTEGER, userid INTEGER, no TEXT, amount INTEGER )',
  'CREATE TABLE invoicesummary (id INTEGER PRIMARY KEY, dd DATETIME DEFAULT CURRENT_TIMESTAMP, lotteryid INTEGER, userid INTEGER, amount INTEGER, remark TEXT )',
  'CREATE TABLE coverdetail ( sr INTEGER PRIMARY KEY, invoiceid INTEGER,dd DATETIME DEFAULT CURRENT_TIMESTAMP, lotteryid INTEGER, rate INTEGER, tookrate INTEGER, roundrate INTEGER, no TEXT, amount INTEGER )',
  'CREATE TABLE coversummary (id INTEGER PRIMARY KEY, dd DATETIME DEFAULT CURRENT_TIMESTAMP, lotteryid INTEGER,  amount INTEGER, remark TEXT )',
  'CREATE TABLE tempcovercounter (sr INTEGER PRIMARY KEY, lotteryid INTEGER, lotteryname TEXT, rate INTEGER, tookrate INTEGER, roundrate INTEGER, no TEXT, amount INTEGER )',
];

/**
 * Indexes the lookups and grouped ledgers need. They are added at every open so that a
 * panh.db created before them gains them too; the tables themselves are never altered.
 * The ones ending in `amount` cover the sums, so a ledger never touches the table rows.
 */
export const indexStatements: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS invoicedetail_lottery_user_no ON invoicedetail (lotteryid, userid, no, amount)',
  'CREATE INDEX IF NOT EXISTS tempcounter_lottery_user_no ON tempcounter (lotteryid, userid, no, amount)',
  'CREATE INDEX IF NOT EXISTS invoicedetail_lottery_no ON invoicedetail (lotteryid, no, amount)',
  'CREATE INDEX IF NOT EXISTS coverdetail_lottery_no ON coverdetail (lotteryid, no, amount)',
  'CREATE INDEX IF NOT EXISTS invoicedetail_invoice ON invoicedetail (invoiceid)',
  'CREATE INDEX IF NOT EXISTS coverdetail_invoice ON coverdetail (invoiceid)',
  'CREATE INDEX IF NOT EXISTS hotnumberuser_lid_user_no ON hotnumberuser (lid, userid, no)',
];

/**
 * Brings a freshly opened connection to schema version 1: the creation step runs only
 * for a new file (user_version 0 and no tables); an existing file only gains indexes.
 */
export function openSchema(db: Db, options: { withIndexes?: boolean } = {}): void {
  const version = Number(db.get<{ user_version: number }>('PRAGMA user_version')?.user_version ?? 0);
  if (version === 0) {
    const tables = db.all("SELECT name FROM sqlite_master WHERE type = 'table'");
    if (tables.length === 0) {
      db.transaction(() => {
        for (const statement of createStatements) db.run(statement);
        db.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    }
  }
  if (options.withIndexes !== false) {
    // One transaction: a new file then writes (and syncs) its indexes once, not once each.
    db.transaction(() => {
      for (const statement of indexStatements) db.run(statement);
    });
  }
}
