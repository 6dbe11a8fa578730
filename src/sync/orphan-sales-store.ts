import type { Db } from '../store/db';
import { sql } from '../store/sql';

/** A sale or cover voucher kept although its draw is not on this phone. */
export interface OrphanSale {
  kind: 'invoice' | 'cover';
  id: number;
  /** The draw's key it names, which no draw here has. */
  lotteryid: number;
  agent: string;
  amount: number;
  dd: string;
}

/**
 * The invoices and cover vouchers whose draw is gone: another phone's sales that arrived after
 * the bookmaker deleted the draw, or a draw deleted while they were on their way. No ledger,
 * settlement or draw total counts them, since each of those starts from a draw.
 */
export function orphanSales(db: Db): OrphanSale[] {
  return db
    .all<{
      kind: 'invoice' | 'cover';
      id: number;
      lotteryid: number;
      agent: string | null;
      amount: number;
      dd: string;
    }>(
      sql`SELECT 'invoice' AS kind, s.id AS id, s.lotteryid AS lotteryid, u.name AS agent, s.amount AS amount, s.dd AS dd FROM invoicesummary s LEFT JOIN user u ON u.id = s.userid WHERE NOT EXISTS (SELECT 1 FROM lottery l WHERE l.id = s.lotteryid)
          UNION ALL SELECT 'cover', c.id, c.lotteryid, c.remark, c.amount, c.dd FROM coversummary c WHERE NOT EXISTS (SELECT 1 FROM lottery l WHERE l.id = c.lotteryid)
          ORDER BY dd DESC, id DESC`,
    )
    .map((row) => ({
      kind: row.kind,
      id: Number(row.id),
      lotteryid: Number(row.lotteryid),
      agent: String(row.agent ?? ''),
      amount: Number(row.amount ?? 0),
      dd: String(row.dd ?? ''),
    }));
}
