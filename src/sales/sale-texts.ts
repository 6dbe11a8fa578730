import type { Bilingual } from '../ui/bilingual';
import type { PasteReason, RefusedItem } from './paste-run';

/**
 * Sale entry's sentences of the app's own, in Burmese and English ("ပမာဏ" the amount,
 * "ကော်မာ" the comma); the specified texts stay where they are used.
 */
export const saleTexts = {
  commaRule: {
    my: 'ပမာဏ နောက်ရှိ ကော်မာ ( , ) သည်လည်း Formula တစ်ခုကို အဆုံးသတ်သည်။ သို့သော် ကော်မာ နောက်တွင် ဂဏန်း သုံးလုံးတိတိ ပါပြီး "-" မပါလျှင် ထိုကော်မာသည် ပမာဏ၏ ထောင်ဂဏန်းကို ခွဲသည့် ကော်မာသာ ဖြစ်သည် (123-100,456 ဆိုလျှင် 100,456)။',
    en: 'A comma after an amount also ends a formula, unless exactly three digits follow it with no "-": then the comma only groups the amount\'s thousands (123-100,456 is 100,456).',
  },
  carryRule: {
    my: 'ကိုယ်ပိုင် ပမာဏ မပါသော စာကြောင်းသည် အပေါ်စာကြောင်း၏ ပမာဏများကို ယူသည်။ 111-700 ပြီးနောက် 600R ဆိုလျှင် 600 ကို 700 ဖြင့်သာ ထည့်ပြီး R မထွက်ပါ (ယူလာသော R ပမာဏ 0 ဖြစ်သည်)။ 123 500 ကို ဂဏန်း 123 နှင့် 500 အဖြစ် အပေါ်စာကြောင်း၏ ပမာဏများဖြင့် ဖတ်သည် (ပထမ စာကြောင်းဆိုလျှင် Invalid Amount)၊ 123 ကို 500 ဖြင့် မဟုတ်ပါ။ ပမာဏ များလွန်းသော စာကြောင်းသည် နောက်စာကြောင်းသို့ ၎င်း၏ ပမာဏ မဟုတ်ဘဲ 0 ကို ပေးသည်။',
    en: 'A line with no amount of its own takes the amounts of the line before: 111-700 then 600R enters 600 at 700 and no other orderings (the R amount carried is 0). 123 500 is read as the numbers 123 and 500 at the amounts of the line before (on a first line: Invalid Amount), not as 123 at 500. A line whose amount is too large passes 0 on, not its amounts.',
  },
  carryHeading: { my: 'ပမာဏ မပါသော စာကြောင်း', en: 'A line without an amount' },
  sharedInBox: {
    my: 'မျှဝေလိုက်သော စာကို Copy box ထဲ ထည့်ထားပါသည်။ ထည့်မယ် ကို နှိပ်မှသာ ထည့်ပါမည်။',
    en: 'The shared text is in the paste box: nothing is entered until you paste it.',
  },
  refusedTitle: { my: 'မထည့်ရသေးသော စာကြောင်းများ', en: 'Not entered' },
  refusedNote: {
    my: 'Copy box ထဲတွင် ရိုက်ထားသည့်အတိုင်း ပြန်ထားပေးပါသည်။ ပြင်ပြီး ထပ်ထည့်ပါ။',
    en: 'They are back in the paste box as typed: mend them and paste again.',
  },
} satisfies Record<string, Bilingual>;

/** Why a pasted item went back to the box, as the dialog after the run says it. */
export const pasteReasonTexts: Record<PasteReason, Bilingual> = {
  'no-amount': { my: 'ပမာဏ မပါ', en: 'no amount' },
  'not-three-digits': { my: 'ဂဏန်း ၃ လုံး မဟုတ်', en: 'not three digits' },
  'not-two-digits': { my: 'ဂဏန်း ၂ လုံး မဟုတ်', en: 'not two digits' },
  letters: { my: 'စာလုံးများ ပါနေ', en: 'letters' },
  'leftover-digits': { my: 'ဂဏန်း ပိုနေ', en: 'leftover digits' },
  'too-large': { my: 'ပမာဏ များလွန်း', en: 'too large' },
  'no-numbers': { my: 'ဤကုဒ်တွင် ဂဏန်း မရှိသေး', en: 'code without numbers' },
  'no-lines': { my: 'ထိုးကွက် မထွက်', en: 'gives no line' },
  'not-entered': { my: 'မသိမ်းနိုင်ခဲ့', en: 'not stored' },
};

/** The dialog after a run as one plain text, for the plain dialogs and for logs. */
export function refusedItemsText(items: readonly RefusedItem[]): string {
  const rows = items.map(({ typed, reason }) => {
    const why = pasteReasonTexts[reason];
    return `${typed} — ${why.my} · ${why.en}`;
  });
  const both = ({ my, en }: Bilingual) => `${my}\n${en}`;
  return [both(saleTexts.refusedTitle), ...rows, both(saleTexts.refusedNote)].join('\n');
}
