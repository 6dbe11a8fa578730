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
import { describeOwnTable, describeTable, type TableDescription } from './tables';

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
 * The shop mode's place of this phone: one row (id 1) while the phone is in a shop, none
 * otherwise. `token` is the relay token sealed with a key that never leaves this browser
 * profile, so neither a backup nor a log line carries a usable token; `cursor` is the last
 * relay position applied; `nextseq` the sequence number of the next outbox item; `ownfrom`,
 * 0 while the phone catches up its own range (after a verified restore): the shop is then
 * replayed from the start, this phone's own items too; NULL otherwise.
 */
export const syncstateTable = describeOwnTable('syncstate', [
  ['id', 'key'],
  ['shop', 'text'],
  ['relay', 'text'],
  ['token', 'text'],
  ['phone', 'integer'],
  ['cursor', 'integer'],
  ['nextseq', 'integer'],
  ['lastsync', 'text'],
  ['lasterror', 'text'],
  ['ownfrom', 'integer'],
]);
/** The next key each synced table gives on this phone; it only grows. */
export const synccounterTable = describeOwnTable('synccounter', [
  ['id', 'key'],
  ['tablename', 'text'],
  ['next', 'integer'],
]);
/** Changes made here and not yet acknowledged by the relay, one changeset per command. */
export const syncoutboxTable = describeOwnTable('syncoutbox', [
  ['seq', 'key'],
  ['schema', 'integer'],
  ['changeset', 'blob'],
  ['made', 'text'],
]);
/**
 * What an apply did not take as it came: a changeset set aside whole (with its bytes), a
 * change the sender may not make, sales kept for a draw that is gone. Shown on the Shop section.
 */
export const syncnoteTable = describeOwnTable('syncnote', [
  ['id', 'key'],
  ['kind', 'text'],
  ['position', 'integer'],
  ['phone', 'integer'],
  ['tablename', 'text'],
  ['rowkey', 'integer'],
  ['detail', 'text'],
  ['changeset', 'blob'],
  ['made', 'text'],
]);

/**
 * The code a backup carries over its shop rows, made at export with this browser profile's
 * key: a restore keeps the file's shop rows only when the code verifies. One row (id 1).
 */
export const syncsealTable = describeOwnTable('syncseal', [
  ['id', 'key'],
  ['mac', 'text'],
]);
/**
 * The shop's last position as the relay last told it (one row, id 1). It only grows and
 * outlives a restore, so a file's cursor beyond it is known to be forged.
 */
export const syncpositionTable = describeOwnTable('syncposition', [
  ['id', 'key'],
  ['last', 'integer'],
]);
/**
 * While a restored phone replays its shop from the start: the rows the relay's items hold,
 * so that afterwards the rows of its own range that no item holds are sent again.
 */
export const synccatchupTable = describeOwnTable('synccatchup', [
  ['id', 'key'],
  ['tablename', 'text'],
  ['rowkey', 'integer'],
]);

/**
 * Sales that came after their draw closed or got its winning number, in relay order, held
 * apart until the bookmaker accepts or voids them: `held` keeps the invoice and its lines
 * (JSON) while they are out of the ledger's tables, so they count nowhere. `position` and
 * `receivedat` are the relay's; the sale's own time is in the held invoice.
 */
export const latesaleTable = describeOwnTable('latesale', [
  ['invoiceid', 'key'],
  ['lotteryid', 'integer'],
  ['phone', 'integer'],
  ['position', 'integer'],
  ['receivedat', 'text'],
  ['amount', 'integer'],
  ['held', 'text'],
]);
/**
 * Where in relay order each draw was closed and got its winning number (NULL while it is
 * open, or has none): the positions a sale is judged late by.
 */
export const drawclosingTable = describeOwnTable('drawclosing', [
  ['lotteryid', 'key'],
  ['closedat', 'integer'],
  ['winnoat', 'integer'],
]);
/**
 * A clerk's delete of its own invoice that reached the shop after the draw closed: applied
 * nowhere until the bookmaker accepts it. On the clerk's phone the invoice is put back.
 */
