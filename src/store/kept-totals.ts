import type { Db } from './db';
import { type Sql, sql } from './sql';
import { describeTable } from './tables';

/*
 * The sales of every (draw, agent, number) and the sales and cover of every (draw, number),
 * kept in panh.db beside the ten tables by triggers on the line tables, so that a number
 * ledger reads at most a thousand rows however many lines its draw holds. The triggers live
 * in the file: every writer of the line tables keeps the totals in the same transaction,
 * whether a save, a delete, a restore's copy or a sync apply.
 *
 * Each table has a key of its own (as every table of the app has, so a backup copies it like
 * the others) and a unique index over draw, agent and number, which the triggers' upserts
 * find their row by and every read goes through. Keys that are NULL are kept as an empty
 * blob, as NULLs never meet in a unique index. A total that would leave 64 bits, or that sums a value which is not an integer,
 * becomes NULL and stays NULL while its row lives: the ledger then sums the lines themselves,
 * which reports the overflow exactly as it always has. `lines` counts the lines behind a
 * total; a row whose count is 0 stands for no lines at all.
 */

export const keptAgentTotalsTable = describeTable(
  'kept_agent_totals',
  [
    ['id', 'key'],
    ['lotteryid', 'integer'],
    ['userid', 'integer'],
    ['no', 'text'],
    ['amount', 'integer'],
    ['lines', 'integer'],
  ],
  sql`CREATE TABLE IF NOT EXISTS kept_agent_totals (id INTEGER PRIMARY KEY, lotteryid INTEGER, userid INTEGER, no TEXT, amount INTEGER, lines INTEGER)`,
);

/** The pending (not yet saved) lines' sums per draw, agent and number: the limit check reads them. */
export const keptPendingTotalsTable = describeTable(
  'kept_pending_totals',
  [
    ['id', 'key'],
    ['lotteryid', 'integer'],
    ['userid', 'integer'],
    ['no', 'text'],
    ['amount', 'integer'],
    ['lines', 'integer'],
  ],
  sql`CREATE TABLE IF NOT EXISTS kept_pending_totals (id INTEGER PRIMARY KEY, lotteryid INTEGER, userid INTEGER, no TEXT, amount INTEGER, lines INTEGER)`,
);

export const keptNumberTotalsTable = describeTable(
  'kept_number_totals',
  [
    ['id', 'key'],
    ['lotteryid', 'integer'],
    ['no', 'text'],
    ['sold', 'integer'],
    ['sold_lines', 'integer'],
    ['covered', 'integer'],
    ['cover_lines', 'integer'],
  ],
  sql`CREATE TABLE IF NOT EXISTS kept_number_totals (id INTEGER PRIMARY KEY, lotteryid INTEGER, no TEXT, sold INTEGER, sold_lines INTEGER, covered INTEGER, cover_lines INTEGER)`,
);

/** `total + change` (or `-`), or NULL once it is no longer an exact 64-bit integer. */
const exactly = (total: Sql, operator: Sql, change: Sql) =>
  sql`CASE WHEN typeof(${total}) = 'integer' AND typeof(${change}) = 'integer'
    AND typeof(${total} ${operator} ${change}) = 'integer' THEN ${total} ${operator} ${change} END`;
const plus = sql`+`;
const minus = sql`-`;

const newKey = {
  lotteryid: sql`ifnull(new.lotteryid, x'')`,
  userid: sql`ifnull(new.userid, x'')`,
  no: sql`ifnull(new.no, x'')`,
};
const oldKey = {
  lotteryid: sql`ifnull(old.lotteryid, x'')`,
  userid: sql`ifnull(old.userid, x'')`,
  no: sql`ifnull(old.no, x'')`,
};
/** A line's amount as a total takes it: NULL counts as 0, anything but an integer as unknown. */
const newAmount = sql`CASE WHEN new.amount IS NULL THEN 0 WHEN typeof(new.amount) = 'integer' THEN new.amount END`;
const oldAmount = sql`CASE WHEN old.amount IS NULL THEN 0 WHEN typeof(old.amount) = 'integer' THEN old.amount END`;

