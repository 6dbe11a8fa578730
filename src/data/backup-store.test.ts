import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { wrapDatabase } from '../store/db';
import { openSchema } from '../store/schema';
import { sql } from '../store/sql';
import { inspectBackup, serializeDatabase } from './backup-store';
import { problemText } from './data-texts';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

/** A file image of an in-memory database after `fill` has run on it. */
function imageOf(fill: (run: (text: string) => void) => void, withSchema = true): Uint8Array {
  const database = new sqlite3.oo1.DB(':memory:');
  try {
    const db = wrapDatabase(database, sqlite3);
    if (withSchema) openSchema(db);
    fill((text) => database.exec(text));
    return serializeDatabase(sqlite3, database);
  } finally {
    database.close();
  }
}

const ledger = () =>
  imageOf((run) => {
    run(
      "INSERT INTO user(name, commession, rate, tookrate, roundrate, maxamount) VALUES ('Ko Aung', 10, 500, 10, 5, 1000)",
    );
    run(
      "INSERT INTO lottery(dd, lotteryname, remark, status, winno, offnumber, mypercentage) VALUES ('2024-05-01 15:00:00.000000', 'Old', '-', 1, '-', '', 0)",
    );
    run(
      "INSERT INTO lottery(dd, lotteryname, remark, status, winno, offnumber, mypercentage) VALUES ('2024-05-16 15:00:00.000000', 'May 16', '-', 1, '-', '', 0)",
    );
    run(
      "INSERT INTO invoicesummary(dd, lotteryid, userid, amount, remark) VALUES ('2024-05-01 10:00:00.000000', 2, 1, 300, '-')",
    );
    run(
      "INSERT INTO invoicedetail(invoiceid, dd, lotteryid, userid, no, amount) VALUES (1, '2024-05-01 10:00:00.000000', 2, 1, '123', 300)",
    );
  });

describe('inspectBackup', () => {
  it('accepts a good file and says what it holds', () => {
    const bytes = ledger();
    const verdict = inspectBackup(sqlite3, bytes);
    expect(verdict).toEqual({
      ok: true,
      bytes: bytes.length,
      contents: {
        agents: 1,
        draws: 2,
        invoices: 1,
        newestDraw: { lotteryname: 'May 16', dd: '2024-05-16 15:00:00.000000' },
      },
    });
  });

  it('accepts an empty ledger, with no newest draw', () => {
    const verdict = inspectBackup(
      sqlite3,
      imageOf(() => {}),
    );
    expect(verdict).toMatchObject({ ok: true, contents: { agents: 0, draws: 0, invoices: 0 } });
    expect(verdict.ok && verdict.contents.newestDraw).toBeUndefined();
  });

  const refusals: [string, () => Uint8Array, string][] = [
    [
      'a file that is not SQLite',
      () => new TextEncoder().encode('name,amount\nKo Aung,300\n'.repeat(20)),
      'not-sqlite',
    ],
    ['an empty file', () => new Uint8Array(0), 'not-sqlite'],
    ['a truncated file', () => ledger().subarray(0, 4096 + 100), 'damaged'],
    [
      'a file with a page overwritten',
      () => {
        const bytes = ledger().slice();
        bytes.fill(0x5a, 4096 * 2 + 8, 4096 * 2 + 600);
        return bytes;
      },
      'damaged',
    ],
    [
      'a file of another schema',
      () =>
        imageOf((run) => {
          run('CREATE TABLE notes(id INTEGER PRIMARY KEY, body TEXT)');
          run('PRAGMA user_version = 1');
        }, false),
      'missing-table',
    ],
    [
      'a file whose table lacks a column',
      () =>
        imageOf((run) => {
          run('DROP TABLE invoicesummary');
          run(
            'CREATE TABLE invoicesummary (id INTEGER PRIMARY KEY, dd DATETIME, lotteryid INTEGER, amount INTEGER)',
          );
        }),
      'missing-column',
    ],
    ['a file from a later version', () => imageOf((run) => run('PRAGMA user_version = 7')), 'version'],
  ];

  it.each(refusals)('refuses %s', (_name, make, kind) => {
    const verdict = inspectBackup(sqlite3, make());
    expect(verdict.ok).toBe(false);
    if (verdict.ok) return;
    expect(verdict.problems.map((problem) => problem.kind)).toContain(kind);
    for (const problem of verdict.problems) expect(problemText(problem).en).not.toBe('');
  });

  it('names the missing table and column', () => {
    const verdict = inspectBackup(
      sqlite3,
      imageOf((run) => {
        run('DROP TABLE coversummary');
        run('DROP TABLE user');
        run('CREATE TABLE user(id INTEGER PRIMARY KEY, name TEXT)');
      }),
    );
    expect(verdict.ok).toBe(false);
    if (verdict.ok) return;
    const texts = verdict.problems.map((problem) => problemText(problem).en);
    expect(texts).toContain('The table "coversummary" is missing.');
    expect(texts).toContain('The table "user" has no column "maxamount".');
  });

  it('reads the copy without touching the database it came from', () => {
    const database = new sqlite3.oo1.DB(':memory:');
    const db = wrapDatabase(database, sqlite3);
    openSchema(db);
    const before = serializeDatabase(sqlite3, database);
    inspectBackup(sqlite3, before);
    db.run(sql`INSERT INTO user(name) VALUES (${'after'})`);
    expect(inspectBackup(sqlite3, before)).toMatchObject({ ok: true, contents: { agents: 0 } });
    expect(inspectBackup(sqlite3, serializeDatabase(sqlite3, database))).toMatchObject({
      ok: true,
      contents: { agents: 1 },
    });
    database.close();
  });
});
