import type { Bilingual } from '../ui/bilingual';

/** The help card's sentences of the app's own, in Burmese and English; it loads with the card. */
export const helpCardTexts = {
  carryRule: {
    my: 'ကိုယ်ပိုင် ပမာဏ မပါသော စာကြောင်းသည် အပေါ်စာကြောင်း၏ ပမာဏများကို ယူသည်။ 111-700 ပြီးနောက် 600R ဆိုလျှင် 600 ကို 700 ဖြင့်သာ ထည့်ပြီး R မထွက်ပါ (ယူလာသော R ပမာဏ 0 ဖြစ်သည်)။ 123 500 ကို ဂဏန်း 123 နှင့် 500 အဖြစ် အပေါ်စာကြောင်း၏ ပမာဏများဖြင့် ဖတ်သည် (ပထမ စာကြောင်းဆိုလျှင် Invalid Amount)၊ 123 ကို 500 ဖြင့် မဟုတ်ပါ။ ပမာဏ များလွန်းသော စာကြောင်းသည် နောက်စာကြောင်းသို့ ၎င်း၏ ပမာဏ မဟုတ်ဘဲ 0 ကို ပေးသည်။',
    en: 'A line with no amount of its own takes the amounts of the line before: 111-700 then 600R enters 600 at 700 and no other orderings (the R amount carried is 0). 123 500 is read as the numbers 123 and 500 at the amounts of the line before (on a first line: Invalid Amount), not as 123 at 500. A line whose amount is too large passes 0 on, not its amounts.',
  },
  carryHeading: { my: 'ပမာဏ မပါသော စာကြောင်း', en: 'A line without an amount' },
} satisfies Record<string, Bilingual>;
