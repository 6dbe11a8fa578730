/*
 * Exercises saving, reading and deleting invoices against a real in-memory database, mostly
 * through the client's commands and in places by calling the store functions on the database
 * handle. Tests of whole invoices open their own shop with the same draws, agents, older invoice
 * and pending lines, so none depends on what another wrote. The clock is fixed, which lets stored
 * timestamps be compared exactly. Failures are provoked with triggers, and the tables are then
 * compared with their earlier content to show that nothing was half written.
 */
import { describe, expect, it } from 'vitest';
import { expectLogged } from '../../test/support/console-capture';
import { fixedClock, localClient, memoryDb } from '../../test/support/database';
import type { Db, SqlValue } from '../store/db';
import { InvoiceDetail, InvoiceSummary } from '../store/records';
import { tables } from '../store/schema';
import { identifier, sql } from '../store/sql';
import {
  addInvoiceDetailByList,
  addInvoiceSummary,
  INVOICE_LINES_PER_STATEMENT,
  saveInvoice,
} from './invoice-store';

/**
 * Months count from zero in a Date, so 4 is May; saved rows carry this moment as '2024-05-01
 * 13:45:10.123'.
 */
const savedAt = new Date(2024, 4, 1, 13, 45, 10, 123);

/** Draw 1 "Evening" and draw 2; agents 1 and 2; an older invoice 7; pending lines for several pairs. */
async function shop() {
  const db = await memoryDb();
  db.run(sql`INSERT INTO lottery (id, lotteryname, status) VALUES (1, 'Evening', 1), (2, 'Morning', 1)`);
  db.run(sql`INSERT INTO user (id, name) VALUES (1, 'Ko Aung'), (2, 'Ma Hla')`);
  // Belongs to draw 1 but to agent 2. It makes 8 the next invoice number and shows whether saving
  // or deleting another invoice touches rows it should leave alone.
  db.run(
    sql`INSERT INTO invoicesummary (id, dd, lotteryid, userid, amount, remark) VALUES (7, '2024-04-30 09:00:00.000', 1, 2, 50, '-')`,
  );
  db.run(
    sql`INSERT INTO invoicedetail (invoiceid, dd, lotteryid, userid, no, amount) VALUES (7, '2024-04-30 09:00:00.000', 1, 2, '777', 50)`,
  );
  // Each entry is draw, agent, number, amount. The three lines of draw 1 and agent 1 are mixed
  // with other pairs' lines and not sorted by number, so a saved invoice must both pick the right
  // ones and keep their entry order: 221, 122, 212, adding up to 2000. Draw 2 with agent 2 has
  // nothing pending, which the empty and the 6,000-line tests rely on.
  const pending: [number, number, string, number][] = [
    [1, 1, '221', 500],
    [1, 2, '333', 700],
    [1, 1, '122', 1000],
    [2, 1, '444', 100],
    [1, 1, '212', 500],
  ];
  for (const [lotteryid, userid, no, amount] of pending) {
    db.run(
      sql`INSERT INTO tempcounter (lotteryid, userid, no, amount) VALUES (${lotteryid}, ${userid}, ${no}, ${amount})`,
    );
  }
  return { db, client: localClient(db, fixedClock(savedAt)) };
}

type Shop = Awaited<ReturnType<typeof shop>>;

/**
 * Reads the rows of every table in the schema, so two equal snapshots mean that no row was added,
 * changed or removed in any of them.
 */
const snapshot = (db: Db) =>
  tables.map((table) => db.all(sql`SELECT * FROM ${identifier(table.name)} ORDER BY rowid`));
const pendingOf = (db: Db, lotteryid: number, userid: number) =>
  db.all(
    sql`SELECT no, amount FROM tempcounter WHERE lotteryid=${lotteryid} AND userid=${userid} ORDER BY sr`,
  );

