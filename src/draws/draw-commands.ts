import type { CommandContext } from '../store/command';
import type { Db, Row, SqlValue } from '../store/db';

/** The columns of `lottery` after its key, in schema order. */
const lotteryColumns = [
  'dd',
  'lotteryname',
  'remark',
  'status',
  'winno',
  'offnumber',
  'mypercentage',
] as const;

const valuesOf = (row: Row): SqlValue[] => lotteryColumns.map((column) => row[column] ?? null);

/** Every draw, the one added last first. */
export function readLotteries(db: Db): Row[] {
  return db.all('SELECT * FROM lottery ORDER BY id DESC');
}

/** Inserts a draw, replacing a row with the same id; returns the row's id. */
export function insertLottery(db: Db, row: Row): number {
  db.run(
    `INSERT OR REPLACE INTO lottery (id, ${lotteryColumns.join(', ')}) VALUES (?, ${lotteryColumns.map(() => '?').join(', ')})`,
    [row.id ?? null, ...valuesOf(row)],
  );
  const inserted = db.get<{ id: number }>('SELECT last_insert_rowid() AS id');
  return Number(inserted?.id);
}

export function updateLotteryRow(db: Db, row: Row): number {
  return db.run(`UPDATE lottery SET ${lotteryColumns.map((column) => `${column}=?`).join(', ')} WHERE id=?`, [
    ...valuesOf(row),
    row.id ?? null,
  ]).changes;
}

/** The draw actions of the database worker; deleting a draw is the store's cascade. */
export const drawCommands = {
  getLotteryList({ db }: CommandContext): Row[] {
    return readLotteries(db);
  },
  addLottery({ db }: CommandContext, args: { lottery: Row }): { id: number } {
    return { id: insertLottery(db, args.lottery) };
  },
  updateLottery({ db }: CommandContext, args: { lottery: Row }): void {
    updateLotteryRow(db, args.lottery);
  },
};
