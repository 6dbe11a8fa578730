/*
 * Turns a finished settlement and the payments read for it into a document definition for an A4
 * PDF, without rendering it. The agents' cards become one table, matched to payments through the
 * index shared by `summarylist` and `summaryuserlist`. A block of draw totals follows, with the
 * deleted agents' sales and the winning cover lines added when there are some. The row texts come
 * from the shared summary helpers, and the caller supplies `made`, so no clock is read here.
 */
import { showDate } from '../../platform/format';
import { isolateTyped } from '../../platform/typed-text';
import type { LotteryMap } from '../../store/records';
import { a4Document, amountCell, cell, table } from '../a4-pdf';
import { type DrawPaid, openOnDraw } from '../statements/draw-paid';
import type { DrawSettlement } from './settlement-store';
import { deletedAgentsRows, drawTotalRows, luckCells, settlementTexts } from './summary-texts';

type Paid = Record<number, DrawPaid>;
type Draw = Pick<LotteryMap, 'lotteryname' | 'dd'>;

/**
 * These nine labels, the nine cells of an agent's row and the nine column widths further down
 * correspond by position, so a column must be added, moved or removed in all three places.
 */
const agentHeader = [
  'Agent',
  'Sale',
  'Commession',
  'Straight',
  'သွတ်',
  'ပတ်လည်',
  'Net Amount',
  'Paid',
  'Open',
].map((label) => cell(label, label === 'Agent' ? {} : { alignment: 'right' }));

/**
 * A draw's settlement on A4: one row per agent holding every figure of the agent's card (the
 * stake and multiple under each payout), what was received or paid and what is open, then the
 * draw total with the winning cover lines. Twenty agents fit on one or two pages.
 */
export function settlementPdfDefinition(
  draw: Draw,
  settlement: DrawSettlement,
  payments: Paid,
  made: string,
): object {
  const rows = settlement.summarylist.map((summary, index) => {
    // A missing user gives `Number(undefined)`, which is NaN; looking that up in `payments` finds
    // nothing, so the row shows 0 as paid and its open amount is worked out without payments.
    const userid = Number(settlement.summaryuserlist[index]?.id);
    const paid = payments[userid];
    // One column covers both directions, so the amounts are added, not netted: 300 received and 50
    // paid show as 350. `openOnDraw` gets the two apart and decides what is still open.
    const handed = (paid?.received ?? 0) + (paid?.paid ?? 0);
    const open = openOnDraw(summary.netamount, paid);
    // The second argument is the small note under an amount, so the reader can check the
    // multiplication: a payout of 1700 stands over "20 x 85".
    return [
      cell(isolateTyped(summary.name), { bold: true }),
      amountCell(summary.sale),
      amountCell(summary.commessionamt, `${summary.commession} %`),
      amountCell(summary.winpay, `${summary.winamt} x ${summary.rate}`),
      amountCell(summary.tookpay, `${summary.tookamt} x ${summary.tookrate}`),
      amountCell(summary.roundpay, `${summary.roundamt} x ${summary.roundrate}`),
      amountCell(summary.netamount, undefined, { bold: true }),
      amountCell(handed),
      amountCell(open),
    ];
  });
  const view = { winno: settlement.winno, totals: settlement.totals, drawTotal: settlement.drawTotal };
  // `indexOf` compares objects by identity, so the filter below drops a row only if the very same
  // object stands in the list twice. Two separate rows with equal text would both be printed.
  const totalRows = drawTotalRows(view);
  // The winning-number row stands twice on screen; once is enough on paper.
  const printed = totalRows.filter((row, index) => totalRows.indexOf(row) === index);
  // A falsy result leaves out the heading as well as the rows.
  const deleted = deletedAgentsRows(view);
  const lucky = settlement.drawTotal.lucklist;
  const caption = `${isolateTyped(draw.lotteryname)} / ${showDate(draw.dd, 'dd-MMM-yyyy')}`;
  // The totals, deleted sales and cover lines sit in one `unbreakable` stack, so they move to the
  // next page together instead of being split from their headings. The net is added after the
  // other total rows to stand last and in bold.
  return a4Document({
    title: 'Settlement - စာရင်းချုပ်',
    subtitle: `${caption} · ပေါက်သီး ${settlement.winno}`,
    footer: `Lunavo · ${caption} · ${made}`,
    content: [
      table(['*', 46, 46, 46, 46, 46, 48, 46, 46], agentHeader, rows),
      {
        unbreakable: true,
        stack: [
          table(
            [200, 90],
            [cell('Total'), cell('', { alignment: 'right' })],
            [
              ...printed.map((row) => [cell(row.label), cell(row.amount, { alignment: 'right' })]),
              [
                cell('Net Amount', { bold: true }),
                amountCell(settlement.drawTotal.netamount, undefined, { bold: true }),
              ],
            ],
          ),
          ...(deleted
            ? [
                cell(`${settlementTexts.deletedTitle.my} · ${settlementTexts.deletedTitle.en}`),
                ...deleted.map((row) => cell(`${row.label}: ${row.amount}`)),
              ]
            : []),
          ...(lucky.length > 0
            ? [
                cell('ကာသီး ပေါက်စာရင်း', { bold: true, margin: [0, 4, 0, 0] }),
                table(
                  [200, 90, 90],
                  [cell('Remark'), cell('x', { alignment: 'right' }), cell('ကာပေါက်', { alignment: 'right' })],
                  lucky.map((luck) =>
                    luckCells(luck).map((text, index) => cell(text, index > 0 ? { alignment: 'right' } : {})),
                  ),
                ),
              ]
            : []),
        ],
      },
    ],
  });
}
