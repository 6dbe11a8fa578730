import type { Db } from './db';
import {
  keptAgentTotalsTable,
  keptNumberTotalsTable,
  keptPendingTotalsTable,
  keptTotalsExist,
  openKeptTotals,
} from './kept-totals';
import { pendingVersionStatements } from './pending-version';
import { type Sql, sql } from './sql';
import { describeTable, type TableDescription } from './tables';

export const SCHEMA_VERSION = 1;

/** The ten tables of panh.db, each with its columns once and its CREATE text as it stands. */
export const userTable = describeTable(
  'user',
  [
    ['id', 'key'],
    ['name', 'text'],
    ['commession', 'integer'],
    ['rate', 'integer'],
    ['tookrate', 'integer'],
    ['roundrate', 'integer'],
    ['maxamount', 'integer'],
  ],
  sql`CREATE TABLE user(id INTEGER PRIMARY KEY, name TEXT, commession INTEGER, rate INTEGER, tookrate INTEGER, roundrate INTEGER, maxamount INTEGER)`,
);
export const lotteryTable = describeTable(
  'lottery',
  [
    ['id', 'key'],
    ['dd', 'datetime'],
    ['lotteryname', 'text'],
    ['remark', 'text'],
    ['status', 'integer'],
    ['winno', 'text'],
    ['offnumber', 'text'],
    ['mypercentage', 'integer'],
  ],
  sql`CREATE TABLE lottery(id INTEGER PRIMARY KEY, dd DATETIME DEFAULT CURRENT_TIMESTAMP, lotteryname TEXT, remark TEXT, status INTEGER, winno TEXT, offnumber TEXT, mypercentage INTEGER)`,
);
export const noorderTable = describeTable(
  'noorder',
  [
    ['sr', 'key'],
    ['no', 'text'],
  ],
  sql`CREATE TABLE noorder(sr INTEGER PRIMARY KEY, no TEXT)`,
);
export const tempcounterTable = describeTable(
  'tempcounter',
  [
    ['sr', 'key'],
    ['lotteryid', 'integer'],
    ['lotteryname', 'text'],
    ['userid', 'integer'],
    ['no', 'text'],
    ['amount', 'integer'],
  ],
  sql`CREATE TABLE tempcounter (sr INTEGER PRIMARY KEY, lotteryid INTEGER, lotteryname TEXT, userid INTEGER, no TEXT, amount INTEGER )`,
);
export const hotnumberuserTable = describeTable(
  'hotnumberuser',
  [
    ['id', 'key'],
    ['lid', 'integer'],
    ['no', 'text'],
    ['userid', 'integer'],
    ['maxamount', 'integer'],
  ],
  sql`CREATE TABLE hotnumberuser (id INTEGER PRIMARY KEY, lid INTEGER, no TEXT, userid INTEGER, maxamount INTEGER )`,
);
export const invoicedetailTable = describeTable(
  'invoicedetail',
  [
    ['sr', 'key'],
    ['invoiceid', 'integer'],
    ['dd', 'datetime'],
    ['lotteryid', 'integer'],
    ['userid', 'integer'],
    ['no', 'text'],
    ['amount', 'integer'],
  ],
  sql`CREATE TABLE invoicedetail ( sr INTEGER PRIMARY KEY, invoiceid INTEGER,dd DATETIME DEFAULT CURRENT_TIMESTAMP, lotteryid INTEGER, userid INTEGER, no TEXT, amount INTEGER )`,
);
export const invoicesummaryTable = describeTable(
  'invoicesummary',
  [
    ['id', 'key'],
    ['dd', 'datetime'],
    ['lotteryid', 'integer'],
    ['userid', 'integer'],
    ['amount', 'integer'],
    ['remark', 'text'],
  ],
  sql`CREATE TABLE invoicesummary (id INTEGER PRIMARY KEY, dd DATETIME DEFAULT CURRENT_TIMESTAMP, lotteryid INTEGER, userid INTEGER, amount INTEGER, remark TEXT )`,
);
export const coverdetailTable = describeTable(
  'coverdetail',
  [
    ['sr', 'key'],
    ['invoiceid', 'integer'],
    ['dd', 'datetime'],
    ['lotteryid', 'integer'],
    ['rate', 'integer'],
    ['tookrate', 'integer'],
    ['roundrate', 'integer'],
    ['no', 'text'],
    ['amount', 'integer'],
  ],
  sql`CREATE TABLE coverdetail ( sr INTEGER PRIMARY KEY, invoiceid INTEGER,dd DATETIME DEFAULT CURRENT_TIMESTAMP, lotteryid INTEGER, rate INTEGER, tookrate INTEGER, roundrate INTEGER, no TEXT, amount INTEGER )`,
);
export const coversummaryTable = describeTable(
  'coversummary',
  [
    ['id', 'key'],
    ['dd', 'datetime'],
    ['lotteryid', 'integer'],
    ['amount', 'integer'],
    ['remark', 'text'],
  ],
  sql`CREATE TABLE coversummary (id INTEGER PRIMARY KEY, dd DATETIME DEFAULT CURRENT_TIMESTAMP, lotteryid INTEGER,  amount INTEGER, remark TEXT )`,
);
export const tempcovercounterTable = describeTable(
  'tempcovercounter',
  [
    ['sr', 'key'],
    ['lotteryid', 'integer'],
    ['lotteryname', 'text'],
    ['rate', 'integer'],
    ['tookrate', 'integer'],
    ['roundrate', 'integer'],
    ['no', 'text'],
    ['amount', 'integer'],
  ],
  sql`CREATE TABLE tempcovercounter (sr INTEGER PRIMARY KEY, lotteryid INTEGER, lotteryname TEXT, rate INTEGER, tookrate INTEGER, roundrate INTEGER, no TEXT, amount INTEGER )`,
);

