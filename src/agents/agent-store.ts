import { lazyPlace, storedAmount, wholeSum } from '../lottery/amounts';
import { changedFields, recordChange } from '../store/changelog';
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

/** The fields an agent's edit is recorded by: commission, the three multiples, the limit. */
const recordedFields = ['name', 'commession', 'rate', 'tookrate', 'roundrate', 'maxamount'] as const;

/** Adds the agent under an id never given before (a deleted agent's stays its own) and records it. */
export function intertUser(db: Db, user: UserMap, now: Date): number {
  const id = insertReturningKey(db, userTable, user);
  recordChange(db, now, 'agent-added', null, { agent: { id, name: String(user.name ?? '') } });
  return id;
}

export function updateUser(db: Db, user: UserMap, now: Date): void {
  const before = db.get(sql`${selectAll(userTable)} WHERE id=${user.id}`);
  db.run(updateRow(userTable, user));
  if (!before) return;
  const changes = changedFields(before, user, recordedFields);
  if (changes.length > 0)
    recordChange(db, now, 'agent-edited', null, {
      agent: { id: Number(user.id), name: String(user.name ?? '') },
      changes,
    });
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
export function deleteUser(db: Db, id: number, confirmedInvoices: number, now: Date): boolean {
  if (getUserSales(db, id).invoices > confirmedInvoices) return false;
  const row = db.get<{ name: string | null }>(sql`SELECT name FROM user WHERE id=${id}`);
  if (!row) return true;
  db.run(sql`DELETE FROM user WHERE id=${id}`);
  recordChange(db, now, 'agent-deleted', null, { agent: { id, name: String(row.name ?? '') } });
  return true;
}
