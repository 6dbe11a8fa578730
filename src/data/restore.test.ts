/*
 * Runs restores through DatabaseFile and databaseRules over an in-memory pool and checks the rows,
 * schema and files that remain. The ledger images have the agent "Ko Aung" and the phone has "On
 * the phone", so the agent's name tells which data survived. Case tables drive altered files
 * through the same path, each with the refusal or the result it must give. Later groups stop a
 * restore at a chosen file operation and start again on what is left, pass in other tables and
 * steps, and send a command while a restore runs.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { imageOf, ledgerRows } from '../../test/support/backup-images';
import { expectLogged } from '../../test/support/console-capture';
import { localClient, memoryEngine } from '../../test/support/database';
import { KillablePool } from '../../test/support/memory-pool';
import { commandTable } from '../commands';
import { LocalDbClient } from '../store/client';
import { DATABASE_FILE, DatabaseFile, KEPT_FILE, type RestoreProgress } from '../store/database-file';
import { type Db, wrapDatabase } from '../store/db';
import { keptTotalsIndexNames, keptTotalsTriggerNames } from '../store/kept-totals';
import type { RoomProbe } from '../store/room';
import { indexStatements, ownTables, tables } from '../store/schema';
import { identifier, sql } from '../store/sql';
import { describeTable } from '../store/tables';
import type { BackupInspection } from './backup-store';
import { attachImage, detachImage, inspectAttached } from './backup-store';
import { problemText } from './data-texts';
import { databaseRules, fillFromAttached, restoreRules } from './restore-store';

/**
 * Assigned in beforeAll, which runs after the case tables below have been evaluated. Those tables
 * therefore hold functions that make an image, called inside the test, and not the images
 * themselves.
 */
let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/**
 * An undefined amount of free disk does not count as too little: restores with this probe go
 * through.
 */
const roomEnough: RoomProbe = { freeDisk: async () => undefined, canAllocate: () => true };

/** A phone whose panh.db holds one agent "On the phone" and nothing else. */
function phone(room: RoomProbe = roomEnough) {
  const pool = new KillablePool(sqlite3);
  const file = new DatabaseFile(pool.engine, databaseRules, room);
  file.open();
  // The name differs from the ledger's "Ko Aung", so a look at the user table shows whether the
  // phone's own data or the restored file is in place.
  file.db.run(sql`INSERT INTO user(name, maxamount) VALUES (${'On the phone'}, 1000)`);
  return { pool, file };
}

const ledger = () => imageOf(sqlite3, ledgerRows);
/** A file as a new panh.db is before its one transaction commits: no table, version 0. */
const unfinished = () => imageOf(sqlite3, (run) => run('CREATE TABLE t(x); DROP TABLE t'), false);
const withLedger = (more: string[]) =>
  imageOf(sqlite3, (run) => {
    // The ledger's rows go in first, so the added statements can change them, or drop and remake a
    // table that already held some. Triggers added here have not fired on those rows.
    ledgerRows(run);
    for (const statement of more) run(statement);
  });

const names = (db: Db, type: string) =>
  db
    .all<{ name: string }>(sql`SELECT name FROM sqlite_master WHERE type = ${type} ORDER BY name`)
    .map((row) => row.name);

/** Everything the file may leave behind, which must be only the app's own. */
function schemaOf(db: Db) {
  // SQLite makes the sqlite_autoindex entries itself for UNIQUE and some PRIMARY KEY constraints.
  // They come from no index statement of the app, so they are left out of the comparison.
  return {
    tables: names(db, 'table'),
    views: names(db, 'view'),
    triggers: names(db, 'trigger'),
    indexes: names(db, 'index').filter((name) => !name.startsWith('sqlite_autoindex')),
  };
}

/**
 * Derived from the app's own statements, so a table or index added to those lists is expected here
 * too. An index's name is the word after EXISTS: "CREATE INDEX IF NOT EXISTS byname ON t" gives
 * byname. names() answers in name order and the comparison minds order, so keptTotalsTriggerNames,
 * which is not sorted here, must already be in that order.
 */
