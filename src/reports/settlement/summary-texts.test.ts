import { describe, expect, it } from 'vitest';
import { agentACard } from '../../../test/support/settlement-fixture';
import {
  DELETED_SALE_LABEL,
  drawCaption,
  drawTotalRows,
  summaryCardRows,
  summaryCopyText,
  summaryTitle,
} from './summary-texts';

const card = agentACard;
const draw = { lotteryname: 'Evening', dd: '2024-05-01 00:00:01' };

describe('settlement texts', () => {
  it('copies a card as chat text, opening with an empty line and no winning number', () => {
    expect(summaryCopyText({ ...card, sale: 12_345 }, drawCaption(draw))).toBe(
      '\nAgent A | Evening / 01-May-2024 \n' +
        '\n______________\n' +
        'Sale - 12,345\n' +
        '\nCommession 15 % - 152 \n' +
        '\n( 5 x 80 ) - 400\n' +
        '\nသွတ် ( 5 x 10 ) - 50\n' +
        '\nပတ်လည် ( 5 x 20 ) - 100 \n' +
        '\n' +
        'Net Amount - 308\n',
    );
  });

  it('isolates a name and a draw name carrying a right-to-left override from the text beside them', () => {
    const hostile = { lotteryname: 'Eve\u202e', dd: draw.dd };
    expect(summaryCopyText({ ...card, name: '\u202eA' }, drawCaption(hostile)).split('\n')[1]).toBe(
      '\u2068A\u2069 | \u2068Eve\u2069 / 01-May-2024 ',
    );
  });

  it('labels the card rows with grouped figures and the card spacing', () => {
    const { rows, net } = summaryCardRows({ ...card, winamt: 1500, rate: 1000 });
    expect(rows.map((row) => `${row.label}|${row.amount}`)).toEqual([
      'Sale|1,010',
      'Commession ( 15% )|152',
      '112 ( 1,500  x 1,000 )|400',
      'သွတ် ( 5  x 10 )|50',
      'ပတ်လည်  ( 5  x 20 )|100',
    ]);
    expect(net).toEqual({ label: 'Net Amount', amount: '308' });
  });

  it('titles the screen with the date, the name and "summary"', () => {
    expect(summaryTitle(draw)).toBe('01-05-2024 Evening - စာရင်းချုပ်');
  });

  it('puts the sales of deleted agents on their own row, only when there are some', () => {
    const totals = {
      totalwinamt: 25,
      totalcommession: 202,
      totalwinpay: 2100,
      totaltookamt: 5,
      totaltookpay: 50,
      totalroundamt: 15,
      totalroundpay: 250,
    };
    const drawTotal = {
      totalsale: 1010,
      deletedsale: 500,
      totalcover: 0,
      lucklist: [],
      totalcoverwin: 0,
      netamount: 0,
    };
    const labels = (deletedsale: number) =>
      drawTotalRows({ winno: '112', totals, drawTotal: { ...drawTotal, deletedsale } }).map(
        (row) => `${row.label}|${row.amount}`,
      );
    expect(labels(500).slice(0, 2)).toEqual(['Sale|1,010', `${DELETED_SALE_LABEL}|500`]);
    expect(labels(0)).toHaveLength(8);
    expect(labels(0)[2]).toBe('112 ( 25)|2,100');
  });
});