const addSale = sql`INSERT INTO kept_agent_totals (lotteryid, userid, no, amount, lines)
    VALUES (${newKey.lotteryid}, ${newKey.userid}, ${newKey.no}, ${newAmount}, 1)
    ON CONFLICT (lotteryid, userid, no) DO UPDATE
    SET amount = ${exactly(sql`amount`, plus, sql`excluded.amount`)}, lines = lines + 1;
  INSERT INTO kept_number_totals (lotteryid, no, sold, sold_lines, covered, cover_lines)
    VALUES (${newKey.lotteryid}, ${newKey.no}, ${newAmount}, 1, 0, 0)
    ON CONFLICT (lotteryid, no) DO UPDATE
    SET sold = ${exactly(sql`sold`, plus, sql`excluded.sold`)}, sold_lines = sold_lines + 1;`;

const removeSale = sql`UPDATE kept_agent_totals
    SET amount = ${exactly(sql`amount`, minus, oldAmount)}, lines = lines - 1
    WHERE lotteryid = ${oldKey.lotteryid} AND userid = ${oldKey.userid} AND no = ${oldKey.no};
  UPDATE kept_number_totals SET sold = ${exactly(sql`sold`, minus, oldAmount)}, sold_lines = sold_lines - 1
    WHERE lotteryid = ${oldKey.lotteryid} AND no = ${oldKey.no};`;

const addPending = sql`INSERT INTO kept_pending_totals (lotteryid, userid, no, amount, lines)
    VALUES (${newKey.lotteryid}, ${newKey.userid}, ${newKey.no}, ${newAmount}, 1)
    ON CONFLICT (lotteryid, userid, no) DO UPDATE
    SET amount = ${exactly(sql`amount`, plus, sql`excluded.amount`)}, lines = lines + 1;`;

const removePending = sql`UPDATE kept_pending_totals
    SET amount = ${exactly(sql`amount`, minus, oldAmount)}, lines = lines - 1
    WHERE lotteryid = ${oldKey.lotteryid} AND userid = ${oldKey.userid} AND no = ${oldKey.no};`;

const addCover = sql`INSERT INTO kept_number_totals (lotteryid, no, sold, sold_lines, covered, cover_lines)
    VALUES (${newKey.lotteryid}, ${newKey.no}, 0, 0, ${newAmount}, 1)
    ON CONFLICT (lotteryid, no) DO UPDATE
    SET covered = ${exactly(sql`covered`, plus, sql`excluded.covered`)}, cover_lines = cover_lines + 1;`;

const removeCover = sql`UPDATE kept_number_totals
    SET covered = ${exactly(sql`covered`, minus, oldAmount)}, cover_lines = cover_lines - 1
    WHERE lotteryid = ${oldKey.lotteryid} AND no = ${oldKey.no};`;

/**
 * The triggers, made at every open if missing. A row whose count falls to 0 stays (readers
 * skip it), so a deleted line costs two updates rather than four statements; a draw's rows
 * go with the draw.
 */
/** The unique indexes and triggers, by name: what the kept totals add to a file's schema. */
export const keptTotalsIndexNames = [
  'kept_agent_totals_key',
  'kept_number_totals_key',
  'kept_pending_totals_key',
];
export const keptTotalsTriggerNames = [
  'kept_totals_cover_delete',
  'kept_totals_cover_insert',
  'kept_totals_cover_update',
  'kept_totals_draw_delete',
  'kept_totals_pending_delete',
  'kept_totals_pending_insert',
  'kept_totals_pending_update',
  'kept_totals_sale_delete',
  'kept_totals_sale_insert',
  'kept_totals_sale_update',
];

const indexStatements: readonly Sql[] = [
  sql`CREATE UNIQUE INDEX IF NOT EXISTS kept_agent_totals_key ON kept_agent_totals (lotteryid, userid, no)`,
  sql`CREATE UNIQUE INDEX IF NOT EXISTS kept_number_totals_key ON kept_number_totals (lotteryid, no)`,
  sql`CREATE UNIQUE INDEX IF NOT EXISTS kept_pending_totals_key ON kept_pending_totals (lotteryid, userid, no)`,
];

