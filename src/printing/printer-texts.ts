import type { Bilingual } from '../ui/BilingualText';

/** What the Printers section says of its buttons, in Burmese and English; both are shown. */
export const printerTexts = {
  bluetoothLowEnergy: {
    my: 'Bluetooth LE (BLE) ပရင်တာ — "Add Bluetooth printer" ခလုတ်ကို နှိပ်ပါ။',
    en: 'Bluetooth LE (BLE) printer: press "Add Bluetooth printer".',
  },
  classicBluetooth: {
    my: 'Classic Bluetooth (SPP) ပရင်တာ — ဈေးသက်သာသော 58 mm ပရင်တာ အများစုသည် ဤအမျိုးအစား ဖြစ်သည်။ "Add paired printer (serial)" ခလုတ်ကို နှိပ်ပါ။ Android ဖုန်းရှိ Chrome ဗားရှင်း 138 နှင့်အထက် လိုအပ်ပါသည်။',
    en: 'Classic Bluetooth (serial port profile) printer, as most cheap 58 mm printers are: press "Add paired printer (serial)". This needs Chrome for Android 138 or later.',
  },
  pairedOnly: {
    my: 'ဖုန်း၏ Bluetooth ဆက်တင်တွင် တွဲချိတ် (pair) ထားပြီးသော ပရင်တာများကိုသာ ပြပါမည်။ ပရင်တာ မပေါ်ပါက ဆက်တင်တွင် အရင် တွဲချိတ်ပါ။',
    en: 'Only printers already paired in the phone’s Bluetooth settings are offered: if yours is missing, pair it there first.',
  },
} satisfies Record<string, Bilingual>;