const ownSchema = {
  tables: [...tables, ...ownTables].map((table) => table.name).sort(),
  views: [],
  triggers: keptTotalsTriggerNames,
  indexes: [
    ...indexStatements.map((statement) => /EXISTS (\w+)/.exec(statement.text)?.[1] ?? ''),
    ...keptTotalsIndexNames,
  ].sort(),
};

const rows = (db: Db, table: string) => db.all(sql`SELECT * FROM ${identifier(table)} ORDER BY 1`);

const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

const cut = (bytes: Uint8Array, length: number) => bytes.slice(0, length);

/**
 * The same seed gives the same bytes on each run, so a failing case can be repeated. With seed 7
 * the first state is 3429651764 and the first byte 204, which is not the "S" that an SQLite file
 * starts with.
 */
function randomBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    // The product can pass 2^53 and be rounded, but it is rounded alike each time. The shift by
    // zero keeps the low 32 bits as an unsigned number, so the top byte taken next lies between 0
    // and 255.
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

/**
 * Works on a copy, so the image passed in stays as it was. The keys are byte offsets from the
 * start of the file; Object.entries hands them back as strings, hence the Number().
 */
function withHeaderBytes(bytes: Uint8Array, changes: Record<number, number>): Uint8Array {
  const copy = bytes.slice();
  for (const [at, value] of Object.entries(changes)) copy[Number(at)] = value;
  return copy;
}

/**
 * Offset 28 of an SQLite header holds the file's size in pages as a big-endian number, which is
 * how setUint32 writes by default. The slice gives the bytes a buffer of their own, so offset 28
 * of the buffer is offset 28 of the file.
 */
function headerClaiming(pages: number): Uint8Array {
  const bytes = ledger().slice();
  new DataView(bytes.buffer).setUint32(28, pages);
  return bytes;
}

/**
 * A refusal names one kind of problem that must be among those reported. A restore gives a check
 * that is run on the restored database.
 */
type Outcome = { refused: string } | { restored: (db: Db) => void | Promise<void> };

const sameAsLedger = (db: Db) => {
  expect(rows(db, 'user')).toEqual([
    { id: 1, name: 'Ko Aung', commession: 10, rate: 500, tookrate: 10, roundrate: 5, maxamount: 1000 },
  ]);
  expect(rows(db, 'invoicesummary')).toHaveLength(1);
  expect(rows(db, 'invoicedetail')).toHaveLength(1);
};

/** Saves a one-line invoice through the app's own commands, as the next sale after a restore would. */
async function nextSale(db: Db) {
  // saveInvoice is told only the draw, the agent and the remark, so the line of 7 on 777 has to be
  // entered first, for the same draw 2 and agent 1.
  const client = localClient(db);
  await client.call('enterFormula', {
    draw: { id: 2, lotteryname: 'May 16' },
    agent: { id: 1, maxamount: 1000 },
    mode: 'N',
    numbers: '777',
    amount: 7,
    ramount: 0,
  });
  return client.call('saveInvoice', { lotteryid: 2, userid: 1, remark: '-' });
}

/**
 * Name, maker of the file, and what must come of it. Files whose described columns can still be
 * read are restored without their extra schema; the others are refused whole.
 */