/** In creation order. */
export const tables: readonly TableDescription[] = [
  userTable,
  lotteryTable,
  noorderTable,
  tempcounterTable,
  hotnumberuserTable,
  invoicedetailTable,
  invoicesummaryTable,
  coverdetailTable,
  coversummaryTable,
  tempcovercounterTable,
];

/**
 * Tables of the app's own beside the ten (shop mode, kept totals, printed marks …), each
 * described like the ten with a `CREATE TABLE IF NOT EXISTS` text: made at every open, so an
 * older panh.db gains them, and carried by backup and restore. Features add theirs here.
 */
export const ownTables: readonly TableDescription[] = [
  keptAgentTotalsTable,
  keptNumberTotalsTable,
  keptPendingTotalsTable,
];

/**
 * Indexes the lookups and grouped ledgers need. They are added at every open so that a
 * panh.db created before them gains them too; the tables themselves are never altered.
 * The ones ending in `amount` cover the sums, so a ledger never touches the table rows.
 */
export const indexStatements: readonly Sql[] = [
  sql`CREATE INDEX IF NOT EXISTS invoicedetail_lottery_user_no ON invoicedetail (lotteryid, userid, no, amount)`,
  // A pending line is added at the end of its draw and agent's run of this index, so a paste
  // writes the same few pages however many lines are pending; the limit check reads the
  // kept pending totals instead of summing this table.
  sql`CREATE INDEX IF NOT EXISTS tempcounter_lottery_user_sr ON tempcounter (lotteryid, userid, sr)`,
  sql`CREATE INDEX IF NOT EXISTS invoicedetail_lottery_no ON invoicedetail (lotteryid, no, amount)`,
  sql`CREATE INDEX IF NOT EXISTS coverdetail_lottery_no ON coverdetail (lotteryid, no, amount)`,
  sql`CREATE INDEX IF NOT EXISTS invoicedetail_invoice ON invoicedetail (invoiceid)`,
  sql`CREATE INDEX IF NOT EXISTS coverdetail_invoice ON coverdetail (invoiceid)`,
  sql`CREATE INDEX IF NOT EXISTS hotnumberuser_lid_user_no ON hotnumberuser (lid, userid, no)`,
  sql`CREATE INDEX IF NOT EXISTS invoicesummary_lottery_user ON invoicesummary (lotteryid, userid, amount)`,
  sql`CREATE INDEX IF NOT EXISTS tempcovercounter_lottery ON tempcovercounter (lotteryid)`,
  sql`CREATE INDEX IF NOT EXISTS coversummary_lottery ON coversummary (lotteryid)`,
  sql`CREATE INDEX IF NOT EXISTS coverdetail_lottery_invoice ON coverdetail (lotteryid, invoiceid)`,
  sql`CREATE INDEX IF NOT EXISTS invoicedetail_lottery_no_user ON invoicedetail (lotteryid, no, userid, amount)`,
  // The invoice list of a draw, newest first, for all agents, one agent, or one remark.
  sql`CREATE INDEX IF NOT EXISTS invoicesummary_lottery ON invoicesummary (lotteryid)`,
  sql`CREATE INDEX IF NOT EXISTS invoicesummary_lottery_agent ON invoicesummary (lotteryid, userid)`,
  sql`CREATE INDEX IF NOT EXISTS invoicesummary_lottery_remark ON invoicesummary (lotteryid, remark)`,
];

