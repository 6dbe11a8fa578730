import type { CommandContext } from '../store/command';
import type { Db, Row, SqlValue } from '../store/db';

/** The columns of `user` after its key, in schema order. */
const userColumns = ['name', 'commession', 'rate', 'tookrate', 'roundrate', 'maxamount'] as const;

const valuesOf = (row: Row): SqlValue[] => userColumns.map((column) => row[column] ?? null);

/** Every agent in table order. */
export function readUsers(db: Db): Row[] {
  return db.all('SELECT * FROM user');
}

/** Inserts an agent, replacing a row with the same id; returns the row's id. */
export function insertUser(db: Db, row: Row): number {
  db.run(
    `INSERT OR REPLACE INTO user (id, ${userColumns.join(', ')}) VALUES (?, ${userColumns.map(() => '?').join(', ')})`,
    [row.id ?? null, ...valuesOf(row)],
  );
  const inserted = db.get<{ id: number }>('SELECT last_insert_rowid() AS id');
  return Number(inserted?.id);
}

export function updateUserRow(db: Db, row: Row): number {
  return db.run(`UPDATE user SET ${userColumns.map((column) => `${column}=?`).join(', ')} WHERE id=?`, [
    ...valuesOf(row),
    row.id ?? null,
  ]).changes;
}

/** Only the agent's own row goes: the invoices, pending lines and limits naming it stay. */
export function deleteUserRow(db: Db, id: number): void {
  db.run('DELETE FROM user WHERE id=?', [id]);
}

/** The agent actions of the database worker. */
export const agentCommands = {
  getUserList({ db }: CommandContext): Row[] {
    return readUsers(db);
  },
  intertUser({ db }: CommandContext, args: { user: Row }): { id: number } {
    return { id: insertUser(db, args.user) };
  },
  updateUser({ db }: CommandContext, args: { user: Row }): void {
    updateUserRow(db, args.user);
  },
  deleteUser({ db }: CommandContext, args: { id: number }): void {
    deleteUserRow(db, args.id);
  },
};
