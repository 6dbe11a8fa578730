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

/**
 * Sentences several features say alike, kept here, below them all, so each has one wording:
 * a service address (the results service's and the shop relay's follow one rule) and the
 * clipboard refusing a copy.
 */
export const sharedTexts = {
  notAnAddress: { my: 'ဤလိပ်စာသည် ဝက်ဘ်လိပ်စာ မဟုတ်ပါ။', en: 'This is not a web address.' },
  mustBeHttps: {
    my: 'လိပ်စာသည် https:// ဖြင့် စရမည် (ဤဖုန်းကိုယ်တိုင်ကိုသာ http ဖြင့် ချိတ်နိုင်သည်)။',
    en: 'The address must begin with https:// (only this phone itself may be reached over http).',
  },
  notCopied: { my: 'မကူးရပါ: ကလစ်ဘုတ်က လက်မခံပါ။', en: 'Not copied: the clipboard was refused.' },
} satisfies Record<string, Bilingual>;
