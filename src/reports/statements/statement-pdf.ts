/*
 * Turns a loaded statement into an A4 document definition: a table of draws, the closing balance
 * in words and, where needed, a footnote. It only builds the definition; rendering it to bytes is
 * left to the caller, who also passes `made`, the time printed in the footer.
 */
import { showDate } from '../../platform/format';
import { isolateTyped } from '../../platform/typed-text';
import { a4Document, amountCell, cell, table } from '../a4-pdf';
import type { Statement } from './statement-store';
import { openText, payoutsOf } from './statement-texts';

/**
 * The nine labels, the nine cells of each row and the nine widths given to `table` go by position,
 * so a column is added or moved in all three together.
 */
const header = [
  'Date',
  'Draw',
  'Sale',
  'Commession',
  'Payouts',
  'Net Amount',
  'Received / Paid',
  'Open',
  'Balance',
].map((label) => cell(label, ['Date', 'Draw'].includes(label) ? {} : { alignment: 'right' }));

/**
 * An agent's statement on A4: every settled draw, oldest first, the figures paid against (with
 * a note where the terms changed since), what was received and paid, and the running balance.
 */
export function statementPdfDefinition(statement: Statement, made: string): object {
  // Received and paid share one cell, labelled by direction: 0 received and 700 paid shows 700
  // marked "paid". With neither, the cell has no label.
  const rows = statement.lines.map((line) => [
    cell(showDate(line.drawdd, 'dd-MMM-yyyy')),
    {
      stack: [
        cell(`${isolateTyped(line.lotteryname)} (${line.winno})`),
        ...(line.changedTo
          ? [cell(`* today: ${line.changedTo.netamount}`, { fontSize: 6.5, color: '#b71c1c' })]
          : []),
      ],
    },
    amountCell(line.figures.sale),
    amountCell(line.figures.commessionamt),
    amountCell(payoutsOf(line.figures)),
    amountCell(line.figures.netamount, undefined, { bold: true }),
    amountCell(
      line.received + line.paid,
      line.paid > 0 ? 'paid' : line.received > 0 ? 'received' : undefined,
    ),
    amountCell(line.open),
    amountCell(line.balance, undefined, { bold: true }),
  ]);
  const closing = openText(statement.balance);
  // The footnote explains the asterisk, so it is printed only when at least one line carries one.
  const changed = statement.lines.some((line) => line.changedTo);
  return a4Document({
    title: 'Statement - ကော်စား စာရင်း',
    subtitle: isolateTyped(statement.name),
    footer: `Lunavo · ${isolateTyped(statement.name)} · ${made}`,
    content: [
      table([50, '*', 48, 48, 48, 48, 48, 48, 48], header, rows),
      cell(`${closing.my} · ${closing.en}`, { fontSize: 11, bold: true, margin: [0, 6, 0, 0] }),
      ...(changed
        ? [
            cell(
              '* The terms changed after payment: the figures paid against are shown, and the net the draw would settle at today.',
              { fontSize: 7, margin: [0, 4, 0, 0] },
            ),
          ]
        : []),
    ],
  });
}
