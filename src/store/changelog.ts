import { dateTimeToText } from '../platform/format';
import type { Db } from './db';
import { shopPhone } from './keys';
import { changelogTable } from './schema';
import { sql } from './sql';
import { insertRows, withKeys } from './tables';

/**
 * What the change record holds, one kind per row. Later kinds (late sales accepted or voided,
 * shop phones removed or replaced) join this list; a phone shows a kind it does not know by
 * its name, so an older phone still lists a newer phone's rows.
 */
export const CHANGE_KINDS = [
  'invoice-deleted',
  'voucher-deleted',
  'draw-added',
  'draw-edited',
  'draw-deleted',
  'agent-added',
  'agent-edited',
  'agent-deleted',
  'restore',
  'payment-recorded',
  'payment-deleted',
  'late-accepted',
  'late-voided',
  'late-delete-accepted',
  'late-delete-voided',
  'late-cover-accepted',
  'late-cover-voided',
] as const;
export type ChangeKind = (typeof CHANGE_KINDS)[number];

export function isChangeKind(kind: string): kind is ChangeKind {
  return (CHANGE_KINDS as readonly string[]).includes(kind);
}

/** A draw as a record names it, so the row still reads after the draw is gone. */
export interface DrawNamed {
  id: number;
  dd: string;
  name: string;
}

/** One field's change: its column name, what it was and what it became. */
export type FieldChange = readonly [field: string, before: string | number, after: string | number];

export interface ChangeDetails {
  'invoice-deleted': {
    number: number;
    agent: { id: number; name: string };
    draw: DrawNamed;
    remark: string;
    amount: number;
    lines: readonly (readonly [no: string, amount: number])[];
  };
  'voucher-deleted': {
    number: number;
    dealer: string;
    draw: DrawNamed;
    amount: number;
    lines: readonly (readonly [no: string, amount: number])[];
  };
  'draw-added': { draw: DrawNamed };
  'draw-edited': { draw: DrawNamed; changes: readonly FieldChange[] };
  'draw-deleted': {
    draw: DrawNamed;
    invoices: number;
    invoiceAmount: number;
    vouchers: number;
    voucherAmount: number;
  };
  'agent-added': { agent: { id: number; name: string } };
  'agent-edited': { agent: { id: number; name: string }; changes: readonly FieldChange[] };
  'agent-deleted': { agent: { id: number; name: string } };
  'payment-recorded': {
    agent: { id: number; name: string };
    draw: DrawNamed;
    /** "received" from the agent, or "paid" to the agent. */
    direction: 'received' | 'paid';
    amount: number;
    /** The day of the payment (yyyy-MM-dd). */
    day: string;
    /** The settlement's net it was paid against. */
    netamount: number;
  };
  'payment-deleted': ChangeDetails['payment-recorded'];
  /** The bookmaker's decision on a sale that came after its draw closed, in relay order. */
  'late-accepted': {
    invoiceid: number;
    /** The shop phone that sold it. */
    phone: number;
    agent: { id: number; name: string };
    draw: DrawNamed;
    amount: number;
    lines: readonly (readonly [no: string, amount: number])[];
    soldAt: string;
    receivedAt: string;
  };
  'late-voided': ChangeDetails['late-accepted'];
  /** A clerk's delete of its invoice that came after the draw closed: carried out, or not. */
  'late-delete-accepted': ChangeDetails['late-accepted'];
  'late-delete-voided': ChangeDetails['late-accepted'];
  /** A cover voucher after the winning number: `agent` names its dealer (id 0). */
  'late-cover-accepted': ChangeDetails['late-accepted'];
  'late-cover-voided': ChangeDetails['late-accepted'];
  restore: {
    /** The time of the newest invoice in the file, "" when it held none. */
    newestSale: string;
    /** What the phone held before, replaced by the file's rows. */
    replaced: { draws: number; agents: number; invoices: number; vouchers: number };
  };
}

/** One row of the record as it is read back. */
export interface ChangeRow {
  id: number;
  /** The shop phone that made it; null for a phone in no shop. */
  phone: number | null;
  dd: string;
  kind: string;
  lotteryid: number | null;
  detail: unknown;
}