export const latedeleteTable = describeOwnTable('latedelete', [
  ['invoiceid', 'key'],
  ['lotteryid', 'integer'],
  ['phone', 'integer'],
  ['position', 'integer'],
  ['receivedat', 'text'],
]);
/**
 * This phone's own invoice deletes as the relay placed them, with the rows they took away
 * (JSON), so a delete that turns out late can put the invoice back.
 */
export const owndeleteTable = describeOwnTable('owndelete', [
  ['invoiceid', 'key'],
  ['lotteryid', 'integer'],
  ['position', 'integer'],
  ['receivedat', 'text'],
  ['held', 'text'],
]);
/**
 * Cover vouchers that came after their draw's winning number, in relay order: held apart as
 * late sales are (`held`: the voucher and its lines, JSON) until the bookmaker decides.
 */
export const latecoverTable = describeOwnTable('latecover', [
  ['id', 'key'],
  ['lotteryid', 'integer'],
  ['phone', 'integer'],
  ['position', 'integer'],
  ['receivedat', 'text'],
  ['amount', 'integer'],
  ['held', 'text'],
]);
/** Where the relay put this phone's own cover vouchers, from its push answers. */
export const owncoverTable = describeOwnTable('owncover', [
  ['id', 'key'],
  ['lotteryid', 'integer'],
  ['position', 'integer'],
  ['receivedat', 'text'],
]);
/** Where the relay put this phone's own invoices, from its push answers. */
export const ownplaceTable = describeOwnTable('ownplace', [
  ['invoiceid', 'key'],
  ['lotteryid', 'integer'],
  ['position', 'integer'],
  ['receivedat', 'text'],
]);

/**
 * The phone a phone was in the shop it left (one row, id 1): on its own it goes on giving keys
 * from that phone's range, so its invoice numbers go on where they were and never meet the
 * shop's.
 */
export const syncleftTable = describeOwnTable('syncleft', [
  ['id', 'key'],
  ['phone', 'integer'],
  ['shop', 'text'],
  ['since', 'text'],
]);

/**
 * When each invoice's receipt last went to a printer, at sale time or from the printer page:
 * a mark of this phone's own, carried by backup and restore and never sent to other phones.
 */
export const receiptprintTable = describeOwnTable('receiptprint', [
  ['invoiceid', 'key'],
  ['dd', 'text'],
]);

/**
 * Every deletion and every edit that moves money, one row each, with the phone that made it
 * and the time on that phone: `detail` holds what was there (JSON, as `changelog.ts` writes
 * it), so a deleted invoice or a changed limit can still be read. Rows are only added: no
 * command updates or deletes one, and an apply refuses a changeset that would.
 */
export const changelogTable = describeOwnTable('changelog', [
  ['id', 'key'],
  ['phone', 'integer'],
  ['dd', 'text'],
  ['kind', 'text'],
  ['lotteryid', 'integer'],
  ['detail', 'text'],
]);

/**
 * What the bookmaker was paid by an agent, or paid to one, for one draw's settlement: a part
 * payment is a row of its own. `direction` is "received" (the agent's net was above 0) or
 * "paid"; `dd` the day of the payment (yyyy-MM-dd); the figures are the settlement as it
 * stood when the payment was recorded, so a later change of the agent's terms shows up as a
 * difference instead of rewriting what was paid; `made` when it was recorded. The bookmaker's
 * rows, synced to every phone of a shop.
 */
export const paymentTable = describeOwnTable('payment', [
  ['id', 'key'],
  ['lotteryid', 'integer'],
  ['userid', 'integer'],
  ['direction', 'text'],
  ['amount', 'integer'],
  ['dd', 'text'],
  ['sale', 'integer'],
  ['commessionamt', 'integer'],
  ['winpay', 'integer'],
  ['tookpay', 'integer'],
  ['roundpay', 'integer'],
  ['netamount', 'integer'],
  ['made', 'text'],
]);

