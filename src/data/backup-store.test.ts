/*
 * Runs backup inspection against real SQLite images built in memory: sound files must yield their
 * contents, broken or foreign ones a problem of the right kind with English wording. The
 * WebAssembly module is loaded once and shared, while each case builds its own image. The last
 * test also serializes a live database, to show that an image stays a fixed snapshot.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { imageOf, ledgerRows } from '../../test/support/backup-images';
import { wrapDatabase } from '../store/db';
import { openSchema } from '../store/schema';
import { sql } from '../store/sql';
import { inspectBackup, serializeDatabase } from './backup-store';
import { problemText } from './data-texts';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const ledger = () => imageOf(sqlite3, ledgerRows);

describe('inspectBackup', () => {
  it('accepts a good file and says what it holds', () => {
    const bytes = ledger();
    const verdict = inspectBackup(sqlite3, bytes);
    // toEqual skips undefined keys, so this also requires futureSales and seal to be unset.
    expect(verdict).toEqual({
      ok: true,
      bytes: bytes.length,
      contents: {
        agents: 1,
        draws: 2,
        invoices: 1,
        newestDraw: { lotteryname: 'May 16', dd: '2024-05-16 15:00:00.000000' },
        newestSale: '2024-05-01 10:00:00.000000',
        shopRows: false,
      },
    });
  });

  it('accepts an empty ledger, with no newest draw', () => {
    const verdict = inspectBackup(
      sqlite3,
      imageOf(sqlite3, () => {}),
    );
    expect(verdict).toMatchObject({ ok: true, contents: { agents: 0, draws: 0, invoices: 0 } });
    // A refused file would give false here, not undefined, so the check cannot pass by accident.
    expect(verdict.ok && verdict.contents.newestDraw).toBeUndefined();
    expect(verdict.ok && verdict.contents.newestSale).toBeUndefined();
  });

  // Files are made by functions because this list is built before beforeAll has set sqlite3. The
  // empty file fails the 100-byte header check; the truncated one, 4196 bytes long, gets past it
  // and fails later.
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
        // Overwrites bytes 8200 to 8791, leaving the header intact, so the damage has to be found
        // by the engine.
        bytes.fill(0x5a, 4096 * 2 + 8, 4096 * 2 + 600);
        return bytes;
      },
      'damaged',
    ],
    [
      'a file of another schema',
      () =>
        imageOf(
          sqlite3,
          (run) => {
            run('CREATE TABLE notes(id INTEGER PRIMARY KEY, body TEXT)');
            // A readable version, so inspection goes on to the tables instead of stopping at the
            // version.
            run('PRAGMA user_version = 1');
          },
          false,
        ),
      'missing-table',
    ],
    [
      'a file whose table lacks a column',
      () =>
        imageOf(sqlite3, (run) => {
          run('DROP TABLE invoicesummary');
          run(
            'CREATE TABLE invoicesummary (id INTEGER PRIMARY KEY, dd DATETIME, lotteryid INTEGER, amount INTEGER)',
          );
        }),
      'missing-column',
    ],
    [
      'a file from a later version',
      () => imageOf(sqlite3, (run) => run('PRAGMA user_version = 7')),
      'version',
    ],
  ];

  it.each(refusals)('refuses %s', (_name, make, kind) => {
    const verdict = inspectBackup(sqlite3, make());
    expect(verdict.ok).toBe(false);
    if (verdict.ok) return;
    // Structure problems are gathered over all tables, so one file may report several; the
    // expected kind need only be among them.
    expect(verdict.problems.map((problem) => problem.kind)).toContain(kind);
    for (const problem of verdict.problems) expect(problemText(problem).en).not.toBe('');
  });

  it('names the missing table and column', () => {
    const verdict = inspectBackup(
      sqlite3,
      imageOf(sqlite3, (run) => {
        // Two faults in different tables, to show that both are named in one verdict.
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
    // The image was taken before the insert, so it still holds no agent, even on a second
    // inspection.
    expect(inspectBackup(sqlite3, before)).toMatchObject({ ok: true, contents: { agents: 0 } });
    expect(inspectBackup(sqlite3, serializeDatabase(sqlite3, database))).toMatchObject({
      ok: true,
      contents: { agents: 1 },
    });
    database.close();
  });
});
