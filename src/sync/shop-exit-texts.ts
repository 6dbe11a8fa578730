/*
 * Holds the Burmese and English wording for leaving a shop, replacing a lost phone and recovering
 * the bookmaker's. Fixed sentences sit in one constant table, where `satisfies` checks that each
 * entry is bilingual while the compiler still knows the exact keys. Sentences that carry figures
 * are built by functions instead, from the counts the store reports: the unsent changes of a
 * held-back leave, and the kept and replaced rows of an adopt preview. Nothing here reads the
 * database or keeps state, so a caller fetches the figures first and passes them in.
 */
import type { Bilingual } from '../ui/bilingual';

/** The sentences of leaving a shop, replacing a phone and recovering the bookmaker's, in Burmese and English. */
export const shopExitTexts = {
  recover: { my: 'ဒိုင်ဖုန်း ပြန်ယူမည်', en: "Recover the bookmaker's phone" },
  recoverIntro: {
    my: 'ဒိုင်ဖုန်း ပျောက်လျှင် ဤဖုန်းကို ဒိုင်ဖုန်း ပြန်လုပ်ပါ။ ဆိုင်ဖွင့်စဉ်က ချရေးထားသော ပြန်ယူရေး သော့နှင့် ဆာဗာ စီမံသူ၏ သော့ လိုသည်။ ဖုန်းဟောင်း အလုပ်မလုပ်တော့ပါ။',
    en: "If the bookmaker's phone is lost, make this phone the bookmaker's phone: it takes the recovery key written down when the shop was made, and the relay operator's key. The old phone stops working in the shop.",
  },
  recoveryKey: { my: 'ပြန်ယူရေး သော့', en: 'Recovery key' },
  recoverAction: { my: 'ပြန်ယူမည်', en: 'Recover' },
  recovered: { my: 'ဒိုင်ဖုန်း ပြန်ရပါပြီ', en: "This is the bookmaker's phone again" },
  holdsNothing: {
    my: 'ဤဖုန်းတွင် စာရင်း မရှိပါ။ ဆိုင်၏ စာရင်းအားလုံး ဆာဗာမှ ရောက်လာမည်။ ဆာဗာသို့ မပို့ရသေးခဲ့သော ရောင်းချမှုများ ပြန်မရပါ။ ဖုန်းဟောင်း၏ အရန်ဖိုင် ရှိလျှင် အရင် ပြန်ထည့်ပါ။',
    en: "This phone holds nothing: the shop's records come from the relay. Sales the lost phone never sent cannot come back; if there is a backup of it, restore that first.",
  },
  replace: { my: 'အစားထိုးမည်', en: 'Replace' },
  replaceTitle: { my: 'ပျောက်သွားသော ဖုန်းကို အစားထိုးမည်', en: 'Replace a lost phone' },
  replaceIntro: {
    my: 'ပျောက်သွားသော သို့မဟုတ် ပျက်သွားသော စာရေးဖုန်း၏ နေရာကို ဤဖုန်းက ယူမည်။ ထိုဖုန်း၏ အရန်ဖိုင် ရှိလျှင် အရင် ပြန်ထည့်ပါ (Setting → ဒေတာ)၊ ထို့နောက် ဒိုင်ဖုန်းတွင် ပြထားသော အစားထိုးကုဒ်ကို စကင်ဖတ်ပါ။',
    en: "This phone takes the place of a lost or broken clerk's phone. If there is a backup of that phone, restore it first (Setting → Data), then scan the replace code shown on the bookmaker's phone.",
  },
  replaceCode: { my: 'အစားထိုးကုဒ်', en: 'Replace code' },
  phoneNumber: { my: 'ဖုန်း နံပါတ်', en: 'Phone number' },
  replaced: { my: 'ဖုန်းနေရာကို ယူပြီးပါပြီ', en: "This phone took the lost phone's place" },
  replaceHint: {
    my: 'ဖုန်းအသစ်တွင် Setting → ဆိုင် → ပျောက်သွားသော ဖုန်းကို အစားထိုးမည် ကိုနှိပ်ပြီး ဤကုဒ်ကို စကင်ဖတ်ပါ။ ကုဒ်ကို တစ်ကြိမ်သာ သုံးနိုင်သည်။ ဖုန်းဟောင်း ဆိုင်တွင် အလုပ်မလုပ်တော့ပါ။',
    en: 'On the new phone: Setting → Shop → Replace a lost phone, and scan this code. It works once; the old phone stops working in the shop.',
  },
  lostUnsent: {
    my: 'ဖုန်းဟောင်းမှ မပို့ရသေးသော ဖျက်မှုများ ပျောက်မည်။ အရန်ဖိုင် မရှိလျှင် မပို့ရသေးသော ရောင်းချမှုများလည်း ပျောက်မည်။',
    en: 'Deletes the lost phone never sent are lost; so are its unsent sales when there is no backup of it.',
  },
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
  // Only the English changes with the number: 1 gives "1 change made on this phone ... it stays",
  // 3 gives "3 changes ... they stay". The Burmese counts with the same word throughout. A
  // held-back leave reports at least 1, since `leaveShop` holds back only when something waits.
  return {
    my: `ဤဖုန်းမှ ပြောင်းလဲမှု ${count} ခု ဆိုင်သို့ မရောက်သေးပါ (ဆာဗာ မတုံ့ပြန်ပါ)။ ယခု ထွက်လျှင် ၎င်းတို့ ဤဖုန်းတွင်သာ ကျန်ပြီး ဆိုင်၏ အခြားဖုန်းများသို့ ဘယ်တော့မှ မရောက်တော့ပါ။`,
    en: `${count} ${count === 1 ? 'change' : 'changes'} made on this phone did not reach the shop (the relay did not take ${count === 1 ? 'it' : 'them'}). Leaving now, ${count === 1 ? 'it stays' : 'they stay'} on this phone only and will never reach the shop's other phones.`,
  };
}