/**
 * Tables of the app's own beside the ten (shop mode, kept totals, printed marks …), each
 * with a `CREATE TABLE IF NOT EXISTS` text (made from its columns by `describeOwnTable`): made
 * at every open, so an older panh.db gains them, and carried by backup and restore. Features
 * add theirs here.
 */
export const ownTables: readonly TableDescription[] = [
  receiptprintTable,
  changelogTable,
  syncstateTable,
  synccounterTable,
  syncoutboxTable,
  syncnoteTable,
  syncsealTable,
  syncpositionTable,
  synccatchupTable,
  syncleftTable,
  latesaleTable,
  drawclosingTable,
  ownplaceTable,
  latedeleteTable,
  owndeleteTable,
  latecoverTable,
  owncoverTable,
  keptAgentTotalsTable,
  keptNumberTotalsTable,
  keptPendingTotalsTable,
  paymentTable,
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
  // The invoices holding a number, oldest first, read a window at a time by the number search.
  sql`CREATE INDEX IF NOT EXISTS invoicedetail_lottery_no_invoice ON invoicedetail (lotteryid, no, invoiceid, userid, amount)`,
  // The invoice list of a draw, newest first, for all agents, one agent, or one remark.
  sql`CREATE INDEX IF NOT EXISTS invoicesummary_lottery ON invoicesummary (lotteryid)`,
  sql`CREATE INDEX IF NOT EXISTS invoicesummary_lottery_agent ON invoicesummary (lotteryid, userid)`,
  sql`CREATE INDEX IF NOT EXISTS invoicesummary_lottery_remark ON invoicesummary (lotteryid, remark)`,
  // The invoices saved since the last backup, counted at every start for the reminder.
  sql`CREATE INDEX IF NOT EXISTS invoicesummary_dd ON invoicesummary (dd)`,
];

/** Indexes earlier versions made that the app no longer uses. */
const droppedIndexStatements: readonly Sql[] = [sql`DROP INDEX IF EXISTS tempcounter_lottery_user_no`];

/**
 * The invoice totals per draw, agent and remark, kept by triggers in this connection's own
 * temporary schema: a sum over a draw's headers grows with the draw, this table with its
 * agents. Nothing of it reaches panh.db. A draw's totals are read from its headers the first
 * time they are asked for (`readyInvoiceTotals`) and kept from then on, so an open reads no
 * header at all, however many draws the file holds. Keys that are NULL are kept as an empty
 * blob, which no searched draw, agent or remark ever equals.
 */
export const connectionStatements: readonly Sql[] = [
  sql`CREATE TEMP TABLE IF NOT EXISTS invoicesummary_totals (lotteryid, userid, remark, amount, PRIMARY KEY (lotteryid, userid, remark)) WITHOUT ROWID`,
  sql`CREATE TEMP TABLE IF NOT EXISTS invoicesummary_totals_drawn (lotteryid PRIMARY KEY) WITHOUT ROWID`,
  sql`DELETE FROM temp.invoicesummary_totals`,
  sql`DELETE FROM temp.invoicesummary_totals_drawn`,
  // Only a draw already read is kept: the others are read whole when first asked for.
  sql`CREATE TEMP TRIGGER IF NOT EXISTS invoicesummary_totals_insert AFTER INSERT ON main.invoicesummary BEGIN
      INSERT INTO invoicesummary_totals (lotteryid, userid, remark, amount)
        SELECT ifnull(new.lotteryid, x''), ifnull(new.userid, x''), ifnull(new.remark, x''), ifnull(new.amount, 0)
        WHERE EXISTS (SELECT 1 FROM invoicesummary_totals_drawn WHERE lotteryid = ifnull(new.lotteryid, x''))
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
        SELECT ifnull(new.lotteryid, x''), ifnull(new.userid, x''), ifnull(new.remark, x''), ifnull(new.amount, 0)
        WHERE EXISTS (SELECT 1 FROM invoicesummary_totals_drawn WHERE lotteryid = ifnull(new.lotteryid, x''))
        ON CONFLICT (lotteryid, userid, remark) DO UPDATE SET amount = amount + excluded.amount;
    END`,
];