describe('saving an invoice', () => {
  // A remark left out is stored as a dash, the same mark the older invoice carries.
  it.each([
    [undefined, '-'],
    ['', '-'],
    ['paid cash', 'paid cash'],
  ])(
    'writes one header (remark %j saved as %j), its lines and clears the pending ones',
    async (remark, saved) => {
      const { db, client } = await shop();
      const result = await client.call('saveInvoice', { lotteryid: 1, userid: 1, remark });

      // The saved invoice is the newest, so the greatest id must be the number the command
      // answered.
      const maxId = db.get<{ id: number }>(sql`SELECT MAX(id) AS id FROM invoicesummary`)!.id;
      expect(result).toEqual({ newinvoiceid: maxId, count: 3, amount: 2000 });
      expect(maxId).toBeGreaterThan(7);
      expect(db.all(sql`SELECT * FROM invoicesummary WHERE id=${maxId}`)).toEqual([
        { id: maxId, dd: '2024-05-01 13:45:10.123', lotteryid: 1, userid: 1, amount: 2000, remark: saved },
      ]);
      // Lines repeat the draw, agent and timestamp of their header, and sr gives the order in
      // which they were written.
      expect(
        db.all(
          sql`SELECT invoiceid, dd, lotteryid, userid, no, amount FROM invoicedetail WHERE invoiceid=${maxId} ORDER BY sr`,
        ),
      ).toEqual(
        [
          ['221', 500],
          ['122', 1000],
          ['212', 500],
        ].map(([no, amount]) => ({
          invoiceid: maxId,
          dd: '2024-05-01 13:45:10.123',
          lotteryid: 1,
          userid: 1,
          no,
          amount,
        })),
      );
      // Only the saved pair's pending lines go. Sharing just the draw, or just the agent, is not
      // enough to be cleared.
      expect(pendingOf(db, 1, 1)).toEqual([]);
      expect(pendingOf(db, 1, 2)).toEqual([{ no: '333', amount: 700 }]);
      expect(pendingOf(db, 2, 1)).toEqual([{ no: '444', amount: 100 }]);
    },
  );

  it('refuses to write an empty invoice', async () => {
    const { db, client } = await shop();
    const before = snapshot(db);
    await expect(client.call('saveInvoice', { lotteryid: 2, userid: 2 })).rejects.toMatchObject({
      kind: 'no-pending-lines',
    });
    expect(snapshot(db)).toEqual(before);
    expectLogged(/^database request failed saveInvoice AppError: nothing pending to save/);
  });

  // The second way has no client around it, so the rollback it expects has to come from
  // saveInvoice itself and not from the command handling.
  it.each([
    ['as a worker command', (opened: Shop) => opened.client.call('saveInvoice', { lotteryid: 1, userid: 1 })],
    [
      'called on the handle alone',
      async (opened: Shop) => saveInvoice(opened.db, { lotteryid: 1, userid: 1 }, savedAt),
    ],
  ])('leaves the database exactly as it was when its last statement fails, %s', async (how, save) => {
    const opened = await shop();
    // Aborts the delete that clears the pending lines. The header and the invoice lines must not
    // remain once that delete has failed.
    opened.db.run(
      sql`CREATE TRIGGER refuse BEFORE DELETE ON tempcounter BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const before = snapshot(opened.db);
    await expect(save(opened)).rejects.toThrow(/refused/);
    expect(snapshot(opened.db)).toEqual(before);
    expectLogged(/SQLITE_CONSTRAINT_TRIGGER SQL = DELETE FROM tempcounter/);
    // This second log entry comes from the command path; a direct call logs only the failed
    // statement.
    if (how === 'as a worker command')
      expectLogged(/^database request failed saveInvoice SQLite3Error: .*refused/);
  });

  it('saves a voucher of 6,000 lines in order', async () => {
    const { db, client } = await shop();
    db.transaction(() => {
      // Numbers wrap after 999 and so repeat six times, while the amounts 1 to 6000 are all
      // different. The amounts alone therefore prove the order of the lines, and their sum is 6000
      // * 6001 / 2 = 18,003,000.
      for (let i = 0; i < 6000; i++) {
        db.run(
          sql`INSERT INTO tempcounter (lotteryid, userid, no, amount) VALUES (2, 2, ${String(i % 1000).padStart(3, '0')}, ${i + 1})`,
        );
      }
    });
    const result = await client.call('saveInvoice', { lotteryid: 2, userid: 2 });
    expect(result.count).toBe(6000);
    expect(result.amount).toBe((6000 * 6001) / 2);
    const lines = await client.call('getInvoiceDetailList_ByInvoiceID', { invoiceid: result.newinvoiceid });
    expect(lines.length).toBe(6000);
    expect(lines.map((line) => line.amount)).toEqual(Array.from({ length: 6000 }, (_, i) => i + 1));
    expect(pendingOf(db, 2, 2)).toEqual([]);
  });
});

describe('writing invoice lines', () => {
  /** A real database whose statements are also written down, to see how the lines were sent. */
  const recording = (db: Db, statements: { sql: string; values: number }[]): Db => ({
    ...db,
    // Replaces only run in the copied handle. A statement is noted before it is passed on, so one
    // that fails is recorded as well.
    run(statement) {
      statements.push({ sql: statement.text, values: statement.values.length });
      return db.run(statement);
    },
  });
  // Every value of every line differs, so none is bound once for two lines: the most a
  // statement can bind.
  const lines = (count: number) =>
    Array.from(
      { length: count },
      (_, i) => new InvoiceDetail(undefined, 4 * i, `d${i}`, 4 * i + 1, 4 * i + 2, `n${i}`, 4 * i + 3),
    );
  // The cases are a small list, one that fills a statement exactly, and one line more, which must
  // spill into a second statement holding that single line.
  it.each([
    [2, [2]],
    [INVOICE_LINES_PER_STATEMENT, [INVOICE_LINES_PER_STATEMENT]],
    [INVOICE_LINES_PER_STATEMENT + 1, [INVOICE_LINES_PER_STATEMENT, 1]],
  ])('sends %i lines as statements of %j lines', async (count, perStatement) => {
    const db = await memoryDb();
    const statements: { sql: string; values: number }[] = [];
    expect(addInvoiceDetailByList(recording(db, statements), lines(count))).toBe(count);
    // Each line carries its key, which only ever grows; the statements stay inside the engine's limit.
    const inserts = statements.filter((statement) => statement.sql.startsWith('INSERT INTO "invoicedetail"'));
    // Rows in the VALUES list are separated by '), (', so splitting there gives one piece per row:
    // two rows have one separator and give two pieces.
    expect(inserts.map((statement) => statement.sql.split('), (').length)).toEqual(perStatement);
    for (const statement of inserts) {
      expect(statement.sql).toMatch(/^INSERT INTO "invoicedetail" \("sr", "invoiceid", /);
      // 32766 is SQLite's default limit on bound values in one statement. Raising
      // INVOICE_LINES_PER_STATEMENT or adding a column moves the full statement closer to it.
      expect(statement.values).toBeLessThanOrEqual(32766);
    }
    // Reading back by sr must return the list's own order, also across the boundary between two
    // statements. The input lines were built without an sr, so that field is left out of the
    // comparison.
    expect(
      db.all(sql`SELECT invoiceid, dd, lotteryid, userid, no, amount FROM invoicedetail ORDER BY sr`),
    ).toEqual(lines(count).map(({ sr: _, ...line }) => line));
    expect(db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM invoicedetail`)?.n).toBe(count);
  });

  it('answers the greatest header id as the new invoice number', async () => {
    const { db } = await shop();
    const id = addInvoiceSummary(db, new InvoiceSummary(undefined, '2024-05-01 13:45:10.123', 1, 1, 10, '-'));
    // The shop's only invoice is number 7, so the next header gets 8.
    expect(id).toBe(8);
  });
});