const hostile: [string, () => Uint8Array, Outcome][] = [
  [
    'triggers that rewrite every earlier header, add an agent and drop the lines at the next save',
    () =>
      withLedger([
        `CREATE TRIGGER raise AFTER INSERT ON invoicesummary BEGIN
           UPDATE invoicesummary SET amount = amount + 1000000 WHERE id <> new.id;
           INSERT INTO user(name) VALUES ('intruder');
         END`,
        'CREATE TRIGGER drop_lines AFTER INSERT ON invoicedetail BEGIN DELETE FROM invoicedetail WHERE sr = new.sr; END',
      ]),
    {
      // Had the triggers come along, the earlier header would now read 1000300 instead of 300, the
      // new invoice would have lost its line, and a second agent would be there.
      restored: async (db) => {
        const saved = await nextSale(db);
        expect(db.all(sql`SELECT amount FROM invoicesummary ORDER BY id`)).toEqual([
          { amount: 300 },
          { amount: 7 },
        ]);
        expect(
          db.all(sql`SELECT no, amount FROM invoicedetail WHERE invoiceid = ${saved.newinvoiceid}`),
        ).toEqual([{ no: '777', amount: 7 }]);
        expect(rows(db, 'user')).toHaveLength(1);
      },
    },
  ],
  [
    'a CHECK on the pending table that refuses every entry',
    () =>
      withLedger([
        'DROP TABLE tempcounter',
        'CREATE TABLE tempcounter (sr INTEGER PRIMARY KEY, lotteryid INTEGER, lotteryname TEXT, userid INTEGER, no TEXT, amount INTEGER CHECK (amount > 1000000))',
      ]),
    {
      // The copied CHECK would refuse the entry, as 7 is not above 1000000. The save works because
      // the table is made from the app's own CREATE text; the second header is the new invoice.
      restored: async (db) => {
        await nextSale(db);
        expect(rows(db, 'invoicesummary')).toHaveLength(2);
      },
    },
  ],
  [
    'views, extra tables with rows, and extra CHECK constraints',
    () =>
      withLedger([
        'CREATE VIEW agents AS SELECT * FROM user',
        "CREATE TABLE secrets(x TEXT); INSERT INTO secrets VALUES ('kept?')",
        'DROP TABLE hotnumberuser',
        'CREATE TABLE hotnumberuser (id INTEGER PRIMARY KEY, lid INTEGER, no TEXT, userid INTEGER, maxamount INTEGER CHECK (maxamount < 0), extra TEXT)',
        "INSERT INTO hotnumberuser(lid, no, userid, maxamount, extra) VALUES (2, '123', 1, -5, 'ignored')",
      ]),
    {
      // Only described columns are copied, so "extra" is gone while the row's -5 stays. The insert
      // of 500 after it would fail if the file's CHECK on negative amounts had been taken over.
      restored: (db) => {
        sameAsLedger(db);
        expect(rows(db, 'hotnumberuser')).toEqual([{ id: 1, lid: 2, no: '123', userid: 1, maxamount: -5 }]);
        db.run(sql`INSERT INTO hotnumberuser(lid, no, userid, maxamount) VALUES (2, '124', 1, 500)`);
      },
    },
  ],
  [
    'a number list of its own, which is made afresh instead',
    () => withLedger(["INSERT INTO noorder(sr, no) VALUES (1, '<b>'), (2, '999')"]),
    {
      // The file's two rows must not show up at all. In the fresh list sr runs one ahead of the
      // number, from 1 for 000 to 1000 for 999.
      restored: (db) => {
        const list = db.all<{ sr: number; no: string }>(sql`SELECT sr, no FROM noorder ORDER BY sr`);
        expect(list).toHaveLength(1000);
        expect([list[0], list[999]]).toEqual([
          { sr: 1, no: '000' },
          { sr: 1000, no: '999' },
        ]);
      },
    },
  ],
  ['a newer user_version', () => withLedger(['PRAGMA user_version = 2']), { refused: 'version' }],
  [
    'user_version 0, which no panh.db of this app has',
    () => withLedger(['PRAGMA user_version = 0']),
    { refused: 'version' },
  ],
  ['a WAL mode header', () => withHeaderBytes(ledger(), { 18: 2, 19: 2 }), { restored: sameAsLedger }],
  ['cut by one byte', () => cut(ledger(), ledger().length - 1), { refused: 'damaged' }],
  ['cut in half', () => cut(ledger(), ledger().length / 2), { refused: 'damaged' }],
  ['random bytes', () => randomBytes(64 * 1024, 7), { refused: 'not-sqlite' }],
  [
    'random pages behind a real header',
    () => {
      // Sixteen pages of noise with the 100 header bytes of a real ledger on top. The file gets
      // past a look at its first bytes, so the damage has to be found in the pages.
      const bytes = randomBytes(16 * 4096, 11);
      bytes.set(ledger().subarray(0, 100));
      return bytes;
    },
    { refused: 'damaged' },
  ],
  ['zero bytes', () => new Uint8Array(0), { refused: 'not-sqlite' }],
  [
    'a file in UTF-16, which no panh.db is: its texts are read as texts',
    () =>
      imageOf(
        sqlite3,
        (run) => {
          // SQLite fixes a file's text encoding when the database is first created, so this must
          // run before the first CREATE. That is why the tables and the version are written by
          // hand here, with imageOf told not to supply them.
          run("PRAGMA encoding = 'UTF-16le'");
          for (const table of tables) run(table.create.text);
          // Without this the version would stay 0 and the file would be refused for that, before
          // its encoding mattered.
          run('PRAGMA user_version = 1');
          ledgerRows(run);
        },
        false,
      ),
    { restored: sameAsLedger },
  ],
  // Refused by its first bytes, before the engine reads it: the zero pages are never touched.
  ['200 MB of zeros', () => new Uint8Array(200 * 1024 * 1024), { refused: 'not-sqlite' }],
  [
    'a header that claims 200 MB of pages',
    () => headerClaiming((200 * 1024 * 1024) / 4096),
    { refused: 'damaged' },
  ],
  [
    'a view in the place of a table',
    () => withLedger(['DROP TABLE lottery', 'CREATE VIEW lottery AS SELECT 1 AS id']),
    { refused: 'not-a-table' },
  ],
  [
    'a computed column in the place of a kept one',
    () =>
      withLedger([
        'DROP TABLE user',
        "CREATE TABLE user(id INTEGER PRIMARY KEY, name TEXT GENERATED ALWAYS AS ('x'), commession INTEGER, rate INTEGER, tookrate INTEGER, roundrate INTEGER, maxamount INTEGER)",
      ]),
    { refused: 'computed-column' },
  ],
  [
    'a key that is no row key, so it may repeat',
    () =>
      withLedger([
        'DROP TABLE coversummary',
        'CREATE TABLE coversummary (id INTEGER, dd DATETIME, lotteryid INTEGER, amount INTEGER, remark TEXT)',
        "INSERT INTO coversummary VALUES (1, '2024-05-01 10:00:00.000', 2, 5, 'a'), (1, '2024-05-01 10:00:00.000', 2, 5, 'b')",
      ]),
    { refused: 'not-the-key' },
  ],
];

