import { describe, expect, it } from 'vitest';
import { expectLogged } from '../../test/support/console-capture';
import { memoryDb } from '../../test/support/database';
import { sql } from './sql';

describe('transactions', () => {
  it('after a COMMIT that fails, rolls back and keeps later transactions whole', async () => {
    const db = await memoryDb({ withIndexes: false });
    // A deferred foreign key is checked only at COMMIT, which then fails.
    db.run(sql`PRAGMA foreign_keys = ON`);
    db.run(sql`CREATE TEMP TABLE parent (id INTEGER PRIMARY KEY)`);
    db.run(sql`CREATE TEMP TABLE child (pid INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)`);
    expect(() => db.transaction(() => db.run(sql`INSERT INTO child VALUES (5)`))).toThrow(/FOREIGN KEY/);
    expect(db.all(sql`SELECT * FROM child`)).toEqual([]);
    expectLogged(/SQLITE_CONSTRAINT_FOREIGNKEY SQL = COMMIT/);

    // A nested call must join the outer transaction, so a failure inside undoes both writes.
    expect(() =>
      db.transaction(() => {
        db.run(sql`INSERT INTO user (name) VALUES ('A')`);
        db.transaction(() => db.run(sql`INSERT INTO nowhere VALUES (1)`));
      }),
    ).toThrow(/no such table/);
    expect(db.all(sql`SELECT * FROM user`)).toEqual([]);
  });
});
