import { showDate, toCustomizedNumberFormat } from '../../platform/format';
import { isolateTyped } from '../../platform/typed-text';
import type { Bilingual } from '../../ui/bilingual';
import type { OpenBalance, Payment, PaymentRefusal, SettledFigures, StatementLine } from './statement-store';

const fmt = toCustomizedNumberFormat;

/** The statement screens' sentences of the app's own, in Burmese and English. */
export const statementTexts = {
  statement: { my: 'ကော်စား စာရင်း', en: 'Statement' },
  whoOwes: { my: 'ပေးရန် ကျန်သူများ', en: 'Who still owes' },
  nobodyOwes: { my: 'ပေးရန် ယူရန် ကျန်သူ မရှိပါ', en: 'Nobody owes anything' },
  noDraws: { my: 'ဖွင့်ပြီးသော ပွဲစဉ် မရှိသေးပါ', en: 'No settled draws yet' },
  recordPayment: { my: 'ငွေ ပေးချေမှု မှတ်မည်', en: 'Record payment' },
  amount: { my: 'ငွေပမာဏ', en: 'Payment amount' },
  date: { my: 'ရက်စွဲ', en: 'Date' },
  save: { my: 'မှတ်မည်', en: 'Record' },
  recorded: { my: 'ပေးချေမှု မှတ်ပြီး', en: 'Payment recorded' },
  deletePayment: {
    my: 'ဤငွေပေးချေမှု မှတ်တမ်းကို ဖျက်မှာလား။ ပြောင်းလဲမှု မှတ်တမ်းတွင် ကျန်မည်။',
    en: 'Delete this payment? The record of changes keeps a line of it.',
  },
  termsChanged: {
    my: 'ပေးချေပြီးနောက် ကော်စား၏ နှုန်းများ ပြောင်းထားသည်။ ယခုတွက်လျှင်',
    en: 'The terms changed after payment. Settled today it would be',
  },
  balance: { my: 'လက်ကျန်', en: 'Balance' },
} satisfies Record<string, Bilingual>;

/** The sentence each refused payment shows. */
export const paymentRefusalTexts: Record<PaymentRefusal, Bilingual> = {
  'not-settled': {
    my: 'ဤပွဲစဉ်တွင် ပေါက်ဂဏန်း မရှိသေး၍ စာရင်းမချုပ်ရသေးပါ',
    en: 'This draw has no winning number yet: there is nothing settled to pay',
  },
  'nothing-to-pay': {
    my: 'ဤပွဲစဉ်အတွက် ပေးရန် ယူရန် မကျန်တော့ပါ',
    en: 'Nothing is left to pay for this draw',
  },
  'bad-amount': { my: 'ငွေပမာဏကို ဂဏန်းဖြင့် ထည့်ပါ', en: 'Type the amount as a whole number above 0' },
  'over-open': {
    my: 'ငွေပမာဏသည် ကျန်ငွေထက် များနေသည်',
    en: 'The amount is more than what is still open',
  },
  'bad-date': { my: 'ရက်စွဲ မှားနေသည်', en: 'The date is not a date' },
};

/** Who pays whom what is still open: above 0 the agent, below 0 the bookmaker. */
export function openText(open: number): Bilingual {
  const amount = fmt(Math.abs(open));
  if (open > 0) return { my: `ကော်စားက ဒိုင်ကို ${amount} ပေးရန် ကျန်`, en: `The agent still owes ${amount}` };
  if (open < 0) return { my: `ဒိုင်က ကော်စားကို ${amount} ပေးရန် ကျန်`, en: `The bookmaker still owes ${amount}` };
  return { my: 'ရှင်းပြီး', en: 'Settled' };
}

/** What was paid against a draw so far. */
export function paidText(received: number, paid: number): Bilingual | undefined {
  if (received > 0) return { my: `ရပြီး ${fmt(received)}`, en: `Received ${fmt(received)}` };
  if (paid > 0) return { my: `ပေးပြီး ${fmt(paid)}`, en: `Paid ${fmt(paid)}` };
  return undefined;
}

/** The payouts on a line: straight, neighbours and other orderings together. */
export function payoutsOf(figures: SettledFigures): number {
  return figures.winpay + figures.tookpay + figures.roundpay;
}

/** A line's caption: the draw's date, name and winning number. */
export function lineCaption(line: Pick<StatementLine, 'drawdd' | 'lotteryname' | 'winno'>): string {
  return `${showDate(line.drawdd, 'dd-MMM-yyyy')} ${isolateTyped(line.lotteryname)} (${line.winno})`;
}

/** The figures of a line, label and formatted amount, as the screen and the PDF show them. */
export function figureRows(figures: SettledFigures): [string, string][] {
  return [
    ['Sale', fmt(figures.sale)],
    ['Commession', fmt(figures.commessionamt)],
    ['Payouts', fmt(payoutsOf(figures))],
    ['Net Amount', fmt(figures.netamount)],
  ];
}

/** One line of the open-balance list. */
export function openBalanceText(entry: OpenBalance): Bilingual {
  const draws = entry.openDraws;
  const text = openText(entry.balance);
  return {
    my: `${text.my} · ပွဲစဉ် ${draws} ခု`,
    en: `${text.en} · ${draws} ${draws === 1 ? 'draw' : 'draws'}`,
  };
}

/** One payment as the statement lists it: its day, which way and how much. */
export function paymentText(payment: Payment): Bilingual {
  const day = showDate(payment.dd, 'dd-MMM-yyyy') || payment.dd;
  const amount = fmt(payment.amount);
  return payment.direction === 'paid'
    ? { my: `${day} · ပေး ${amount}`, en: `${day} · paid ${amount}` }
    : { my: `${day} · ရ ${amount}`, en: `${day} · received ${amount}` };
}
