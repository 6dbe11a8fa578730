import { parseDateTime } from '../platform/format';

/** The invoices saved after the last backup: how many, and when the first of them was. */
export interface UnbackedInvoices {
  count: number;
  /** The `dd` of the oldest, or "" when there is none. */
  oldest: string;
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