/**
 * Adds one row, under a key of this phone's own that is never given again, with this phone
 * and the time on it. Callers record inside the command that makes the change, so the
 * record and the change commit together.
 */
export function recordChange<K extends ChangeKind>(
  db: Db,
  now: Date,
  kind: K,
  lotteryid: number | null,
  detail: ChangeDetails[K],
): void {
  const [row] = withKeys(db, changelogTable, [
    {
      id: null,
      phone: shopPhone(db) ?? null,
      dd: dateTimeToText(now),
      kind,
      lotteryid,
      detail: JSON.stringify(detail),
    },
  ]);
  db.run(insertRows(changelogTable, [row]));
}

/** The fields whose value differs, old → new, in the order given. */
export function changedFields(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
  fields: readonly string[],
): FieldChange[] {
  const changes: FieldChange[] = [];
  for (const field of fields) {
    const old = scalar(before[field]);
    const next = scalar(after[field]);
    if (old !== next) changes.push([field, old, next]);
  }
  return changes;
}

function scalar(value: unknown): string | number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return value === null || value === undefined ? '' : String(value);
}

/** A draw's naming fields, read before it changes or goes. */
export function drawNamed(db: Db, lotteryid: number): DrawNamed {
  const row = db.get<{ dd: string | null; lotteryname: string | null }>(
    sql`SELECT dd, lotteryname FROM lottery WHERE id = ${lotteryid}`,
  );
  return { id: lotteryid, dd: String(row?.dd ?? ''), name: String(row?.lotteryname ?? '') };
}

/** An invoice's or voucher's lines as a record keeps them: number and amount, in saving order. */
export function linesOf(
  db: Db,
  table: 'invoicedetail' | 'coverdetail',
  invoiceid: number,
): [string, number][] {
  const rows =
    table === 'invoicedetail'
      ? db.all<{ no: string | null; amount: number | null }>(
          sql`SELECT no, amount FROM invoicedetail WHERE invoiceid = ${invoiceid} ORDER BY sr`,
        )
      : db.all<{ no: string | null; amount: number | null }>(
          sql`SELECT no, amount FROM coverdetail WHERE invoiceid = ${invoiceid} ORDER BY sr`,
        );
  return rows.map((row) => [String(row.no ?? ''), Number(row.amount ?? 0)]);
}

function parsed(text: unknown): unknown {
  try {
    return JSON.parse(String(text ?? 'null'));
  } catch {
    return null;
  }
}

/** Where a page of the record ends: the next page starts after this row, newest first. */
export interface ChangePlace {
  dd: string;
  id: number;
}

/**
 * Rows newest first, for one draw and one kind when given; `limit` rows at most, starting
 * after `after` (a record grows with every delete and payment, so a screen reads it a page at
 * a time).
 */
export function readChanges(
  db: Db,
  filter: { lotteryid?: number; kind?: string; phone?: number },
  page: { after?: ChangePlace; limit?: number } = {},
): ChangeRow[] {
  const lottery = filter.lotteryid ?? null;
  const kind = filter.kind ?? null;
  const phone = filter.phone ?? null;
  const afterDd = page.after?.dd ?? null;
  const afterId = page.after?.id ?? null;
  const limit = page.limit ?? -1;
  return db
    .all<Record<string, string | number | null>>(
      sql`SELECT id, phone, dd, kind, lotteryid, detail FROM changelog
        WHERE (${lottery} IS NULL OR lotteryid = ${lottery})
          AND (${kind} IS NULL OR kind = ${kind})
          AND (${phone} IS NULL OR phone = ${phone})
          AND (${afterDd} IS NULL OR dd < ${afterDd} OR (dd = ${afterDd} AND id < ${afterId}))
        ORDER BY dd DESC, id DESC
        LIMIT ${limit}`,
    )
    .map((row) => ({
      id: Number(row.id),
      phone: row.phone === null ? null : Number(row.phone),
      dd: String(row.dd ?? ''),
      kind: String(row.kind ?? ''),
      lotteryid: row.lotteryid === null ? null : Number(row.lotteryid),
      detail: parsed(row.detail),
    }));
}
