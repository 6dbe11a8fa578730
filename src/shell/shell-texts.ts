import type { Bilingual } from '../ui/bilingual';

/** What the clerk reads when the ledger cannot be opened, in Burmese and English. */
export const cannotOpenTexts = {
  failed: {
    my: 'ဒေတာ ဖိုင် (panh.db) ကို ဖွင့်လို့ မရပါ။',
    en: 'The database (panh.db) could not be opened.',
  },
  lost: {
    my: 'ဒီ app ရဲ့ ဒေတာ သိမ်းရာနေရာကို browser က ဖျက်လိုက်ပါပြီ၊ ဒေတာ ဖိုင်ကို ဖွင့်လို့ မရတော့ပါ။',
    en: "The browser removed this app's storage: the ledger file cannot be opened any more.",
  },
  offer: {
    my: 'Backup ဖိုင် ရှိလျှင် အဲဒီကနေ ပြန်ယူနိုင်ပါတယ်။',
    en: 'If you have a backup, the ledger can be restored from it.',
  },
  restore: { my: 'Backup ဖိုင်မှ ပြန်ယူမည်', en: 'Restore from a backup' },
  refused: {
    my: 'ဒီဖိုင်ကို ပြန်ယူလို့ မရပါ၊ Lunavo backup ဖိုင် အပြည့်အစုံ မဟုတ်ပါ။',
    en: 'This file cannot be restored: it is not a whole Lunavo backup.',
  },
} satisfies Record<string, Bilingual>;

/** The notice of a window whose share or shortcut the window holding the app took. */
export const launchTexts = {
  handedOver: {
    my: 'မျှဝေလိုက်သည်ကို ဖွင့်ထားပြီးသော Lunavo window သို့ ပို့ပေးလိုက်ပါပြီ။ ဒီ window ကို ပိတ်နိုင်ပါသည်။',
    en: 'What you shared went to the Lunavo window already open. This window can be closed.',
  },
} satisfies Record<string, Bilingual>;