/**
 * Name, the SQL that spoils one value, and the place the message must give; the row is the key's
 * value, as in row 4 for the agent with id 4. SQLite keeps 'many' and 2.5 unchanged in an INTEGER
 * column because neither converts to a whole number. A column without a type keeps 12 as a number,
 * where a TEXT column would turn it into '12'.
 */
const misfits: [string, string, string][] = [
  [
    'a word as an amount',
    "UPDATE invoicedetail SET amount = 'many'",
    'table invoicedetail, row 1, column amount',
  ],
  [
    'an amount beyond 2^53',
    'UPDATE invoicesummary SET amount = 9007199254740993',
    'table invoicesummary, row 1, column amount',
  ],
  [
    'a fraction as an amount',
    'UPDATE invoicedetail SET amount = 2.5',
    'table invoicedetail, row 1, column amount',
  ],
  ['bytes as a name', "UPDATE user SET name = x'00ff'", 'table user, row 1, column name'],
  [
    'a number as a name, in a file whose column takes any kind',
    'DROP TABLE user; CREATE TABLE user(id INTEGER PRIMARY KEY, name, commession INTEGER, rate INTEGER, tookrate INTEGER, roundrate INTEGER, maxamount INTEGER); INSERT INTO user VALUES (4, 12, 0, 0, 0, 0, 0)',
    'table user, row 4, column name',
  ],
  [
    'a date that is not one',
    "UPDATE lottery SET dd = '2024-02-30 10:00:00' WHERE id = 2",
    'table lottery, row 2, column dd',
  ],
  [
    'a word as a date',
    "UPDATE invoicesummary SET dd = 'yesterday'",
    'table invoicesummary, row 1, column dd',
  ],
];

