import { describe, expect, it } from 'vitest';
import { memoryDb } from '../../test/support/database';

describe('transactions', () => {
  it('after a COMMIT that fails, rolls back and keeps later transactions whole', async () => {
    const db = await memoryDb({ withIndexes: false });
    // A deferred foreign key is checked only at COMMIT, which then fails.
    db.run('PRAGMA foreign_keys = ON');
    db.run('CREATE TEMP TABLE parent (id INTEGER PRIMARY KEY)');
    db.run('CREATE TEMP TABLE child (pid INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED)');
    expect(() => db.transaction(() => db.run('INSERT INTO child VALUES (5)'))).toThrow(/FOREIGN KEY/);
    expect(db.all('SELECT * FROM child')).toEqual([]);

    // A nested call must join the outer transaction, so a failure inside undoes both writes.
    expect(() =>
      db.transaction(() => {
        db.run("INSERT INTO user (name) VALUES ('A')");
        db.transaction(() => db.run('INSERT INTO nowhere VALUES (1)'));
      }),
    ).toThrow(/no such table/);
    expect(db.all('SELECT * FROM user')).toEqual([]);
  });
});
