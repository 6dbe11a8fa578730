import type { Bilingual } from '../ui/bilingual';

/** The shell's sentences of the app's own, in Burmese and English. */
export const shellTexts = {
  handedOver: {
    my: 'မျှဝေလိုက်သည်ကို ဖွင့်ထားပြီးသော Lunavo window သို့ ပို့ပေးလိုက်ပါပြီ။ ဒီ window ကို ပိတ်နိုင်ပါသည်။',
    en: 'What you shared went to the Lunavo window already open. This window can be closed.',
  },
} satisfies Record<string, Bilingual>;
