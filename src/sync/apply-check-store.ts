import type { NativeConnection } from '../store/db';
import { type Change, forEachChange } from './changeset-store';
import { appendOnlyTables } from './permissions';
import type { SetAsideReason } from './shop';

/**
 * The header tables whose amount must be the sum of their lines, with the columns that say
 * so: the header's amount, and the line table with its header link and amount.
 */
const headedTables = [
  { header: 'invoicesummary', amount: 4, lines: 'invoicedetail', link: 1, lineAmount: 6 },
  { header: 'coversummary', amount: 3, lines: 'coverdetail', link: 1, lineAmount: 8 },
] as const;

/** Why a changeset is set aside whole before any of it is applied; undefined when it may go on. */
export interface Refusal {
  table: string;
  key: number | null;
  detail: string;
  reason: SetAsideReason;
}

function whole(value: unknown): number | undefined {
  const number = typeof value === 'bigint' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : undefined;
}

/**
 * A check made on a whole changeset before it is applied. Each one sees every change once and
 * answers at the end; new checks (late sales, …) join `changesetChecks`.
 */
export interface ChangesetCheck {
  see(change: Change): void;
  verdict(): Refusal | undefined;
}

/**
 * Every invoice and cover voucher a clerk's changeset inserts carries exactly its lines'
 * sum, and no line arrives without its header: the card, the list and the ledger then all
 * say one amount. (The bookmaker's shop history may cut an invoice across changesets and is
 * not sent through this check.)
 */
function linesAreTheTruth(): ChangesetCheck {
  const headers = new Map<string, { amount: number | undefined; lines: number }>();
  const orphans: { table: string; key: number; header: number | undefined }[] = [];
  const pending = new Map<
    string,
    { table: string; key: number; header: number | undefined; amount: number }[]
  >();
  return {
    see(change) {
      if (change.op !== 'insert') return;
      for (const rule of headedTables) {
        if (change.table === rule.header) {
          headers.set(`${rule.header}:${change.key}`, { amount: whole(change.value(rule.amount)), lines: 0 });
        } else if (change.table === rule.lines) {
          const header = whole(change.value(rule.link));
          const amount = whole(change.value(rule.lineAmount)) ?? 0;
          const id = `${rule.header}:${header}`;
          const list = pending.get(id) ?? [];
          list.push({ table: change.table, key: change.key, header, amount });
          pending.set(id, list);
        }
      }
    },
    verdict() {
      for (const [id, lines] of pending) {
        const header = headers.get(id);
        if (!header) {
          orphans.push(lines[0]);
          continue;
        }
        header.lines = lines.reduce((sum, line) => sum + line.amount, 0);
      }
      const orphan = orphans[0];
      if (orphan)
        return {
          table: orphan.table,
          key: orphan.key,
          reason: 'no-header',
          detail:
            `set aside: lines of ${orphan.table} arrived without their header ${orphan.header ?? ''}`.trim(),
        };
      for (const [id, header] of headers) {
        if (header.amount !== header.lines) {
          const [table, key] = id.split(':');
          return {
            table,
            key: Number(key),
            reason: 'sum',
            detail: `set aside: ${table} ${key} says ${header.amount ?? 'nothing'} while its lines sum to ${header.lines}`,
          };
        }
      }
      return undefined;
    },
  };
}

/** No phone edits or deletes a row of the change record, the bookmaker's included. */
function recordOnlyGrows(): ChangesetCheck {
  let refused: Refusal | undefined;
  return {
    see(change) {
      if (!refused && change.op !== 'insert' && appendOnlyTables.has(change.table))
        refused = {
          table: change.table,
          key: change.key,
          reason: 'record',
          detail: `set aside: it would ${change.op} ${change.table} ${change.key}`,
        };
    },
    verdict: () => refused,
  };
}

/** The checks of a changeset from phone `sender`, in the order their refusals are told. */
export function changesetChecks(sender: number): ChangesetCheck[] {
  return sender === 0 ? [recordOnlyGrows()] : [recordOnlyGrows(), linesAreTheTruth()];
}

/** Runs the checks over the changeset; the first refusal, or undefined when all pass. */
export function checkChangeset(
  connection: NativeConnection,
  bytes: Uint8Array,
  sender: number,
): Refusal | undefined {
  const checks = changesetChecks(sender);
  forEachChange(connection, bytes, (change) => {
    for (const check of checks) check.see(change);
  });
  for (const check of checks) {
    const refusal = check.verdict();
    if (refusal) return refusal;
  }
  return undefined;
}
