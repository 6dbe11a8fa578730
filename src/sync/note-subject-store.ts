import type { Db, SqlValue } from '../store/db';
import { identifier, sql } from '../store/sql';
import { type Change, forEachChange } from './changeset-store';
import type { NoteSubject, SetAsideReason } from './shop';

/** Where each synced table keeps what a note names: the header, the agent, the draw, the amount, the number. */
const columns: Readonly<
  Record<string, { header?: number; agent?: number; draw?: number; amount?: number; no?: number }>
> = {
  invoicesummary: { draw: 2, agent: 3, amount: 4 },
  invoicedetail: { header: 1, draw: 3, agent: 4, no: 5, amount: 6 },
  coversummary: { draw: 2, amount: 3 },
  coverdetail: { header: 1, draw: 3, no: 7, amount: 8 },
  hotnumberuser: { draw: 1, no: 2, agent: 3, amount: 4 },
  payment: { draw: 1, agent: 2, amount: 4 },
  user: {},
  lottery: {},
};

/** The fields of an agent or a draw whose change a note names, by column. */
const fieldNames: Readonly<Record<string, readonly (string | undefined)[]>> = {
  user: [undefined, 'name', 'commission', 'rate', 'rate', 'rate', 'limit'],
  lottery: [undefined, 'date', 'name', 'remark', 'status', 'winning-number', 'off-numbers', 'percentage'],
};

const whole = (value: SqlValue | undefined): number | undefined => {
  const number = typeof value === 'bigint' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : undefined;
};

const textOf = (value: SqlValue | undefined): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The row as it stands here, for what an edit's change leaves out. */
function rowHere(db: Db, table: string, key: number): SqlValue[] | undefined {
  if (!Object.hasOwn(columns, table)) return undefined;
  const row = db.get<Record<string, SqlValue>>(sql`SELECT * FROM ${identifier(table)} WHERE rowid = ${key}`);
  return row ? Object.values(row) : undefined;
}

/**
 * What a note says a change was about, in the words a clerk reads: the invoice or voucher, its
 * agent, its amount, the draw, the number, and for an edit of an agent or draw, what changed.
 * Values missing from the change (an edit carries only what it changed) are read from the row here.
 */
export function noteSubject(db: Db, change: Change): NoteSubject {
  const here = change.op === 'insert' ? undefined : rowHere(db, change.table, change.key);
  const value = (column: number | undefined): SqlValue | undefined => {
    if (column === undefined) return undefined;
    const given = change.op === 'update' && column !== 0 ? undefined : change.value(column);
    return given ?? here?.[column] ?? change.value(column);
  };
  const place = columns[change.table] ?? {};
  const subject: NoteSubject = { op: change.op, table: change.table, key: change.key };
  const header = change.table.endsWith('summary') ? change.key : whole(value(place.header));
  if (header !== undefined && change.table !== 'hotnumberuser') subject.header = header;
  const agentId = change.table === 'user' ? change.key : whole(value(place.agent));
  const agent =
    agentId === undefined
      ? undefined
      : change.table === 'user'
        ? textOf(value(1))
        : db.get<{ name: string }>(sql`SELECT name FROM user WHERE id = ${agentId}`)?.name;
  if (agent !== undefined) subject.agent = agent;
  const drawId = change.table === 'lottery' ? change.key : whole(value(place.draw));
  const draw =
    drawId === undefined
      ? undefined
      : change.table === 'lottery'
        ? textOf(value(2))
        : db.get<{ lotteryname: string }>(sql`SELECT lotteryname FROM lottery WHERE id = ${drawId}`)
            ?.lotteryname;
  if (draw !== undefined) subject.draw = draw;
  const amount = whole(value(place.amount));
  if (amount !== undefined) subject.amount = amount;
  const no = textOf(value(place.no));
  if (no !== undefined) subject.no = no;
  const names = fieldNames[change.table];
  if (names && change.op === 'update') {
    const fields = new Set<string>();
    names.forEach((name, column) => {
      if (name && change.value(column) !== undefined) fields.add(name);
    });
    subject.fields = [...fields];
  }
  return subject;
}

/** The subject of a row as it stands here (a kept sale whose draw is gone). */
export function rowSubject(db: Db, table: string, key: number): NoteSubject {
  const row = rowHere(db, table, key) ?? [];
  return noteSubject(db, { table, op: 'insert', key, value: (column) => row[column] });
}

/**
 * The subject of the change to (`table`, `key`) in a changeset set aside whole, read again
 * from its bytes; only the table and key when the changeset holds no such change or cannot be read.
 */
export function changesetSubject(
  db: Db,
  bytes: Uint8Array | undefined,
  table: string,
  key: number | null,
  reason: SetAsideReason,
): NoteSubject {
  let found: NoteSubject | undefined;
  if (bytes && table) {
    try {
      forEachChange(db.connection, bytes, (change) => {
        if (!found && change.table === table && change.key === key) found = noteSubject(db, change);
      });
    } catch (error) {
      console.debug('a set-aside changeset could not be read again', error);
    }
  }
  return { ...(found ?? { op: 'insert', table, key }), reason };
}

/** The subject kept in a note's detail, or undefined for a note written before notes had one. */
export function readNoteSubject(detail: string): NoteSubject | undefined {
  if (!detail.startsWith('{')) return undefined;
  try {
    const read = JSON.parse(detail) as NoteSubject;
    return typeof read === 'object' && read !== null && typeof read.table === 'string' ? read : undefined;
  } catch {
    return undefined;
  }
}
