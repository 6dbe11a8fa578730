import type { TransportKind } from '../platform/printer/printer-service';
import type { Bilingual } from '../ui/bilingual';
import type { PrintOutcome } from './print-outcome';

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

/**
 * Which button fits which printer: Web Bluetooth reaches Bluetooth LE printers only; classic
 * ones (serial port profile) come through Web Serial over Bluetooth, which lists paired devices.
 */
export const printerHints = {
  bluetoothLowEnergy: {
    my: `Bluetooth LE (BLE) ပရင်တာ — "${transportTexts.bluetooth.my}" ခလုတ်ကို နှိပ်ပါ။`,
    en: `Bluetooth LE (BLE) printer: press "${transportTexts.bluetooth.en}".`,
  },
  classicBluetooth: {
    my: `Classic Bluetooth (SPP) ပရင်တာ — ဈေးသက်သာသော 58 mm ပရင်တာ အများစုသည် ဤအမျိုးအစား ဖြစ်သည်။ "${transportTexts.serial.my}" ခလုတ်ကို နှိပ်ပါ။ Android ဖုန်းရှိ Chrome ဗားရှင်း 138 နှင့်အထက် လိုအပ်ပါသည်။`,
    en: `Classic Bluetooth (serial port profile) printer, as most cheap 58 mm printers are: press "${transportTexts.serial.en}". This needs Chrome for Android 138 or later.`,
  },
  pairedOnly: {
    my: 'ဖုန်း၏ Bluetooth ဆက်တင်တွင် တွဲထားပြီးသော (paired) ပရင်တာများကိုသာ ပြပါမည်။ ပရင်တာ မပေါ်ပါက ဆက်တင်တွင် အရင် တွဲပေးပါ (pair)။',
    en: 'Only printers already paired in the phone’s Bluetooth settings are offered: if yours is missing, pair it there first.',
  },
} satisfies Record<string, Bilingual>;

/** What the clerk reads after pressing a print button, in Burmese and English. */
export const printOutcomeTexts: Record<PrintOutcome, Bilingual> = {
  sent: { my: 'ပုံနှိပ်စက်သို့ ပို့ပြီးပါပြီ', en: 'Sent to the printer' },
  nothing: { my: 'ပုံနှိပ်စရာ မရှိပါ', en: 'Nothing to print' },
  'no-printer': {
    my: 'ပုံနှိပ်စက် မထည့်ရသေးပါ။ Setting → Printers တွင် ထည့်ပါ',
    en: 'Not printed: no printer has been added (Setting → Printers).',
  },
  'not-connected': {
    my: 'ပုံနှိပ်စက်နှင့် ချိတ်ဆက်၍ မရပါ',
    en: 'Not printed: the printer is not connected.',
  },
  failed: { my: 'ပုံနှိပ်စက်က လက်မခံပါ', en: 'Not printed: the printer did not take the receipt.' },
};
