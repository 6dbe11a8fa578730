/*
 * Builds the Burmese and English wording for late sales: fixed labels, a count-and-amount line and
 * a one-line description of a single sale. Both builders format numbers and times once and put the
 * same values into the two languages, so these can't disagree. Nothing is read or stored here;
 * callers pass in the figures.
 */
import { invoiceNumberLabel } from '../lottery/invoice-number';
import { showDate, toCustomizedNumberFormat } from '../platform/format';
import type { Bilingual } from '../ui/bilingual';

/** The words of sales that came after their draw closed, in relay order. */
export const lateSaleTexts = {
  title: { my: 'နောက်ကျ အရောင်းများ', en: 'Late sales' },
  hint: {
    my: 'ပွဲစဉ် ပိတ်ပြီး (သို့) ပေါက်ဂဏန်း ထည့်ပြီးမှ ဆိုင်သို့ ရောက်သော အရောင်းများ။ ဒိုင်က လက်ခံမှသာ တွက်သည်။',
    en: 'Sales that reached the shop after their draw closed or got its winning number. They count only once the bookmaker accepts them.',
  },
  accept: { my: 'လက်ခံမည်', en: 'Accept' },
  void: { my: 'ပယ်မည်', en: 'Void' },
  lateWaiting: { my: 'နောက်ကျ၍ ဒိုင်၏ အဆုံးအဖြတ်ကို စောင့်နေသည်', en: 'late, waiting for the bookmaker' },
  deleteWaiting: { my: 'ဖျက်မှုသည် ဒိုင်၏ အဆုံးအဖြတ်ကို စောင့်နေသည်', en: 'delete waiting for the bookmaker' },
  closedHereOnly: { my: 'ဤဖုန်းတွင် ပိတ်ပြီး၊ ဆိုင်အတွက် မပိတ်ရသေး', en: 'Closed here, not yet for the shop' },
} satisfies Record<string, Bilingual>;

/** "late, not counted: N invoices, amount", on every ledger, the settlement and the draw total. */
export function lateNotCountedText(count: number, amount: number): Bilingual {
  const sum = toCustomizedNumberFormat(amount);
  return {
    my: `နောက်ကျ၍ မတွက်ရသေး: ဘောက်ချာ ${count} စောင်၊ ${sum}`,
    en: `late, not counted: ${count === 1 ? '1 invoice' : `${count} invoices`}, ${sum}`,
  };
}

/** One late sale as the list shows it: its draw, phone, number, agent, amount and both times. */
export function lateSaleText(sale: {
  /**
   * Left out, it reads as an ordinary invoice.
   */
  kind?: 'sale' | 'delete' | 'cover';
  drawName: string;
  phone: number;
  invoiceid: number;
  agent: string;
  amount: number;
  soldAt: string;
  receivedAt: string;
}): Bilingual {
  const number = invoiceNumberLabel(sale.invoiceid);
  // A time that formats to nothing is shown as it came, so the line still says something about
  // when the sale was made.
  const sold = showDate(sale.soldAt, 'dd-MM-yyyy HH:mm:ss') || sale.soldAt;
  const received = sale.receivedAt ? new Date(sale.receivedAt) : undefined;
  // toISOString throws on an invalid date, hence the NaN test first; an empty or unreadable time
  // gives "-". Otherwise the UTC text is cut to seconds: "2024-03-05T04:06:07.890Z" becomes
  // "2024-03-05 04:06:07" before showDate reorders it.
  const relay =
    received && !Number.isNaN(received.getTime())
      ? showDate(received.toISOString().replace('T', ' ').slice(0, 19), 'dd-MM-yyyy HH:mm:ss')
      : '-';
  const sum = toCustomizedNumberFormat(sale.amount);
  // Only a cover changes the noun; a late delete is still called an invoice.
  const what =
    sale.kind === 'cover' ? { my: 'ကာ-ဘောက်ချာ', en: 'cover voucher' } : { my: 'ဘောက်ချာ', en: 'invoice' };
  // "(UTC)" belongs to the relay time alone, since the sold time is never converted.
  return {
    my: `${sale.drawName} · ဖုန်း ${sale.phone} · ${what.my} ${number} · ${sale.agent} · ${sum} · ရောင်းချိန် ${sold} · ဆိုင်ရောက်ချိန် ${relay} (UTC)`,
    en: `${sale.drawName} · phone ${sale.phone} · ${what.en} ${number} · ${sale.agent} · ${sum} · sold ${sold} · reached the shop ${relay} (UTC)`,
  };
}
