import { isSyncedTable, PHONE_RANGE } from '../store/keys';
import type { Change } from './changeset-store';

/** The phone whose range a key lies in. */
export function phoneOfKey(key: number): number {
  return Math.floor(key / PHONE_RANGE);
}

/** The tables a clerk's phone writes, each with the column linking a line to its header. */
const clerkTables: Readonly<Record<string, number | undefined>> = {
  invoicesummary: undefined,
  invoicedetail: 1,
  coversummary: undefined,
  coverdetail: 1,
  changelog: undefined,
};

/** Tables whose rows are only ever added: no phone, the bookmaker's included, changes one. */
export const appendOnlyTables: ReadonlySet<string> = new Set(['changelog']);

function inRangeOf(phone: number, value: unknown): boolean {
  const key = typeof value === 'bigint' ? Number(value) : value;
  return typeof key === 'number' && Number.isSafeInteger(key) && key >= 0 && phoneOfKey(key) === phone;
}

/**
 * Whether this phone may make the change in one of its own commands. Its new rows take their
 * keys from its own range (the store gives them), so an insert needs only its table checked;
 * everything else is judged as the other phones will judge it.
 */
export function mayMakeHere(phone: number, change: Change): boolean {
  if (change.op === 'insert' && phone !== 0) return Object.hasOwn(clerkTables, change.table);
  return mayChange(phone, change);
}

/**
 * Whether phone `sender` may make this change. Every phone makes new rows only under keys of
 * its own range. The bookmaker's phone (0) edits and deletes anything; any other phone only
 * sells and covers: it inserts and deletes its own invoices and cover vouchers (the row and
 * the header it belongs to both in its range), and never touches draws, agents or limits.
 */
export function mayChange(sender: number, change: Change): boolean {
  if (!isSyncedTable(change.table) || !Number.isSafeInteger(change.key) || change.key < 0) return false;
  if (change.op === 'insert' && !inRangeOf(sender, change.key)) return false;
  if (change.op !== 'insert' && appendOnlyTables.has(change.table)) return false;
  if (sender === 0) return true;
  if (!Object.hasOwn(clerkTables, change.table) || change.op === 'update') return false;
  const link = clerkTables[change.table];
  return inRangeOf(sender, change.key) && (link === undefined || inRangeOf(sender, change.value(link)));
}
