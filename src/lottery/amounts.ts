import type { Db } from '../store/db';
import { AppError } from '../store/errors';
import { identifier, type Sql, sql } from '../store/sql';
import type { TableDescription } from '../store/tables';

/**
 * Where a stored amount was read: the table and, when known, the row's key. A restore admits
 * only whole-number amounts, so a value that is none is a fault of the file, and the clerk
 * (or whoever mends the file) is told exactly where it lies.
 */
export interface AmountPlace {
  table: string;
  row?: number;
}

export function placeText(place: AmountPlace): string {
  return place.row === undefined ? place.table : `${place.table}, row ${place.row}`;
}

export function unreadableAmount(place: AmountPlace): AppError {
  return new AppError('unreadable-amount', `not a whole number in ${placeText(place)}`, placeText(place));
}

const tooLarge = (what: string) => new AppError('total-too-large', `${what} is beyond the safe range`);

type Place = AmountPlace | (() => AmountPlace);
const placeOf = (place: Place): AmountPlace => (typeof place === 'function' ? place() : place);

/**
 * A stored amount, or a sum of stored amounts, as a number: empty is 0, a whole number
 * beyond the safe range is too large to keep exactly, anything else is unreadable at `place`
 * (a function when finding the row costs a query, so that only a fault pays for it).
 */
export function storedAmount(value: unknown, place: Place, what = 'a summed amount'): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'bigint') throw tooLarge(what);
  if (typeof value !== 'number' || !Number.isInteger(value)) throw unreadableAmount(placeOf(place));
  if (!Number.isSafeInteger(value)) throw tooLarge(what);
  return value;
}

/** The same rule for figures kept as bigint until every sum is done. */
export function storedWhole(value: unknown, place: Place): bigint {
  if (value === null || value === undefined) return 0n;
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  throw unreadableAmount(placeOf(place));
}

/** `a + b` (or `a - b` with `sign` -1), kept exact. */
export function exactSum(a: number, b: number, sign: 1 | -1 = 1, what = 'a total'): number {
  const result = a + sign * b;
  if (!Number.isSafeInteger(result)) throw tooLarge(what);
  return result;
}

/** The exact sum of amounts already read. */
export function sumAmounts(amounts: Iterable<number>, what = 'a total'): number {
  let total = 0;
  for (const amount of amounts) total = exactSum(total, amount, 1, what);
  return total;
}

/**
 * `SUM(column)` as a figure the rule above can judge: SQLite sums to a floating point value
 * as soon as one input is no integer, and such a sum (2.5 + 2.5 reads as 5) would pass for a
 * whole number, so it comes back as text instead. Identical aggregates are computed once.
 */
export function wholeSum(column: Sql): Sql {
  return sql`(CASE typeof(SUM(${column})) WHEN ${'real'} THEN ${'unreadable'} ELSE SUM(${column}) END)`;
}

/**
 * The first row of `table` matching `where` whose `column` holds anything but an integer or
 * nothing; the table alone when none is found.
 */
export function firstUnreadableRow(db: Db, table: TableDescription, column: string, where: Sql): AmountPlace {
  const key = table.columns.find(([, kind]) => kind === 'key')?.[0];
  if (!key) return { table: table.name };
  const row = db.get<{ row: unknown }>(
    sql`SELECT ${identifier(key)} AS row FROM ${identifier(table.name)} WHERE ${where}
      AND typeof(${identifier(column)}) NOT IN (${'integer'}, ${'null'}) ORDER BY ${identifier(key)} LIMIT 1`,
  );
  return row ? { table: table.name, row: Number(row.row) } : { table: table.name };
}

/** A place that looks for the row only when asked, so only a fault pays for the query. */
export function lazyPlace(db: Db, table: TableDescription, column: string, where: Sql): () => AmountPlace {
  return () => firstUnreadableRow(db, table, column, where);
}
