import type { Bilingual } from '../ui/bilingual';

/** The sentences of leaving a shop, replacing a phone and recovering the bookmaker's, in Burmese and English. */
export const shopExitTexts = {
  leave: { my: 'ဆိုင်မှ ထွက်မည်', en: 'Leave the shop' },
  leaveQuestion: {
    my: 'ဆိုင်မှ ထွက်မည်လား။ ဤဖုန်းရှိ စာရင်းများ ကျန်နေမည်ဖြစ်ပြီး ဖုန်းတစ်လုံးတည်း ဆက်ရောင်းနိုင်သည်။ ပြေစာနံပါတ်များ ဤဖုန်း၏ နံပါတ်များအတိုင်း ဆက်သွားမည်။ မထွက်မီ မပို့ရသေးသော ပြောင်းလဲမှုများကို အရင် ပို့မည်။',
    en: 'Leave the shop? This phone keeps what it holds and sells on its own, its invoice numbers going on from its own. What it has not sent yet is sent first.',
  },
  leaveAnyway: { my: 'ထွက်မည်', en: 'Leave anyway' },
  left: { my: 'ဆိုင်မှ ထွက်ပြီးပါပြီ', en: 'The phone left the shop' },
} satisfies Record<string, Bilingual>;

/** The warning before a leave that would keep changes from ever reaching the shop. */
export function unsentQuestion(count: number): Bilingual {
  return {
    my: `ဤဖုန်းမှ ပြောင်းလဲမှု ${count} ခု ဆိုင်သို့ မရောက်သေးပါ (ဆာဗာ မတုံ့ပြန်ပါ)။ ယခု ထွက်လျှင် ၎င်းတို့ ဤဖုန်းတွင်သာ ကျန်ပြီး ဆိုင်၏ အခြားဖုန်းများသို့ ဘယ်တော့မှ မရောက်တော့ပါ။`,
    en: `${count} ${count === 1 ? 'change' : 'changes'} made on this phone did not reach the shop (the relay did not take ${count === 1 ? 'it' : 'them'}). Leaving now, ${count === 1 ? 'it stays' : 'they stay'} on this phone only and will never reach the shop's other phones.`,
  };
}
