/*
 * Pins the exact strings and rows built for the settlement's cards, copied text, draw total,
 * deleted agents and who-pays sentence. The cases start from one shared card or totals object and
 * override just the fields under test. The text functions format the figures they are given and
 * don't recalculate them, so an overridden input can stand beside an unchanged result. Rows are
 * often flattened to "label|amount" so that spacing inside labels is compared too.
 */
import { describe, expect, it } from 'vitest';
import { agentACard } from '../../../test/support/settlement-fixture';
import {
  deletedAgentsRows,
  drawCaption,
  drawTotalOperations,
  drawTotalRows,
  summaryCardRows,
  summaryCopyText,
  summaryTitle,
  whoPaysText,
} from './summary-texts';

const card = agentACard;
/**
 * The one-second-past-midnight time appears in neither the card caption nor the screen title,
 * which format the date alone.
 */
const draw = { lotteryname: 'Evening', dd: '2024-05-01 00:00:01' };

describe('settlement texts', () => {
  it('copies a card as chat text, opening with an empty line and no winning number', () => {
    // The sale is raised to 12,345 while the commission stays at 152, its value for a sale of
    // 1,010, because the text prints stored fields.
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
    // U+202E would reverse the text after it, so the expected line wraps each name in U+2068 and
    // U+2069. Index 1 is the name line, since the text opens with a line break.
    const hostile = { lotteryname: 'Eve\u202e', dd: draw.dd };
    expect(summaryCopyText({ ...card, name: '\u202eA' }, drawCaption(hostile)).split('\n')[1]).toBe(
      '\u2068A\u2069 | \u2068Eve\u2069 / 01-May-2024 ',
    );
  });

  it('labels the card rows with grouped figures and the card spacing', () => {
    // A stake of 1,500 at 1,000 shows the grouping inside the label, while the amount stays 400
    // because it comes from winpay.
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

  it('keeps the deleted agents apart: their sale and stake on the winning number, payout unknown', () => {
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
      deletedsale: 0,
      deletedwinamt: 0,
      totalcover: 0,
      lucklist: [],
      totalcoverwin: 0,
      netamount: 0,
    };
    const view = (deletedsale: number, deletedwinamt: number) => ({
      winno: '112',
      totals,
      drawTotal: { ...drawTotal, deletedsale, deletedwinamt },
    });
    // The 500 of deleted sales is not added to the Sale row, and the row count of eight includes
    // the winning-number row twice.
    expect(drawTotalRows(view(500, 20)).map((row) => `${row.label}|${row.amount}`)[0]).toBe('Sale|1,010');
    expect(drawTotalRows(view(500, 20))).toHaveLength(8);
    expect(deletedAgentsRows(view(0, 0))).toBeUndefined();
    expect(deletedAgentsRows(view(1500, 20))).toEqual([
      { label: 'Sale', amount: '1,500' },
      { label: '112 ( 20)', amount: '?' },
    ]);
    // Keeps the single-text operations, where the deleted agents' title and payout notice appear.
    const printed = (deletedsale: number) =>
      drawTotalOperations(draw, view(deletedsale, 0)).filter((operation) => operation.op === 'printCustom');
    const texts = printed(1500).map((operation) => ('message' in operation ? operation.message : ''));
    expect(texts).toContain('Payout unknown: their multiples are gone');
    expect(printed(0).length).toBeLessThan(printed(1500).length);
  });

  // The sign picks the payer and the sentence shows the absolute amount, so -250 reads as 250.
  it.each([
    [1500, 'ကော်စားက ဒိုင်ကို 1,500 ပေးရမည်', 'The agent pays the bookmaker 1,500'],
    [-250, 'ဒိုင်က ကော်စားကို 250 ပေးရမည်', 'The bookmaker pays the agent 250'],
    [0, 'ပေးစရာ ယူစရာ မရှိပါ', 'Settled: nobody pays'],
  ])('says who pays whom for a net of %i', (net, my, en) => {
    expect(whoPaysText(net)).toEqual({ my, en });
  });
});
