import type { Bilingual } from '../ui/bilingual';

/**
 * Sale entry's sentences of the app's own, in Burmese and English ("ပမာဏ" the amount,
 * "ကော်မာ" the comma); the specified texts stay where they are used.
 */
export const saleTexts = {
  commaRule: {
    my: 'ပမာဏ နောက်ရှိ ကော်မာ ( , ) သည်လည်း Formula တစ်ခုကို အဆုံးသတ်သည်။ သို့သော် ကော်မာ နောက်တွင် ဂဏန်း သုံးလုံးတိတိ ပါပြီး "-" မပါလျှင် ထိုကော်မာသည် ပမာဏ၏ ထောင်ဂဏန်းကို ခွဲသည့် ကော်မာသာ ဖြစ်သည် (123-100,456 ဆိုလျှင် 100,456)။',
    en: 'A comma after an amount also ends a formula, unless exactly three digits follow it with no "-": then the comma only groups the amount\'s thousands (123-100,456 is 100,456).',
  },
  sharedInBox: {
    my: 'မျှဝေလိုက်သော စာကို Copy box ထဲ ထည့်ထားပါသည်။ ထည့်မယ် ကို နှိပ်မှသာ ထည့်ပါမည်။',
    en: 'The shared text is in the paste box: nothing is entered until you paste it.',
  },
} satisfies Record<string, Bilingual>;