/**
 * The keys must equal the table names `adoptPreview` counts under; a key that matches none drops
 * its kind from the sentence without an error. Their order here is the order in the sentence. Rows
 * of synced tables not listed here are kept too, just not mentioned.
 */
const tableWords: Record<string, Bilingual> = {
  invoicesummary: { my: 'ပြေစာ', en: 'invoices' },
  coversummary: { my: 'ကာဘောက်ချာ', en: 'cover vouchers' },
  lottery: { my: 'ပွဲစဉ်', en: 'draws' },
  user: { my: 'ကော်စား', en: 'agents' },
};

/**
 * What a phone holding a backup keeps when it takes a phone's place: the headers of that
 * phone's range by kind, and that only those the shop lacks are sent.
 */
export function keptText(kept: Record<string, number>, replaced: number, phone: number): Bilingual {
  // A table absent from `kept` counts as 0 and is left out like an empty one: invoicesummary 12,
  // lottery 0 and user 3 give "12 invoices, 3 agents".
  const parts = Object.entries(tableWords).filter(([table]) => (kept[table] ?? 0) > 0);
  // Burmese puts the word before its number and has its own comma, so each language joins its own
  // list.
  const my = parts.map(([table, word]) => `${word.my} ${kept[table]}`).join('၊ ');
  const en = parts.map(([table, word]) => `${kept[table]} ${word.en}`).join(', ');
  const who =
    phone === 0 ? { my: 'ဒိုင်ဖုန်း', en: "the bookmaker's phone" } : { my: `ဖုန်း ${phone}`, en: `phone ${phone}` };
  // `replaced` covers every synced table, also those without a word above: the rows outside the
  // phone's range, which `adoptPhone` deletes before the replay brings the shop's rows.
  return {
    my: `ဤဖုန်းတွင် ${who.my}၏ ${my} ရှိသည်။ ၎င်းတို့ ကျန်မည်ဖြစ်ပြီး ဆိုင်တွင် မရှိသေးသည်များကိုသာ ဆိုင်သို့ ပို့မည်။ အခြား အတန်း ${replaced} ခုကို ဆိုင်မှ ပြန်ယူမည်။`,
    en: `This phone holds ${en} of ${who.en}: they stay, and only those the shop lacks are sent to it. The ${replaced} other rows are taken again from the shop.`,
  };
}

/**
 * `phone` is the number of the lost phone, which the new one takes over unchanged.
 */
export function replaceCodeTitle(phone: number): Bilingual {
  return { my: `ဖုန်း ${phone} အတွက် အစားထိုးကုဒ်`, en: `Replace code for phone ${phone}` };
}
