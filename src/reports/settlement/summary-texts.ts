import { showDate, toCustomizedNumberFormat } from '../../platform/format';
import { RECEIPT_COLUMNS } from '../../platform/printer/printer-service';
import { isolateTyped } from '../../platform/typed-text';
import {
  ALIGN_CENTRE,
  ALIGN_LEFT,
  custom,
  leftRight,
  newLine,
  type ReceiptOperation,
} from '../../printing/receipt';
import type { LotteryMap } from '../../store/records';
import type { Bilingual } from '../../ui/bilingual';
import type { DrawTotal, LuckClass, SettlementTotals, Summary } from './settlement-store';

const fmt = toCustomizedNumberFormat;

/** A rule across the whole roll, one printed line. */
export const SETTLEMENT_RULE = '_'.repeat(RECEIPT_COLUMNS);

type Draw = Pick<LotteryMap, 'lotteryname' | 'dd'>;

/** The draw as agents' cards name it: "Evening / 01-May-2024". */
export function drawCaption(draw: Draw): string {
  return `${isolateTyped(draw.lotteryname)} / ${showDate(draw.dd, 'dd-MMM-yyyy')}`;
}

/** The draw as the printed total names it, with its time. */
export function drawTotalCaption(draw: Draw): string {
  return `${isolateTyped(draw.lotteryname)} / ${showDate(draw.dd, 'dd-MMM-yyyy HH:mm:a')}`;
}

/** The settlement screen's title: date, name and "summary". */
export function summaryTitle(draw: Draw): string {
  return `${showDate(draw.dd, 'dd-MM-yyyy')} ${isolateTyped(draw.lotteryname)} - စာရင်းချုပ်`;
}

export interface CardRow {
  label: string;
  amount: string;
}

/** Rows 3 to 7 and 9 of an agent's card: labels with their figures, both formatted. */
export function summaryCardRows(summary: Summary): { rows: CardRow[]; net: CardRow } {
  return {
    rows: [
      { label: 'Sale', amount: fmt(summary.sale) },
      { label: `Commession ( ${summary.commession}% )`, amount: fmt(summary.commessionamt) },
      {
        label: `${summary.winno} ( ${fmt(summary.winamt)}  x ${fmt(summary.rate)} )`,
        amount: fmt(summary.winpay),
      },
      {
        label: `သွတ် ( ${fmt(summary.tookamt)}  x ${fmt(summary.tookrate)} )`,
        amount: fmt(summary.tookpay),
      },
      {
        label: `ပတ်လည်  ( ${fmt(summary.roundamt)}  x ${fmt(summary.roundrate)} )`,
        amount: fmt(summary.roundpay),
      },
    ],
    net: { label: 'Net Amount', amount: fmt(summary.netamount) },
  };
}

/** The print's pairs: plain digits inside the labels, one multiplication space. */
function printedPairs(summary: Summary): [string, string][] {
  return [
    ['Sale', fmt(summary.sale)],
    [`Commession ( ${summary.commession} % )`, fmt(summary.commessionamt)],
    [`${summary.winno} ( ${summary.winamt} x ${summary.rate} )`, fmt(summary.winpay)],
    [`သွတ် ( ${summary.tookamt} x ${summary.tookrate} )`, fmt(summary.tookpay)],
    [`ပတ်လည် ( ${summary.roundamt} x ${summary.roundrate} )`, fmt(summary.roundpay)],
  ];
}

const rule = (): ReceiptOperation[] => [newLine(), custom(SETTLEMENT_RULE, ALIGN_CENTRE), newLine()];

/** One agent's card on the receipt roll, each pair laid out left and right across the roll. */
export function summaryOperations(summary: Summary, caption: string): ReceiptOperation[] {
  return [
    newLine(),
    leftRight(isolateTyped(summary.name), caption),
    ...rule(),
    ...printedPairs(summary).flatMap(([left, right]) => [leftRight(left, right), newLine()]),
    ...rule(),
    leftRight('Net Amount', fmt(summary.netamount)),
    newLine(),
    { op: 'paperCut' },
  ];
}

/** One agent's card as chat text. Its straight line carries no winning number. */
export function summaryCopyText(summary: Summary, caption: string): string {
  return [
    `\n${isolateTyped(summary.name)} | ${caption} \n`,
    '\n______________\n',
    `Sale - ${fmt(summary.sale)}\n`,
    `\nCommession ${summary.commession} % - ${fmt(summary.commessionamt)} \n`,
    `\n( ${summary.winamt} x ${summary.rate} ) - ${fmt(summary.winpay)}\n`,
    `\nသွတ် ( ${summary.tookamt} x ${summary.tookrate} ) - ${fmt(summary.tookpay)}\n`,
    `\nပတ်လည် ( ${summary.roundamt} x ${summary.roundrate} ) - ${fmt(summary.roundpay)} \n`,
    '\n',
    `Net Amount - ${fmt(summary.netamount)}\n`,
  ].join('');
}

/** What the draw total shows: the run's totals and the draw's own sums. */
export interface DrawTotalView {
  winno: string;
  totals: SettlementTotals;
  drawTotal: DrawTotal;
}

