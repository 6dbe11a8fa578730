import { invoiceNumberLabel } from '../lottery/invoice-number';
/**
 * The cover screens' own sentences, in Burmese and English: the screens show both. The words
 * inside a cover voucher's text and receipt are English, as on the sale voucher.
 */
import type { Bilingual } from '../ui/bilingual';

export const coverTexts = {
  saved: (id: number): Bilingual => ({
    my: `ကာကွက်ပြေစာ #${invoiceNumberLabel(id)} သိမ်းပြီးပါပြီ`,
    en: `Cover voucher #${invoiceNumberLabel(id)} saved`,
  }),
} satisfies Record<string, Bilingual | ((...args: never[]) => Bilingual)>;

/** The labels inside a cover voucher's text and receipt. */
export const coverVoucherWords = {
  number: 'Cover No -#',
  receiptNumber: 'Cover No - #',
  lottery: 'Lottery - ',
  dealer: 'Dealer - ',
  rate: 'Rate - ',
  total: 'Total = ',
};
