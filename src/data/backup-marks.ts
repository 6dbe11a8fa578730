import { parseDateTime } from '../platform/format';

/** The invoices saved after the last backup: how many, and when the first of them was. */
export interface UnbackedInvoices {
  count: number;
  /** The `dd` of the oldest, or "" when there is none. */
  oldest: string;
}

/** A day's work: the first sale that no backup holds is this many hours old. */
export const REMIND_AFTER_HOURS = 8;

/**
 * True when sales that no backup holds have been waiting for a working day: `oldest` is the
 * `dd` of the first of them, "" when there is none.
 */
export function needsBackupReminder(oldest: string, now: Date): boolean {
  if (oldest === '') return false;
  const since = parseDateTime(oldest);
  if (!since) return true;
  return now.getTime() - since.getTime() >= REMIND_AFTER_HOURS * 3_600_000;
}