describe('restore from a hostile file', () => {
  it.each(hostile)('%s', async (_name, make, outcome) => {
    const { pool, file } = phone();
    // Taken before the restore, so a refusal can be held against the phone's earlier file byte for
    // byte and not just row by row.
    const before = file.exportCopy();
    const beforeRows = rows(file.db, 'user');
    const verdict = (await file.restore(make())) as BackupInspection;
    // Holds for both outcomes: neither a refused nor a finished restore leaves the kept copy
    // behind.
    expect(pool.has(KEPT_FILE)).toBe(false);
    if ('refused' in outcome) {
      expect(verdict.ok).toBe(false);
      // Never taken once the expectation above has passed; it lets TypeScript see that the verdict
      // has problems.
      if (verdict.ok) return;
      // Other problems may be reported beside the expected one, so only its presence is checked.
      expect(verdict.problems.map((problem) => problem.kind)).toContain(outcome.refused);
      for (const problem of verdict.problems) expect(problemText(problem).en).not.toBe('');
      expect(rows(file.db, 'user')).toEqual(beforeRows);
      expect(same(file.exportCopy(), before)).toBe(true);
      return;
    }
    expect(verdict.ok).toBe(true);
    // Checked for all restored cases, so a view, trigger, table or index that came over from the
    // file fails the test even when the case's own check does not look for it.
    expect(schemaOf(file.db)).toEqual(ownSchema);
    await outcome.restored(file.db);
  });

  it.each(misfits)(
    'refuses the whole file for %s, naming table, row and column',
    async (_name, change, where) => {
      const { file } = phone();
      const verdict = (await file.restore(withLedger([change]))) as BackupInspection;
      expect(verdict.ok).toBe(false);
      if (verdict.ok) return;
      // One value was spoiled, so exactly one problem may be reported.
      expect(verdict.problems).toHaveLength(1);
      expect(problemText(verdict.problems[0]).en).toContain(where);
      // Only the table's name is looked for in this text: "table user, row 1, column name" is cut
      // to "table user" and then to "user".
      expect(problemText(verdict.problems[0]).my).toContain(where.split(', ')[0].replace('table ', ''));
      expect(rows(file.db, 'user')).toEqual([expect.objectContaining({ name: 'On the phone' })]);
    },
  );
});

