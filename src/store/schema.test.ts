/*
 * Holds the schema to column lists and CREATE texts written out here by hand, so a change to a
 * table description cannot quietly carry its own expectation along. The first tests compare the
 * descriptions with those literals and with what SQLite reports, and the next open databases in
 * several states and look at what `openSchema` adds. The rest run the number list's seeding and a
 * draw's cascade delete. The tests build their own in-memory databases, so none depends on rows
 * left by another.
 */
import { describe, expect, it } from 'vitest';
import { expectLogged } from '../../test/support/console-capture';
import { memoryDb } from '../../test/support/database';
import { deleteLotteryCascade, drawCascade } from './cascade';
import { keptTotalsIndexNames } from './kept-totals';
import { seedNoOrder } from './noorder';
import { indexStatements, openSchema, ownTables, tables } from './schema';
import { identifier, sql } from './sql';
import type { ColumnKind } from './tables';

/**
 * The order of the entries matters as much as their contents: the keys are compared with `tables`
 * and with the order in which SQLite made the tables, so a new entry must sit at its place in
 * creation order.
 */
const expectedColumns: Record<string, string[]> = {
  user: ['id', 'name', 'commession', 'rate', 'tookrate', 'roundrate', 'maxamount'],
  lottery: ['id', 'dd', 'lotteryname', 'remark', 'status', 'winno', 'offnumber', 'mypercentage'],
  noorder: ['sr', 'no'],
  tempcounter: ['sr', 'lotteryid', 'lotteryname', 'userid', 'no', 'amount'],
  hotnumberuser: ['id', 'lid', 'no', 'userid', 'maxamount'],
  invoicedetail: ['sr', 'invoiceid', 'dd', 'lotteryid', 'userid', 'no', 'amount'],
  invoicesummary: ['id', 'dd', 'lotteryid', 'userid', 'amount', 'remark'],
  coverdetail: ['sr', 'invoiceid', 'dd', 'lotteryid', 'rate', 'tookrate', 'roundrate', 'no', 'amount'],
  coversummary: ['id', 'dd', 'lotteryid', 'amount', 'remark'],
  tempcovercounter: ['sr', 'lotteryid', 'lotteryname', 'rate', 'tookrate', 'roundrate', 'no', 'amount'],
};

