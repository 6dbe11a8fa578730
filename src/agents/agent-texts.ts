/*
 * Holds the wording of the agent dialogs and turns data into it: sales figures become the warning
 * before a delete, and a form refusal becomes a dialog title and text. The functions only build
 * strings; reading the sales and refusing the form happen before they are called.
 */
import { toCustomizedNumberFormat } from '../platform/format';
import type { Bilingual } from '../ui/bilingual';
import { type AgentRefusal, agentFieldLabels, largestShown } from './agent-form';
import type { AgentSales } from './agent-store';

/** The agent screens' sentences of the app's own, in Burmese and English. */
export const agentTexts = {
  readingSales: { my: 'ရောင်းထားသည်များကို ကြည့်နေသည်…', en: 'Looking at their sales…' },
  confirmAgain: {
    my: 'သေချာပါသလား။ ဖျက်ပြီးလျှင် ပြန်ယူ၍ မရပါ။',
    en: 'Are you sure? A deleted agent cannot be brought back.',
  },
  deleteAnyway: { my: 'သေချာသည်၊ ဖျက်မည်', en: 'Yes, delete' },
  notDeleted: {
    my: 'မဖျက်ရသေးပါ: ဤကော်စားတွင် ဘောက်ချာ အသစ် ရှိလာသည်။ ထပ်မံ ကြည့်ပါ။',
    en: 'Not deleted: this agent has new invoices since. Look again.',
  },
} satisfies Record<string, Bilingual>;

/** What deleting an agent with sales leaves behind, said before the delete. */
export function agentSalesText({ invoices, draws, total }: AgentSales): Bilingual {
  // Formatted once, so both languages show the same figure.
  const amount = toCustomizedNumberFormat(total);
  // Only a count of exactly 1 takes the singular: 3 and 2 give "3 invoices in 2 draws", and 0
  // takes the plural as well.
  return {
    my: `ဤကော်စားတွင် ပွဲစဉ် ${draws} ခု၌ ဘောက်ချာ ${invoices} စောင်၊ စုစုပေါင်း ${amount} ရှိသည်။ ဖျက်လျှင် ဘောက်ချာများ ကျန်နေမည် ဖြစ်သော်လည်း စာရင်းချုပ်တွင် ၎င်း၏ ပေါက်ငွေကို တွက်၍ မရတော့ပါ။`,
    en: `This agent has ${invoices} ${invoices === 1 ? 'invoice' : 'invoices'} in ${draws} ${draws === 1 ? 'draw' : 'draws'}, ${amount} in all. The invoices stay, but the settlement can no longer work out the agent's payout.`,
  };
}

/** Burmese above English, as a dialog shows one text. */
const inLines = ({ my, en }: Bilingual) => `${my}\n${en}`;

/**
 * The dialog each refusal opens: a short English title and its sentence (the given
 * Burmese-only ones as they stand), the field's label first.
 */
export function agentRefusalDialog(refusal: AgentRefusal): { title: string; text: string } {
  // There is no default case: under strict null checks, a new kind in `AgentRefusal` fails to
  // compile until it gets its dialog here.
  switch (refusal.kind) {
    case 'no-name':
      return { title: 'Null Data', text: 'အမည်ထည့်ပေးပါ။' };
    // Also reached when the limit was left empty, because `readAgentForm` turns a blank number
    // into "0" before it checks the limit.
    case 'zero-limit':
      return {
        title: 'Null Data',
        text: 'တစ်ကွက်အများဆုံးပမာဏ မထည့်ထားပါက ယခုကော်စားအား ထိုးကွက်ထည့်လို့ရမည် မဟုတ်ပါ. အမောင့်တစ်ခု ထည့်ပါ',
      };
    // The text is quoted as typed, so "12." shows the dot that made it fail.
    case 'not-whole': {
      const label = agentFieldLabels[refusal.field];
      return {
        title: 'Invalid Data',
        text: inLines({
          my: `${label}: "${refusal.text}" သည် ကိန်းပြည့် မဟုတ်ပါ။ ဂဏန်းများသာ ရိုက်ပါ။`,
          en: `${label}: "${refusal.text}" is not a whole number. Type digits only.`,
        }),
      };
    }
    // `largestShown` is `Number.MAX_SAFE_INTEGER` written with commas; the two must agree, or the
    // dialog names a different limit from the one `readWholeNumber` applies.
    case 'too-large': {
      const label = agentFieldLabels[refusal.field];
      return {
        title: 'Invalid Data',
        text: inLines({
          my: `${label}: ${refusal.text} သည် များလွန်းသည်။ အများဆုံး ${largestShown} ဖြစ်သည်။`,
          en: `${label}: ${refusal.text} is too large. The largest number is ${largestShown}.`,
        }),
      };
    }
    // The name arrives already trimmed and in the clerk's own spelling: typing " ko aung " against
    // a stored "Ko Aung" shows "ko aung".
    case 'name-taken': {
      const label = agentFieldLabels.name;
      return {
        title: 'Invalid Data',
        text: inLines({
          my: `${label}: "${refusal.name}" အမည်ဖြင့် ကော်စား တစ်ဦး ရှိပြီး ဖြစ်သည်။`,
          en: `${label}: another agent is already named "${refusal.name}".`,
        }),
      };
    }
  }
}