const triggerStatements: readonly Sql[] = [
  sql`CREATE TRIGGER IF NOT EXISTS kept_totals_sale_insert AFTER INSERT ON invoicedetail BEGIN ${addSale} END`,
  sql`CREATE TRIGGER IF NOT EXISTS kept_totals_sale_delete AFTER DELETE ON invoicedetail BEGIN ${removeSale} END`,
  sql`CREATE TRIGGER IF NOT EXISTS kept_totals_sale_update AFTER UPDATE OF lotteryid, userid, no, amount
    ON invoicedetail BEGIN ${removeSale} ${addSale} END`,
  sql`CREATE TRIGGER IF NOT EXISTS kept_totals_cover_insert AFTER INSERT ON coverdetail BEGIN ${addCover} END`,
  sql`CREATE TRIGGER IF NOT EXISTS kept_totals_cover_delete AFTER DELETE ON coverdetail BEGIN ${removeCover} END`,
  sql`CREATE TRIGGER IF NOT EXISTS kept_totals_cover_update AFTER UPDATE OF lotteryid, no, amount
    ON coverdetail BEGIN ${removeCover} ${addCover} END`,
  sql`CREATE TRIGGER IF NOT EXISTS kept_totals_pending_insert AFTER INSERT ON tempcounter BEGIN ${addPending} END`,
  sql`CREATE TRIGGER IF NOT EXISTS kept_totals_pending_delete AFTER DELETE ON tempcounter BEGIN ${removePending} END`,
  sql`CREATE TRIGGER IF NOT EXISTS kept_totals_pending_update AFTER UPDATE OF lotteryid, userid, no, amount
    ON tempcounter BEGIN ${removePending} ${addPending} END`,
  sql`CREATE TRIGGER IF NOT EXISTS kept_totals_draw_delete AFTER DELETE ON lottery BEGIN
      DELETE FROM kept_agent_totals WHERE lotteryid = ifnull(old.id, x'');
      DELETE FROM kept_number_totals WHERE lotteryid = ifnull(old.id, x'');
      DELETE FROM kept_pending_totals WHERE lotteryid = ifnull(old.id, x'');
    END`,
];

/** Lines whose every amount is an integer (or NULL) have an exact total; others read NULL. */
const exactTotal = (sum: Sql) =>
  sql`CASE WHEN count(*) = count(CASE WHEN typeof(amount) IN ('integer', 'null') THEN 1 END) THEN ${sum} END`;

/**
 * A group whose sum could leave 64 bits: SUM would stop the whole statement there, so such
 * groups are summed as 0 and their total written as NULL, as the triggers would have it.
 */
const risky = sql`total(abs(CAST(amount AS REAL))) >= 9.0e18`;

const salesGroup = {
  agent: sql`SELECT lotteryid, userid, no FROM invoicedetail GROUP BY lotteryid, userid, no HAVING ${risky}`,
  number: sql`SELECT lotteryid, no FROM invoicedetail GROUP BY lotteryid, no HAVING ${risky}`,
};
const coverGroup = sql`SELECT lotteryid, no FROM coverdetail GROUP BY lotteryid, no HAVING ${risky}`;
const pendingGroup = sql`SELECT lotteryid, userid, no FROM tempcounter GROUP BY lotteryid, userid, no HAVING ${risky}`;

/** The total of a group; `unsafe` (guarded form only) lists the groups that could overflow. */
function total(unsafe: Sql | null, match: Sql): Sql {
  if (!unsafe) return exactTotal(sql`sum(ifnull(amount, 0))`);
  // A lookup per line: only a file with such sums takes this slower form.
  return sql`CASE WHEN ${risky} THEN NULL ELSE ${exactTotal(
    sql`sum(CASE WHEN EXISTS (SELECT 1 FROM (${unsafe}) AS u WHERE ${match}) THEN 0 ELSE ifnull(amount, 0) END)`,
  )} END`;
}

