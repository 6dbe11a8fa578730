import { lazyPlace, storedAmount, wholeSum } from '../lottery/amounts';
import type { Db } from '../store/db';
import type { UserMap } from '../store/records';
import { invoicesummaryTable, userTable } from '../store/schema';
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

/** What an agent has sold, over every draw: what a delete leaves without its multiples. */
export interface AgentSales {
  invoices: number;
  draws: number;
  total: number;
}

export function getUserSales(db: Db, id: number): AgentSales {
  const row = db.get(
    sql`SELECT count(*) AS invoices, count(DISTINCT lotteryid) AS draws, ${wholeSum(sql`amount`)} AS amt FROM invoicesummary WHERE userid=${id}`,
  );
  return {
    invoices: Number(row?.invoices ?? 0),
    draws: Number(row?.draws ?? 0),
    total: storedAmount(
      row?.amt,
      lazyPlace(db, invoicesummaryTable, 'amount', sql`userid=${id}`),
      'the agent’s sales',
    ),
  };
}

/**
 * Only the agent's own row goes: the invoices, pending lines and limits naming it stay. An
 * agent with more invoices than the clerk was shown and confirmed stays too (answers false),
 * so a sale saved meanwhile is never orphaned without a word.
 */
export function deleteUser(db: Db, id: number, confirmedInvoices = 0): boolean {
  if (getUserSales(db, id).invoices > confirmedInvoices) return false;
  db.run(sql`DELETE FROM user WHERE id=${id}`);
  return true;
}
