import type { Db } from '../store/db';
import type { UserMap } from '../store/records';
import { userTable } from '../store/schema';
import { sql } from '../store/sql';
import { insertReturningKey, selectAll, updateRow } from '../store/tables';
import { sameAgentName } from './agent-form';

/** Every agent in table order. */
export function getUserList(db: Db): UserMap[] {
  return db.all(selectAll(userTable));
}

export function intertUser(db: Db, user: UserMap): number {
  return insertReturningKey(db, userTable, user);
}

export function updateUser(db: Db, user: UserMap): void {
  db.run(updateRow(userTable, user));
}

/** The id of another agent already named so (trimmed, case ignored), if there is one. */
export function getUserIdByName(db: Db, name: string, exceptid: number): number | null {
  const rows = db.all<{ id: number; name: string }>(sql`SELECT id, name FROM user`);
  const taken = rows.find((row) => row.id !== exceptid && sameAgentName(row.name, name));
  return taken?.id ?? null;
}

/** Only the agent's own row goes: the invoices, pending lines and limits naming it stay. */
export function deleteUser(db: Db, id: number): void {
  db.run(sql`DELETE FROM user WHERE id=${id}`);
}
