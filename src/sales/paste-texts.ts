import type { Bilingual } from '../ui/bilingual';
import type { PasteReason, RefusedItem } from './paste-run';

/**
 * What the dialog after a paste run says, in Burmese and English: the sale and the cover
 * paste both show it. It loads with the dialog.
 */
export const pasteTexts = {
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
  return [both(pasteTexts.refusedTitle), ...rows, both(pasteTexts.refusedNote)].join('\n');
}