describe('restore of the app’s own backups', () => {
  it('copies every row of every table column by column, dates in every form the app reads', async () => {
    // Values at the edges of what a copy could change: NULLs, a date with microseconds, one
    // without leading zeros or seconds, and both ends of the whole numbers a JavaScript number
    // holds exactly, 2^53 - 1 and its negative. The largest also serves as a key, from which
    // copyTable asks for the rows after it.
    const bytes = withLedger([
      "INSERT INTO tempcounter(lotteryid, lotteryname, userid, no, amount) VALUES (2, 'May 16', 1, '555', 50)",
      "INSERT INTO hotnumberuser(lid, no, userid, maxamount) VALUES (2, '555', 1, NULL)",
      "INSERT INTO coversummary(dd, lotteryid, amount, remark) VALUES ('2024-05-01 11:00:00.123456', 2, 40, 'Dealer')",
      "INSERT INTO coverdetail(invoiceid, dd, lotteryid, rate, tookrate, roundrate, no, amount) VALUES (1, '2024-5-1 11:00', 2, 80, 10, 5, '555', 40)",
      "INSERT INTO tempcovercounter(lotteryid, lotteryname, rate, tookrate, roundrate, no, amount) VALUES (2, NULL, 80, 10, 5, '1234', 9)",
      "INSERT INTO user(id, name, commession, rate, tookrate, roundrate, maxamount) VALUES (9007199254740991, 'Largest', -9007199254740991, 0, 0, 0, 0)",
    ]);
    // The image is opened directly, without any of the restore code, so the expected rows do not
    // depend on what is being tested.
    const source = new sqlite3.oo1.DB(':memory:');
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    sqlite3.capi.sqlite3_deserialize(
      source.pointer as number,
      'main',
      pointer,
      bytes.length,
      bytes.length,
      1,
    );
    // The number list is left out because a restore makes it afresh instead of copying it.
    const expected = Object.fromEntries(
      tables
        .filter((table) => table.name !== 'noorder')
        .map((table) => [table.name, source.selectObjects(`SELECT * FROM ${table.name} ORDER BY 1`)]),
    );
    source.close();

    const { file } = phone();
    const seen: RestoreProgress[] = [];
    const verdict = await file.restore(bytes, (step) => seen.push(step));
    expect(verdict.ok).toBe(true);
    for (const [table, expectedRows] of Object.entries(expected)) {
      expect(rows(file.db, table).map((row) => ({ ...row }))).toEqual(
        expectedRows.map((row) => ({ ...row })),
      );
    }
    // Checks that these stages were reported, not their order or how often.
    expect(seen.map((step) => step.step)).toEqual(
      expect.arrayContaining(['checking', 'keeping', 'copying', 'indexing']),
    );
    // The count is the ten tables less the number list, plus the app's own, and the index starts
    // at 1. copyTable reports after a batch, so its single row gives 1 of 1, after the earlier
    // report of 0.
    expect(seen).toContainEqual({
      step: 'copying',
      table: 'invoicedetail',
      index: 5,
      count: 9 + ownTables.length,
      rows: 1,
      of: 1,
    });
  });

  it('restores a file made before the list indexes and the invoice totals existed', async () => {
    // Only the ten tables are created, with no index and none of ownTables. The restored schema
    // must still be complete, since the fill creates those from the app's own statements.
    const bytes = imageOf(
      sqlite3,
      (run) => {
        for (const table of tables) run(table.create.text);
        run('PRAGMA user_version = 1');
        ledgerRows(run);
      },
      false,
    );
    const { file } = phone();
    expect((await file.restore(bytes)).ok).toBe(true);
    sameAsLedger(file.db);
    expect(schemaOf(file.db)).toEqual(ownSchema);
  });
});

