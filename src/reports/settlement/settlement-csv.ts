import type { CsvTable } from '../../platform/csv';
import { type DrawPaid, openOnDraw } from '../statements/draw-paid';
import type { DrawSettlement } from './settlement-store';

type Paid = Record<number, DrawPaid>;

/**
 * A draw's settlement for a spreadsheet: one row per agent, every figure of the card, and what
 * was received or paid and is still open. No total row, so a column's sum is the draw's.
 */
export function settlementCsv(settlement: DrawSettlement, payments: Paid): CsvTable {
  const rows = settlement.summarylist.map((summary, index) => {
    const userid = Number(settlement.summaryuserlist[index]?.id);
    const received = payments[userid]?.received ?? 0;
    const paid = payments[userid]?.paid ?? 0;
    return [
      summary.name,
      summary.sale,
      summary.commession,
      summary.commessionamt,
      summary.winno,
      summary.winamt,
      summary.rate,
      summary.winpay,
      summary.tookamt,
      summary.tookrate,
      summary.tookpay,
      summary.roundamt,
      summary.roundrate,
      summary.roundpay,
      summary.netamount,
      received,
      paid,
      openOnDraw(summary.netamount, payments[userid]),
    ];
  });
  return {
    header: [
      'Agent',
      'Sale',
      'Commession %',
      'Commession',
      'Win No',
      'Straight stake',
      'Rate',
      'Straight payout',
      'Neighbour stake',
      'Neighbour rate',
      'Neighbour payout',
      'Other orders stake',
      'Other orders rate',
      'Other orders payout',
      'Net Amount',
      'Received',
      'Paid',
      'Open',
    ],
    rows,
  };
}
