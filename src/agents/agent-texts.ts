import { toCustomizedNumberFormat } from '../platform/format';
import type { Bilingual } from '../ui/bilingual';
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
  const amount = toCustomizedNumberFormat(total);
  return {
    my: `ဤကော်စားတွင် ပွဲစဉ် ${draws} ခု၌ ဘောက်ချာ ${invoices} စောင်၊ စုစုပေါင်း ${amount} ရှိသည်။ ဖျက်လျှင် ဘောက်ချာများ ကျန်နေမည် ဖြစ်သော်လည်း စာရင်းချုပ်တွင် ၎င်း၏ ပေါက်ငွေကို တွက်၍ မရတော့ပါ။`,
    en: `This agent has ${invoices} ${invoices === 1 ? 'invoice' : 'invoices'} in ${draws} ${draws === 1 ? 'draw' : 'draws'}, ${amount} in all. The invoices stay, but the settlement can no longer work out the agent's payout.`,
  };
}