/** The CREATE statements every panh.db in the field was made with; they must never change. */
const fieldCreateTexts = [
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

/** How each kind of column is declared in those statements. */
const declared: Record<ColumnKind, { type: string; pk: number; dflt_value: string | null }> = {
  key: { type: 'INTEGER', pk: 1, dflt_value: null },
  integer: { type: 'INTEGER', pk: 0, dflt_value: null },
  text: { type: 'TEXT', pk: 0, dflt_value: null },
  datetime: { type: 'DATETIME', pk: 0, dflt_value: 'CURRENT_TIMESTAMP' },
  blob: { type: 'BLOB', pk: 0, dflt_value: null },
};

describe('table descriptions', () => {
  it('keep the CREATE statements byte for byte, in creation order, with nothing bound', () => {
    expect(tables.map((table) => table.create.text)).toEqual(fieldCreateTexts);
    // A schema statement cannot take parameters, so an interpolated value in one of these `sql`
    // templates would show up here as a non-empty list.
    expect(tables.map((table) => table.create.values)).toEqual(tables.map(() => []));
    expect(tables.map((table) => table.name)).toEqual(Object.keys(expectedColumns));
  });

  // The name is paired with the table only to fill `%s` in the title. For the app's own tables the
  // CREATE text is generated from the columns, so this case checks that generator as well.
  it.each([...tables, ...ownTables].map((table) => [table.name, table] as const))(
    '%s lists the columns its CREATE makes: names, types, key and order',
    async (_name, table) => {
      const db = await memoryDb();
      const info = db.all<{ name: string; type: string; pk: number; dflt_value: string | null }>(
        sql`PRAGMA table_info(${identifier(table.name)})`,
      );
      // `table_info` also reports fields such as `notnull`, so the four compared ones are picked
      // out first. Its rows come in column order, which makes the array comparison check order
      // too. For example `['dd', 'datetime']` must come back as type DATETIME, pk 0, default
      // CURRENT_TIMESTAMP.
      expect(info.map(({ name, type, pk, dflt_value }) => ({ name, type, pk, dflt_value }))).toEqual(
        table.columns.map(([name, kind]) => ({ name, ...declared[kind] })),
      );
    },
  );
});

describe('schema', () => {
  it('creates the ten tables with their exact columns, all empty, then the app’s own', async () => {
    const db = await memoryDb();
    // In a new database the rowids of `sqlite_master` follow creation order. This local `tables`
    // hides the imported one, which is why the expectation is built from `expectedColumns`.
    const tables = db
      .all<{ name: string }>(sql`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid`)
      .map((row) => row.name);
    expect(tables).toEqual([...Object.keys(expectedColumns), ...ownTables.map((table) => table.name)]);
    for (const [table, columns] of Object.entries(expectedColumns)) {
      expect(
        db.all<{ name: string }>(sql`PRAGMA table_info(${identifier(table)})`).map((c) => c.name),
      ).toEqual(columns);
      // This covers `noorder` too: opening the schema does not fill the number list, which is left
      // to `seedNoOrder`.
      expect(db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${identifier(table)}`)?.n).toBe(0);
    }
    // The version is set in the transaction that makes the ten tables, and a later open that reads
    // 1 skips that step.
    expect(db.get<{ user_version: number }>(sql`PRAGMA user_version`)?.user_version).toBe(1);
  });

  it('gives an existing file its indexes without touching its tables', async () => {
    const db = await memoryDb({ withIndexes: false });
    // Written before the next open, so that finding it afterwards proves the table was neither
    // dropped nor made again.
    db.run(sql`INSERT INTO user (name, maxamount) VALUES ('A', 10)`);
    // Only the kept totals' own keys, which their triggers cannot do without.
    const indexes = () =>
      db
        .all<{ name: string }>(sql`SELECT name FROM sqlite_master WHERE type = 'index'`)
        .map((row) => row.name);
    // The query sets no order, so both sides are sorted. `indexes` is a function because the list
    // has to be read afresh after the next open.
    expect(indexes().sort()).toEqual([...keptTotalsIndexNames].sort());
    openSchema(db);
    expect(indexes().length).toBe(indexStatements.length + keptTotalsIndexNames.length);
    expect(db.all(sql`SELECT name FROM user`)).toEqual([{ name: 'A' }]);
    // A file made before the app's own tables gains them at its next open.
    db.run(sql`DROP TABLE receiptprint`);
    // Each call reads `sqlite_master` anew, so the dropped table counts as missing and its CREATE
    // runs again, although the version is already 1.
    openSchema(db);
    expect(db.all(sql`SELECT name FROM sqlite_master WHERE name = 'receiptprint'`)).toHaveLength(1);
    // And one that lost a trigger of its kept totals, or an index.
    db.run(sql`DROP TRIGGER kept_totals_sale_insert`);
    db.run(sql`DROP INDEX invoicesummary_dd`);
    // One open has to mend both: the index comes back from `indexStatements`, the trigger from the
    // kept totals' own opening step, which runs after the indexes.
    openSchema(db);
    expect(
      db.all(
        sql`SELECT name FROM sqlite_master WHERE name IN ('kept_totals_sale_insert', 'invoicesummary_dd')`,
      ),
    ).toHaveLength(2);
    // EXPLAIN QUERY PLAN only describes the query, so the empty table does not matter. More than
    // one index holds all four columns, so the check asks for a covering index without naming it.
    const plan = db.all<{ detail: string }>(
      sql`EXPLAIN QUERY PLAN SELECT SUM(amount) FROM invoicedetail WHERE lotteryid=${1} AND userid=${1} AND no=${'123'}`,
    );
    expect(plan.map((p) => p.detail).join()).toMatch(/COVERING INDEX/);
  });
});

describe('number list', () => {
  it('seeds 000 to 999 once', async () => {
    const db = await memoryDb();
    // The returned 1000 is a constant in `seedNoOrder`, so the rows themselves are counted and
    // sampled below.
    expect(seedNoOrder(db)).toBe(1000);
    const bySr = new Map(
      db.all<{ sr: number; no: string }>(sql`SELECT sr, no FROM noorder`).map((r) => [r.sr, r.no]),
    );
    expect(bySr.size).toBe(1000);
    // Rows go in with a NULL `sr`, so SQLite numbers them from 1 and `sr` is the value plus one: 9
    // becomes "009" at `sr` 10. The samples sit at both ends and where the number gains a digit,
    // the places where padding could slip.
    for (const [sr, no] of [
      [1, '000'],
      [10, '009'],
      [11, '010'],
      [100, '099'],
      [101, '100'],
      [1000, '999'],
    ] as const) {
      expect(bySr.get(sr)).toBe(no);
    }
    expect(seedNoOrder(db)).toBe(0);
    expect(db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM noorder`)?.n).toBe(1000);
  });
});

describe('deleting a draw', () => {
  const fill = async () => {
    const db = await memoryDb();
    for (const id of [1, 2]) {
      db.run(sql`INSERT INTO lottery (id, lotteryname, status) VALUES (${id}, ${`draw ${id}`}, 1)`);
      db.run(sql`INSERT INTO invoicesummary (lotteryid, userid, amount) VALUES (${id}, 1, 100)`);
      // Both draws' lines carry `invoiceid` 1 on purpose: a delete that went by invoice number
      // instead of `lotteryid` would take draw 2's line as well, and the counts would show it.
      db.run(
        sql`INSERT INTO invoicedetail (invoiceid, lotteryid, userid, no, amount) VALUES (1, ${id}, 1, ${'123'}, 100)`,
      );
      db.run(sql`INSERT INTO coversummary (lotteryid, amount) VALUES (${id}, 50)`);
      db.run(sql`INSERT INTO coverdetail (invoiceid, lotteryid, no, amount) VALUES (1, ${id}, ${'123'}, 50)`);
      db.run(sql`INSERT INTO hotnumberuser (lid, no, userid, maxamount) VALUES (${id}, ${'123'}, 1, 5)`);
      db.run(sql`INSERT INTO tempcounter (lotteryid, userid, no, amount) VALUES (${id}, 1, ${'124'}, 10)`);
      db.run(sql`INSERT INTO tempcovercounter (lotteryid, no, amount) VALUES (${id}, ${'124'}, 10)`);
      // `receiptprint` has no draw column, so the mark takes the id of the header inserted above:
      // invoice 1 for draw 1, invoice 2 for draw 2.
      db.run(
        sql`INSERT INTO receiptprint (invoiceid, dd) SELECT id, ${'2024-05-01'} FROM invoicesummary WHERE lotteryid=${id}`,
      );
      db.run(
        sql`INSERT INTO payment (lotteryid, userid, direction, amount) VALUES (${id}, 1, ${'received'}, 40)`,
      );
    }
    return db;
  };
  // Counts a draw's rows in each table of `drawCascade`, in that order, using the column that
  // names the draw there (`lid` in `hotnumberuser`, for one). A table added to the cascade needs a
  // row in `fill` and one more figure in the expected arrays.
  const countFor = (db: Awaited<ReturnType<typeof fill>>, id: number) =>
    drawCascade.map(
      ([table, column]) =>
        db.get<{ n: number }>(
          sql`SELECT COUNT(*) AS n FROM ${identifier(table.name)} WHERE ${identifier(column)}=${id}`,
        )?.n,
    );

  it('removes every row of the draw and keeps the other draws', async () => {
    const db = await fill();
    deleteLotteryCascade(db, 1, new Date());
    expect(countFor(db, 1)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
    // Without this check, a delete that ignored the draw and emptied the tables would pass.
    expect(countFor(db, 2)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1]);
    // The printed mark of draw 1's invoice went with it; draw 2's stays.
    expect(db.all(sql`SELECT invoiceid FROM receiptprint`)).toEqual([{ invoiceid: 2 }]);
  });

  it('deletes nothing when one of its statements fails', async () => {
    const db = await fill();
    // Make a late statement of the cascade fail.
    db.run(sql`CREATE TRIGGER refuse BEFORE DELETE ON tempcovercounter BEGIN SELECT RAISE(ABORT, 'no'); END`);
    // The trigger fires per row, so it needs the pending cover line that `fill` gave draw 1. ABORT
    // undoes only the statement that failed; bringing back what earlier statements deleted takes a
    // transaction around the whole cascade.
    expect(() => deleteLotteryCascade(db, 1, new Date())).toThrow();
    // Naming the table in the logged statement shows that the cascade stopped at the intended
    // delete and not at some earlier error.
    expectLogged(/SQLITE_CONSTRAINT_TRIGGER SQL = DELETE FROM "tempcovercounter"/);
    expect(countFor(db, 1)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1]);
    // The printed marks are outside the nine counts, so their return is checked separately.
    expect(db.all(sql`SELECT invoiceid FROM receiptprint`)).toHaveLength(2);
  });
});