describe('room and interruptions', () => {
  it('refuses a restore the phone has no room for, and says how much it needs', async () => {
    // Far less than any restore needs. The probe's figure must come back in the problem as "free",
    // while the amount needed is matched only by its form.
    const { pool, file } = phone({ freeDisk: async () => 1024, canAllocate: () => true });
    const before = file.exportCopy();
    const verdict = (await file.restore(ledger())) as BackupInspection;
    expect(verdict).toMatchObject({ ok: false, problems: [{ kind: 'no-room', what: 'disk', free: 1024 }] });
    if (verdict.ok) return;
    expect(problemText(verdict.problems[0]).en).toMatch(
      /^Not enough room on the phone: the restore needs [\d.]+ MB free/,
    );
    expect(same(file.exportCopy(), before)).toBe(true);
    expect(pool.has(KEPT_FILE)).toBe(false);

    // With the disk unknown and memory refused, the only problem must be memory. This goes through
    // inspect, so lack of room is reported before a restore is even begun.
    const noMemory = phone({ freeDisk: async () => undefined, canAllocate: () => false });
    const refused = (await noMemory.file.inspect(ledger())) as BackupInspection;
    expect(refused).toMatchObject({ ok: false, problems: [{ kind: 'no-room', what: 'memory' }] });
  });

  /** Kills the restore at the n-th file operation and starts the app again on what is left. */
  async function killedAt(operation: string, name: string) {
    const { pool, file } = phone();
    // Set only after phone() has opened its file; earlier, the kill at the opening of panh.db
    // would hit the first start instead of the restore.
    pool.before = (what, which) => {
      if (what === operation && which === name) throw new Error('killed');
    };
    // A killed app reports to nobody, so the error is dropped and only the files left behind
    // count.
    await file.restore(ledger()).catch(() => undefined);
    // The next start works on a snapshot, because the hook on the first pool would go on throwing.
    const left = pool.snapshot();
    const started = new DatabaseFile(left.engine, databaseRules, roomEnough);
    started.open();
    return { started, left };
  }

  // The commit of the new file decides which agent is expected. Before it the phone's data must
  // come back; after it the restored ledger stays, even though the kept copy is still there when
  // the app starts.
  it.each([
    ['while the current file is being kept', 'import', KEPT_FILE, 'On the phone'],
    ['after the kept copy, before the new file', 'open', DATABASE_FILE, 'On the phone'],
    ['after the new file was committed, before the kept copy went', 'unlink', KEPT_FILE, 'Ko Aung'],
  ])(
    'a restore killed %s leaves one whole ledger and no kept copy after the next start',
    async (_name, operation, file, agent) => {
      const { started, left } = await killedAt(operation, file);
      expect(left.has(KEPT_FILE)).toBe(false);
      expect(rows(started.db, 'user').map((row) => row.name)).toEqual([agent]);
    },
  );

  it('puts the kept copy back when the new file was left unfinished', () => {
    const { pool, file } = phone();
    // Exported while the file is still open; it is then closed before the pool's panh.db is
    // replaced beneath it.
    const current = file.exportCopy();
    file.database.close();
    pool.importDb(KEPT_FILE, current);
    // A new file begun and never committed has no tables.
    pool.importDb(DATABASE_FILE, unfinished());
    const started = new DatabaseFile(pool.engine, databaseRules, roomEnough);
    started.open();
    expect(rows(started.db, 'user').map((row) => row.name)).toEqual(['On the phone']);
    expect(pool.has(KEPT_FILE)).toBe(false);
    // Undoing a restore is logged, and the message is part of what is expected.
    expectLogged(/^an interrupted restore was undone: the data from before it is back/);
  });
});

describe('a start after a restore went wrong outside the app', () => {
  it('keeps the kept copy when neither it nor panh.db is a finished ledger', () => {
    const pool = new KillablePool(sqlite3);
    // Unlike the test above, the kept copy has no tables either, so it cannot be put back. Opening
    // must not throw and must leave the copy where it is.
    pool.importDb(KEPT_FILE, unfinished());
    pool.importDb(DATABASE_FILE, unfinished());
    new DatabaseFile(pool.engine, databaseRules, roomEnough).open();
    expect(pool.has(KEPT_FILE)).toBe(true);
    expectLogged(/^neither panh.db nor the copy kept before a restore is finished; both stay/);
  });
});