/** Indexes earlier versions made that the app no longer uses. */
const droppedIndexStatements: readonly Sql[] = [sql`DROP INDEX IF EXISTS tempcounter_lottery_user_no`];

/**
 * The invoice totals per draw, agent and remark, kept by triggers in this connection's own
 * temporary schema: a sum over a draw's headers grows with the draw, this table with its
 * agents. Nothing of it reaches panh.db; it is filled afresh at every open. Keys that are
 * NULL are kept as an empty blob, which no searched draw, agent or remark ever equals.
 */
export const connectionStatements: readonly Sql[] = [
  sql`CREATE TEMP TABLE IF NOT EXISTS invoicesummary_totals (lotteryid, userid, remark, amount, PRIMARY KEY (lotteryid, userid, remark)) WITHOUT ROWID`,
  sql`DELETE FROM temp.invoicesummary_totals`,
  sql`INSERT INTO temp.invoicesummary_totals (lotteryid, userid, remark, amount) SELECT ifnull(lotteryid, x''), ifnull(userid, x''), ifnull(remark, x''), SUM(ifnull(amount, 0)) FROM main.invoicesummary GROUP BY 1, 2, 3`,
  sql`CREATE TEMP TRIGGER IF NOT EXISTS invoicesummary_totals_insert AFTER INSERT ON main.invoicesummary BEGIN
      INSERT INTO invoicesummary_totals (lotteryid, userid, remark, amount)
        VALUES (ifnull(new.lotteryid, x''), ifnull(new.userid, x''), ifnull(new.remark, x''), ifnull(new.amount, 0))
        ON CONFLICT (lotteryid, userid, remark) DO UPDATE SET amount = amount + excluded.amount;
    END`,
  sql`CREATE TEMP TRIGGER IF NOT EXISTS invoicesummary_totals_delete AFTER DELETE ON main.invoicesummary BEGIN
      UPDATE invoicesummary_totals SET amount = amount - ifnull(old.amount, 0)
        WHERE lotteryid = ifnull(old.lotteryid, x'') AND userid = ifnull(old.userid, x'') AND remark = ifnull(old.remark, x'');
    END`,
  sql`CREATE TEMP TRIGGER IF NOT EXISTS invoicesummary_totals_update AFTER UPDATE ON main.invoicesummary BEGIN
      UPDATE invoicesummary_totals SET amount = amount - ifnull(old.amount, 0)
        WHERE lotteryid = ifnull(old.lotteryid, x'') AND userid = ifnull(old.userid, x'') AND remark = ifnull(old.remark, x'');
      INSERT INTO invoicesummary_totals (lotteryid, userid, remark, amount)
        VALUES (ifnull(new.lotteryid, x''), ifnull(new.userid, x''), ifnull(new.remark, x''), ifnull(new.amount, 0))
        ON CONFLICT (lotteryid, userid, remark) DO UPDATE SET amount = amount + excluded.amount;
    END`,
];

/**
 * Brings a freshly opened connection to schema version 1: the creation step runs only
 * for a new file (user_version 0 and no tables); an existing file only gains indexes.
 */
export function openSchema(db: Db, options: { withIndexes?: boolean } = {}): void {
  const version = Number(db.get<{ user_version: number }>(sql`PRAGMA user_version`)?.user_version ?? 0);
  if (version === 0) {
    const existing = db.all(sql`SELECT name FROM sqlite_master WHERE type = 'table'`);
    if (existing.length === 0) {
      db.transaction(() => {
        for (const table of tables) db.run(table.create);
        // PRAGMA takes no parameters; the version is this file's own constant.
        db.run(sql`PRAGMA user_version = 1`);
      });
    }
  }
  const keptTotalsMissing = !keptTotalsExist(db);
  if (ownTables.length > 0) {
    db.transaction(() => {
      for (const table of ownTables) db.run(table.create);
    });
  }
  if (options.withIndexes !== false) {
    // One transaction: a new file then writes (and syncs) its indexes once, not once each.
    db.transaction(() => {
      // Made by earlier versions; each pending line written into it touched pages all over it.
      for (const statement of droppedIndexStatements) db.run(statement);
      for (const statement of indexStatements) db.run(statement);
    });
  }
  // After the indexes: a first fill of a big file reads them instead of sorting every line.
  openKeptTotals(db, keptTotalsMissing);
  for (const statement of connectionStatements) db.run(statement);
  for (const statement of pendingVersionStatements) db.run(statement);
}