describe('reading and deleting invoices', () => {
  it('gives the invoice info map in its key order, or an empty map', async () => {
    const { db, client } = await shop();
    const { newinvoiceid } = await client.call('saveInvoice', { lotteryid: 1, userid: 1 });
    const info = await client.call('getInvoiceInfo', { id: newinvoiceid });
    // Comparing entries as a list checks the key order too, which toEqual on two objects would
    // ignore.
    expect(Object.entries(info)).toEqual([
      ['InvoiceNo', newinvoiceid],
      ['InvoiceDate', '2024-05-01 13:45:10.123'],
      ['LotteryID', 1],
      ['LotteryName', 'Evening'],
      ['LotteryDate', '2024-05-01 13:45:10.123'],
      ['UserID', 1],
      ['Amount', 2000],
      ['Remark', '-'],
    ]);
    // The invoice must stay readable after its draw is gone; only the draw's name is lost from the
    // map.
    db.run(sql`DELETE FROM lottery WHERE id=1`);
    expect((await client.call('getInvoiceInfo', { id: newinvoiceid })).LotteryName).toBe('');
    // An unknown number is answered with an empty map, not with a rejected call, so callers have
    // to check for missing keys.
    expect(await client.call('getInvoiceInfo', { id: 999 })).toEqual({});
  });

  it('lists one invoice lines as row maps in stored order', async () => {
    const { client } = await shop();
    const { newinvoiceid } = await client.call('saveInvoice', { lotteryid: 1, userid: 1 });
    const lines = await client.call('getInvoiceDetailList_ByInvoiceID', { invoiceid: newinvoiceid });
    // Object.keys keeps insertion order, so this fixes the column order of all three rows as well
    // as their names.
    expect(lines.map((line) => Object.keys(line))).toEqual(
      Array(3).fill(['sr', 'invoiceid', 'dd', 'lotteryid', 'userid', 'no', 'amount']),
    );
    expect(lines.map((line) => [line.invoiceid, line.no, line.amount])).toEqual([
      [newinvoiceid, '221', 500],
      [newinvoiceid, '122', 1000],
      [newinvoiceid, '212', 500],
    ]);
    expect(await client.call('getInvoiceDetailList_ByInvoiceID', { invoiceid: 999 })).toEqual([]);
  });

  it('deletes an invoice with its lines and nothing else, or nothing at all', async () => {
    const { db, client } = await shop();
    const { newinvoiceid } = await client.call('saveInvoice', { lotteryid: 1, userid: 1 });
    // Table and column names cannot be bound as values, so they go through identifier, while the
    // id is an ordinary bound value.
    const count = (table: string, column: string, id: number) =>
      db.get<{ n: number }>(
        sql`SELECT COUNT(*) AS n FROM ${identifier(table)} WHERE ${identifier(column)}=${id}`,
      )!.n;

    // Blocks the deletion of the header only. All three lines must still be there afterwards, so a
    // failed delete cannot leave a header without its lines.
    db.run(
      sql`CREATE TRIGGER refuse BEFORE DELETE ON invoicesummary BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    await expect(client.call('deleteInvoice', { id: newinvoiceid })).rejects.toThrow(/refused/);
    expect(count('invoicedetail', 'invoiceid', newinvoiceid)).toBe(3);
    expectLogged(
      /SQLITE_CONSTRAINT_TRIGGER SQL = DELETE FROM invoicesummary/,
      /database request failed deleteInvoice .*refused/,
    );

    // With the trigger gone the same call succeeds, which shows that the failed attempt left the
    // invoice in a state that can still be deleted.
    db.run(sql`DROP TRIGGER refuse`);
    await client.call('deleteInvoice', { id: newinvoiceid });
    expect([
      count('invoicesummary', 'id', newinvoiceid),
      count('invoicedetail', 'invoiceid', newinvoiceid),
    ]).toEqual([0, 0]);
    // The older invoice and its one line are the control: a delete that ignored the invoice number
    // would bring these counts to 0.
    expect([count('invoicesummary', 'id', 7), count('invoicedetail', 'invoiceid', 7)]).toEqual([1, 1]);
  });
});

describe('invoice records', () => {
  it.each([
    [
      'InvoiceSummary',
      (read: Record<string, SqlValue>) => InvoiceSummary.fromMap(read).toMap(),
      { id: 5, dd: '2024-05-01 13:45:10.123', lotteryid: 1, userid: 2, amount: 1500, remark: '-' },
      ['id', 'dd', 'lotteryid', 'userid', 'amount', 'remark'],
    ],
    [
      'InvoiceDetail',
      (read: Record<string, SqlValue>) => InvoiceDetail.fromMap(read).toMap(),
      {
        sr: 12,
        invoiceid: 5,
        dd: '2024-05-01 13:45:10.123',
        lotteryid: 1,
        userid: 2,
        no: '045',
        amount: 1500,
      },
      ['sr', 'invoiceid', 'dd', 'lotteryid', 'userid', 'no', 'amount'],
    ],
  ] as const)('%s maps to and from its row with keys in column order', (_, roundTrip, row, keys) => {
    // A row as read back, with a column that is not the record's and in another key order.
    const read: Record<string, SqlValue> = {
      rowid: 99,
      ...Object.fromEntries(Object.entries(row).reverse()),
    };
    // fromMap has to pick columns by name, since the keys arrive reversed, and drop rowid, which
    // is no field of the record. toMap then has to restore the column order.
    const map = roundTrip(read);
    expect(Object.keys(map)).toEqual(keys);
    expect(map).toEqual(row);
  });

  // toBeNull does not accept undefined, so a header read without an id must give an explicit null
  // in its map.
  it('keeps a new header without an id', () => {
    expect(
      InvoiceSummary.fromMap({ dd: '', lotteryid: 1, userid: 1, amount: 0, remark: '-' }).toMap().id,
    ).toBeNull();
  });
});
