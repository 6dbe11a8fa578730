import type { Bilingual } from '../ui/bilingual';

/** The draws' sentences of the app's own, in Burmese and English. */
export const drawTexts = {
  noOpenDraw: {
    my: 'ဖွင့်ထားသော ကစားပွဲစဉ် မရှိပါ။',
    en: 'There is no open draw.',
  },
  sharedTextWaits: {
    my: 'မျှဝေလိုက်သော စာသည် နောက်ဖွင့်မည့် ထိုးကွက်ထည့်ရန် စာမျက်နှာ၏ Copy box ထဲတွင် စောင့်နေပါသည်။',
    en: 'The shared text waits in the paste box of the next sale entry you open.',
  },
} satisfies Record<string, Bilingual>;
