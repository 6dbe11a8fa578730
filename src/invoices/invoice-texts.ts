import { invoiceNumberLabel } from '../lottery/invoice-number';
import { showDate } from '../platform/format';
import type { Bilingual } from '../ui/bilingual';

/**
 * The invoice screens' sentences of the app's own, in Burmese and English ("ဘောက်ချာ" is an
 * invoice, "ပုံနှိပ်" to print). The texts the invoice list and view are given stay as given.
 */
export const invoiceTexts = {
  notPrinted: { my: 'မပုံနှိပ်ရသေး', en: 'Not printed' },
  notSent: { my: 'ဆိုင်သို့ မပို့ရသေး', en: 'Not sent yet' },
  listNotRead: { my: 'ဘောက်ချာများကို ဖတ်၍ မရပါ။', en: 'The invoices could not be read.' },
  cannotReachPrinters: {
    my: 'ဤဘရောက်ဇာမှ ပရင်တာကို မချိတ်နိုင်ပါ။ ပုံနှိပ်မည့် ဘောက်ချာ:',
    en: 'This browser cannot reach printers. The receipt:',
  },
  invoiceGone: { my: 'ဤဘောက်ချာ မရှိတော့ပါ။', en: 'This invoice no longer exists.' },
  goneNothingPrinted: {
    my: 'ဤဘောက်ချာ မရှိတော့ပါ: ဘာမှ မပုံနှိပ်ရပါ။',
    en: 'This invoice no longer exists: nothing was printed.',
  },
  sharePdf: { my: 'PDF မျှဝေမည်', en: 'Share PDF' },
  printPdf: { my: 'PDF ပုံနှိပ်မည်', en: 'Print PDF' },
  pdfNotShared: { my: 'PDF ကို မမျှဝေရပါ။', en: 'The PDF was not shared.' },
  pdfNotPrinted: { my: 'PDF ကို ပုံနှိပ်၍ မရပါ။', en: 'The PDF was not printed.' },
} satisfies Record<string, Bilingual>;

/** When the sale was saved, on its card. */
export function saleTimeText(dd: string): string {
  return showDate(dd, 'dd-MM-yyyy HH:mm');
}

/** Whether the card's receipt went to a printer, and when. */
export function printedText(printed: string | null): Bilingual {
  if (printed === null) return invoiceTexts.notPrinted;
  const when = showDate(printed, 'dd-MM-yyyy HH:mm');
  return { my: `ပုံနှိပ်ပြီး ${when}`, en: `Printed ${when}` };
}

/** An invoice number kept as text, as the screens show it ("3-17" for phone 3's). */
const shownNumber = (invoiceNo: string) =>
  /^\d+$/.test(invoiceNo) ? invoiceNumberLabel(Number(invoiceNo)) : invoiceNo;

/** The printer page's heading: which invoice a tap prints. */
export function printsInvoiceText(invoiceNo: string): Bilingual {
  const shown = shownNumber(invoiceNo);
  return { my: `ဘောက်ချာ #${shown} ကို ပုံနှိပ်မည်`, en: `Prints invoice #${shown}` };
}

export function missingInvoiceText(invoiceNo: string): Bilingual {
  const shown = shownNumber(invoiceNo);
  return { my: `ဘောက်ချာ #${shown} မရှိတော့ပါ။`, en: `Invoice #${shown} no longer exists.` };
}

export function savedAsText(fileName: string): Bilingual {
  return { my: `${fileName} အဖြစ် သိမ်းပြီးပါပြီ`, en: `Saved as ${fileName}` };
}

export function printedOnText(name: string): Bilingual {
  return { my: `${name} တွင် ပုံနှိပ်ပြီးပါပြီ။`, en: `Printed on ${name}.` };
}

export function notConnectedText(name: string): Bilingual {
  return {
    my: `${name} နှင့် မချိတ်ဆက်ရသေးပါ။ ပရင်တာ ဖွင့်ထားပြီး အနီးတွင် ရှိမရှိ စစ်ပြီး ထပ်နှိပ်ပါ။`,
    en: `${name} is not connected. Check that it is on and near, then tap it again.`,
  };
}

export function notPrintedOnText(name: string): Bilingual {
  return { my: `${name} တွင် မပုံနှိပ်ရပါ။`, en: `Not printed on ${name}.` };
}