/** Makes sure the kept invoice totals hold the draw: read from its headers the first time. */
export function readyInvoiceTotals(db: Db, lotteryid: number): void {
  const marked = db.run(
    sql`INSERT INTO temp.invoicesummary_totals_drawn (lotteryid) VALUES (${lotteryid}) ON CONFLICT DO NOTHING`,
  );
  if (marked.changes === 0) return;
  try {
    db.run(
      sql`INSERT INTO temp.invoicesummary_totals (lotteryid, userid, remark, amount) SELECT lotteryid, ifnull(userid, x''), ifnull(remark, x''), SUM(ifnull(amount, 0)) FROM main.invoicesummary WHERE lotteryid = ${lotteryid} GROUP BY 2, 3`,
    );
  } catch (error) {
    db.run(sql`DELETE FROM temp.invoicesummary_totals_drawn WHERE lotteryid = ${lotteryid}`);
    throw error;
  }
}

/** Marks a file complete at this version; PRAGMA takes no parameters, so it is this constant. */
export const versionStatement = sql`PRAGMA user_version = 1`;

/**
 * Brings a freshly opened connection to schema version 1: the creation step runs only
 * for a new file (user_version 0 and no tables); an existing file only gains indexes.
 */
/** "table x", "index y" for a statement that makes an object only if it is missing. */
function createdObject(statement: Sql): string | undefined {
  const made = /^\s*CREATE\s+(?:UNIQUE\s+)?(TABLE|INDEX|TRIGGER|VIEW)\s+IF\s+NOT\s+EXISTS\s+"?(\w+)"?/i.exec(
    statement.text,
  );
  return made ? `${made[1].toLowerCase()} ${made[2]}` : undefined;
}

export function openSchema(db: Db, options: { withIndexes?: boolean } = {}): void {
  const version = Number(db.get<{ user_version: number }>(sql`PRAGMA user_version`)?.user_version ?? 0);
  // What the file already has, read once: each "IF NOT EXISTS" statement would otherwise be
  // compiled at every start only to find its object there, some sixty of them.
  const schema = db.all<{ type: string; name: string }>(sql`SELECT type, name FROM sqlite_master`);
  const existing = new Set(schema.map((row) => `${row.type} ${row.name}`));
  if (version === 0 && !schema.some((row) => row.type === 'table')) {
    db.transaction(() => {
      for (const table of tables) db.run(table.create);
      db.run(versionStatement);
    });
  }
  const missing = (statements: readonly Sql[]) =>
    statements.filter((statement) => {
      const object = createdObject(statement);
      return object === undefined || !existing.has(object);
    });
  const keptTotalsMissing = !keptTotalsExist(existing);
  const own = missing(ownTables.map((table) => table.create));
  if (own.length > 0) {
    db.transaction(() => {
      for (const statement of own) db.run(statement);
    });
  }
  if (options.withIndexes !== false) {
    const indexes = missing(indexStatements);
    // One transaction: a new file then writes (and syncs) its indexes once, not once each.
    db.transaction(() => {
      // Made by earlier versions; each pending line written into it touched pages all over it.
      for (const statement of droppedIndexStatements) db.run(statement);
      for (const statement of indexes) db.run(statement);
    });
  }
  // After the indexes: a first fill of a big file reads them instead of sorting every line.
  openKeptTotals(db, keptTotalsMissing, missing);
  for (const statement of connectionStatements) db.run(statement);
  for (const statement of pendingVersionStatements) db.run(statement);
}
