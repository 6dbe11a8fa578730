import type { Bilingual } from '../ui/bilingual';

/**
 * Sale entry's sentences of the app's own, in Burmese and English ("ပမာဏ" the amount,
 * "ကော်မာ" the comma); the specified texts stay where they are used.
 */
export const saleTexts = {
  commaRule: {
    my: 'ပမာဏ နောက်က ကော်မာ ( , ) သည်လည်း Formula ကို အဆုံးသတ်သည်။ ကော်မာ နောက်တွင် ဂဏန်း သုံးလုံး အတိ ပါပြီး "-" မပါလျှင်မူ ၎င်းတို့သည် ပမာဏ၏ ထောင်ဂဏန်းများ ဖြစ်သည် (123-100,456 ဆိုလျှင် 100,456)။',
    en: 'A comma after an amount also ends a formula, unless exactly three digits follow it with no "-": then they are the amount\'s thousands (123-100,456 is 100,456).',
  },
} satisfies Record<string, Bilingual>;
