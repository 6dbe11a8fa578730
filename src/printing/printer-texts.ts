import type { TransportKind } from '../platform/printer/printer-service';
import type { Bilingual } from '../ui/bilingual';

/** The Printers section's sentences of the app's own, in Burmese and English. */
export const printerTexts = {
  title: { my: 'ပရင်တာများ', en: 'Printers' },
  cannotReach: {
    my: 'ဤဘရောက်ဇာမှ Bluetooth ပရင်တာကို မချိတ်နိုင်ပါ။ ဘောက်ချာကို မျက်နှာပြင်ပေါ်တွင် ပြမည်။',
    en: 'This browser cannot reach Bluetooth printers. Receipts are shown on screen instead.',
  },
  noneYet: { my: 'ပရင်တာ မထည့်ရသေးပါ။', en: 'No printer added yet.' },
  showAll: { my: 'စက်အားလုံး ပြပါ', en: 'Show all devices' },
} satisfies Record<string, Bilingual>;

export const transportTexts: Record<TransportKind, Bilingual> = {
  bluetooth: { my: 'Bluetooth ပရင်တာ ထည့်မည်', en: 'Add Bluetooth printer' },
  serial: { my: 'တွဲထားသော ပရင်တာ ထည့်မည် (serial)', en: 'Add paired printer (serial)' },
};