/** Rows 3 to 10 of the draw total. */
export function drawTotalRows({ winno, totals, drawTotal }: DrawTotalView): CardRow[] {
  const winning = {
    label: `${winno} ( ${fmt(totals.totalwinamt)})`,
    amount: fmt(totals.totalwinpay),
  };
  return [
    { label: 'Sale', amount: fmt(drawTotal.totalsale) },
    { label: 'Commession', amount: fmt(totals.totalcommession) },
    winning,
    { label: `သွတ် ( ${fmt(totals.totaltookamt)})`, amount: fmt(totals.totaltookpay) },
    { label: `ပတ်လည် ( ${fmt(totals.totalroundamt)})`, amount: fmt(totals.totalroundpay) },
    winning,
    { label: 'ကာ', amount: fmt(drawTotal.totalcover) },
    { label: 'ကာပေါက်', amount: fmt(drawTotal.totalcoverwin) },
  ];
}

/**
 * The settlement's sentences of the app's own, in Burmese and English. "ဒိုင်" is the
 * bookmaker, "ကော်စား" the agent, as the agent screens call them.
 */
export const settlementTexts = {
  deletedTitle: {
    my: 'ဖျက်ထားသော ကော်စားများ (Net Amount တွင် မပါ)',
    en: 'Deleted agents (not in the net)',
  },
  deletedSale: { my: 'ရောင်းငွေ', en: 'Sale' },
  payoutUnknown: {
    my: 'အဆ မသိရ၍ လျော်ငွေ မတွက်နိုင်ပါ',
    en: 'Payout unknown: their multiples are gone',
  },
  drawNet: { my: 'ပွဲစဉ် အသားတင် (ကာ အပါအဝင်)', en: 'Draw net (cover included)' },
  noAgents: {
    my: 'ဤပွဲစဉ်တွင် ကော်စား မရှိပါ: ကာ ကိုသာ ပေါင်းထားသည်',
    en: 'This draw has no agents: nothing is settled, only its cover is totalled.',
  },
} satisfies Record<string, Bilingual>;

/** Who owes whom once an agent's net is known: above 0 the agent pays, below 0 the bookmaker. */
export function whoPaysText(netamount: number): Bilingual {
  const amount = fmt(Math.abs(netamount));
  if (netamount > 0) {
    return { my: `ကော်စားက ဒိုင်ကို ${amount} ပေးရမည်`, en: `The agent pays the bookmaker ${amount}` };
  }
  if (netamount < 0) {
    return { my: `ဒိုင်က ကော်စားကို ${amount} ပေးရမည်`, en: `The bookmaker pays the agent ${amount}` };
  }
  return { my: 'ပေးစရာ ယူစရာ မရှိပါ', en: 'Settled: nobody pays' };
}

/** The rows of the agents no longer in the agent list, when they sold in the draw. */
export function deletedAgentsRows({ winno, drawTotal }: DrawTotalView): CardRow[] | undefined {
  if (drawTotal.deletedsale === 0 && drawTotal.deletedwinamt === 0) return undefined;
  return [
    { label: settlementTexts.deletedSale.en, amount: fmt(drawTotal.deletedsale) },
    { label: `${winno} ( ${fmt(drawTotal.deletedwinamt)})`, amount: '?' },
  ];
}

/** One winning cover line as the list under the total shows it, in plain digits. */
export function luckCells(luck: LuckClass): [string, string, string] {
  return [isolateTyped(luck.remark), `${luck.amt} x ${luck.rate}`, String(luck.winamt)];
}

/** The draw total on the receipt roll: the caption, the total's rows, the winning cover lines. */
export function drawTotalOperations(draw: Draw, view: DrawTotalView): ReceiptOperation[] {
  const rows = drawTotalRows(view);
  // The winning-number row stands twice on screen; once is enough on paper.
  const printed = rows.filter((row, index) => rows.indexOf(row) === index);
  const lucky = view.drawTotal.lucklist;
  return [
    newLine(),
    custom(drawTotalCaption(draw), ALIGN_LEFT),
    custom('Total', ALIGN_LEFT),
    ...rule(),
    ...printed.flatMap((row) => [leftRight(row.label, row.amount), newLine()]),
    custom(SETTLEMENT_RULE, ALIGN_CENTRE),
    leftRight('Net Amount', fmt(view.drawTotal.netamount)),
    ...deletedOperations(view),
    ...(lucky.length > 0
      ? [
          ...rule(),
          custom('ကာသီး ပေါက်စာရင်း', ALIGN_LEFT),
          ...lucky.map((luck) => {
            const [remark, stake, won] = luckCells(luck);
            return leftRight(`${remark} ${stake}`, won);
          }),
        ]
      : []),
    newLine(),
    { op: 'paperCut' },
  ];
}

/** The deleted agents' rows on paper, after the net they stay out of. */
function deletedOperations(view: DrawTotalView): ReceiptOperation[] {
  const rows = deletedAgentsRows(view);
  if (!rows) return [];
  return [
    ...rule(),
    ...bothOnPaper(settlementTexts.deletedTitle),
    ...rows.map((row) => leftRight(row.label, row.amount)),
    ...bothOnPaper(settlementTexts.payoutUnknown),
  ];
}

const bothOnPaper = (text: Bilingual): ReceiptOperation[] => [
  custom(text.my, ALIGN_LEFT),
  custom(text.en, ALIGN_LEFT),
];
