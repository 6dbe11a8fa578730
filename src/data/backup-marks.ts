import { parseDateTime } from '../platform/format';
import type { Db } from '../store/db';
import { sql } from '../store/sql';

/** The invoices saved after the last backup: how many, and when the first of them was. */
export interface UnbackedInvoices {
  count: number;
  /** The `dd` of the oldest, or "" when there is none. */
  oldest: string;
}

/**
 * `since` is the time of the last backup in the form invoices carry in `dd` (the same clock
 * and format), so the texts compare in time order; "" counts every invoice.
 */
export function unbackedInvoices(db: Db, since: string): UnbackedInvoices {
  const row = db.get<{ n: number; oldest: string | null }>(
    sql`SELECT count(*) AS n, min(dd) AS oldest FROM invoicesummary WHERE dd > ${since}`,
  );
  return { count: Number(row?.n ?? 0), oldest: String(row?.oldest ?? '') };
}

/** A day's work: the first sale that no backup holds is this many hours old. */
export const REMIND_AFTER_HOURS = 8;

/** True when sales that no backup holds have been waiting for a working day. */
export function needsBackupReminder(unbacked: UnbackedInvoices, now: Date): boolean {
  if (unbacked.count === 0) return false;
  const oldest = parseDateTime(unbacked.oldest);
  if (!oldest) return true;
  return now.getTime() - oldest.getTime() >= REMIND_AFTER_HOURS * 3_600_000;
}