function fillStatements(guarded: boolean): Sql[] {
  const agentTotal = total(
    guarded ? salesGroup.agent : null,
    sql`u.lotteryid IS d.lotteryid AND u.userid IS d.userid AND u.no IS d.no`,
  );
  const soldTotal = total(
    guarded ? salesGroup.number : null,
    sql`u.lotteryid IS d.lotteryid AND u.no IS d.no`,
  );
  const coverTotal = total(guarded ? coverGroup : null, sql`u.lotteryid IS d.lotteryid AND u.no IS d.no`);
  const pendingTotal = total(
    guarded ? pendingGroup : null,
    sql`u.lotteryid IS d.lotteryid AND u.userid IS d.userid AND u.no IS d.no`,
  );
  return [
    sql`INSERT INTO kept_pending_totals (lotteryid, userid, no, amount, lines)
      SELECT ifnull(lotteryid, x''), ifnull(userid, x''), ifnull(no, x''), ${pendingTotal}, count(*)
      FROM tempcounter AS d GROUP BY d.lotteryid, d.userid, d.no`,
    sql`INSERT INTO kept_agent_totals (lotteryid, userid, no, amount, lines)
      SELECT ifnull(lotteryid, x''), ifnull(userid, x''), ifnull(no, x''), ${agentTotal}, count(*)
      FROM invoicedetail AS d GROUP BY d.lotteryid, d.userid, d.no`,
    // The sales and the cover of a number come from two groupings; a NULL of either side
    // (not exact) must survive the merge, which a plain sum or max would drop.
    sql`INSERT INTO kept_number_totals (lotteryid, no, sold, sold_lines, covered, cover_lines)
      SELECT lotteryid, no, CASE WHEN min(sold IS NOT NULL) THEN sum(sold) END, sum(sold_lines),
             CASE WHEN min(covered IS NOT NULL) THEN sum(covered) END, sum(cover_lines) FROM (
        SELECT ifnull(d.lotteryid, x'') AS lotteryid, ifnull(d.no, x'') AS no, ${soldTotal} AS sold,
               count(*) AS sold_lines, 0 AS covered, 0 AS cover_lines
          FROM invoicedetail AS d GROUP BY d.lotteryid, d.no
        UNION ALL
        SELECT ifnull(d.lotteryid, x''), ifnull(d.no, x''), 0, 0, ${coverTotal}, count(*)
          FROM coverdetail AS d GROUP BY d.lotteryid, d.no)
      GROUP BY lotteryid, no`,
  ];
}

/**
 * Fills the kept totals afresh from the line tables: after a restore, or once for a file
 * that had none, in one transaction.
 */
export function rebuildKeptTotals(db: Db): void {
  db.transaction(() => {
    const empty = () => {
      db.run(sql`DELETE FROM kept_agent_totals`);
      db.run(sql`DELETE FROM kept_number_totals`);
      db.run(sql`DELETE FROM kept_pending_totals`);
    };
    empty();
    try {
      for (const statement of fillStatements(false)) db.run(statement);
    } catch (error) {
      if (!(error instanceof Error && /integer overflow/i.test(error.message))) throw error;
      empty();
      for (const statement of fillStatements(true)) db.run(statement);
    }
  });
}

/** Whether this file has its kept totals yet: asked before the open makes the tables. */
/** Whether the file has its kept totals, from the names of what its schema holds ("table x"). */
export function keptTotalsExist(schema: ReadonlySet<string>): boolean {
  return schema.has('table kept_number_totals');
}

/**
 * Makes the triggers if missing (the tables are made with the app's other own tables); a
 * file that had no kept totals yet is filled once, in the same transaction.
 */
export function openKeptTotals(
  db: Db,
  fill: boolean,
  missing: (statements: readonly Sql[]) => readonly Sql[] = (statements) => statements,
): void {
  db.transaction(() => {
    for (const statement of missing(indexStatements)) db.run(statement);
    for (const statement of missing(triggerStatements)) db.run(statement);
    if (fill) rebuildKeptTotals(db);
  });
}