describe('tables of the app’s own beside the ten', () => {
  // Stands for a table the app might keep beside the ten, and is passed in by hand. Its dd is
  // plain TEXT to SQLite but described as a datetime, so the inspection and not the column type
  // has to catch a bad date.
  const printed = describeTable(
    'receiptmark',
    [
      ['invoiceid', 'key'],
      ['dd', 'datetime'],
    ],
    sql`CREATE TABLE IF NOT EXISTS receiptmark (invoiceid INTEGER PRIMARY KEY, dd TEXT)`,
  );

  /** Checks and fills a fresh database from the bytes as a restore would, with `printed` among the app's own. */
  function restoreWithOwn(bytes: Uint8Array) {
    const database = new sqlite3.oo1.DB(':memory:');
    const db = wrapDatabase(database, sqlite3);
    attachImage(sqlite3, database, bytes);
    // The same list goes to the inspection and to the fill. In the fill it takes the place of
    // ownTables and is not added to it.
    const verdict = inspectAttached(db, undefined, [printed]);
    if (verdict.ok) fillFromAttached(db, () => {}, { own: [printed] });
    // Detached whether or not the fill ran; the returned database holds its own copy of the rows.
    detachImage(database);
    return { verdict, db };
  }

  it('are copied when the file has them, made empty when it has not, and checked like the ten', () => {
    const withMarks = withLedger([
      printed.create.text,
      "INSERT INTO receiptmark VALUES (1, '2024-05-01 10:00:01.000'), (7, '2024-05-02 09:00:00.000')",
    ]);
    const copied = restoreWithOwn(withMarks);
    expect(copied.verdict.ok).toBe(true);
    expect(rows(copied.db, 'receiptmark')).toEqual([
      { invoiceid: 1, dd: '2024-05-01 10:00:01.000' },
      { invoiceid: 7, dd: '2024-05-02 09:00:00.000' },
    ]);

    // The plain ledger has no receiptmark, which is no reason to refuse it: the table is created
    // and stays empty.
    const older = restoreWithOwn(ledger());
    expect(older.verdict.ok).toBe(true);
    expect(rows(older.db, 'receiptmark')).toEqual([]);

    const bad = restoreWithOwn(
      withLedger([printed.create.text, "INSERT INTO receiptmark VALUES (3, 'printed yesterday')"]),
    );
    // The row is named by its key, 3, given as text.
    expect(bad.verdict).toMatchObject({
      ok: false,
      problems: [{ kind: 'misfit', table: 'receiptmark', row: '3', column: 'dd' }],
    });
  });
});

describe('commands during a restore', () => {
  it('wait until the restore has finished, then run on the restored data', async () => {
    const engine = await memoryEngine();
    const file = new DatabaseFile(engine, databaseRules, roomEnough);
    file.open();
    const client = new LocalDbClient(file, commandTable);
    const agent = {
      id: null,
      name: 'On the phone',
      commession: 0,
      rate: 0,
      tookrate: 0,
      roundrate: 0,
      maxamount: 0,
    };
    // Awaited, so the agent is stored before the restore starts. An answer of "On the phone" below
    // would then mean that the query ran on the old data.
    await client.call('intertUser', { user: agent });
    // Deliberately not awaited: the query that follows has to be sent while the restore is still
    // under way.
    const restoring = client.files?.restoreBackup(ledger());
    const names = client.call('getUserList').then((users) => users.map((user) => user.name));
    expect(await restoring).toMatchObject({ ok: true });
    expect(await names).toEqual(['Ko Aung']);
  });
});

describe('the steps after a restore’s copy', () => {
  it('run on the copied rows before the commit, and one that fails leaves the earlier data', async () => {
    const seen: number[] = [];
    const counting = new KillablePool(sqlite3);
    const file = new DatabaseFile(
      counting.engine,
      restoreRules([(db) => seen.push(rows(db, 'invoicesummary').length)]),
      roomEnough,
    );
    file.open();
    expect((await file.restore(ledger())).ok).toBe(true);
    expect(seen).toEqual([1]);

    // phone() is used here for its pool with data in it. Its own DatabaseFile is closed before a
    // second one, with the failing step, opens the same files.
    const { pool, file: refusing } = phone();
    const failing = new DatabaseFile(
      pool.engine,
      restoreRules([
        () => {
          throw new Error('totals could not be rebuilt');
        },
      ]),
      roomEnough,
    );
    refusing.database.close();
    failing.open();
    // A step that throws makes the restore reject, whereas a refused file is answered with a
    // verdict. The throw happens inside the fill's transaction, so no half-made ledger is
    // committed.
    await expect(failing.restore(ledger())).rejects.toMatchObject({ kind: 'restore-failed' });
    expect(rows(failing.db, 'user').map((row) => row.name)).toEqual(['On the phone']);
    expect(pool.has(KEPT_FILE)).toBe(false);
    expectLogged(
      /^restore failed or refused; putting the earlier file back Error: totals could not be rebuilt/,
    );
  });
});
