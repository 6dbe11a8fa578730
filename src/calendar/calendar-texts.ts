import { showDate } from '../platform/format';
import type { Bilingual } from '../ui/bilingual';

/** The calendar's given texts, used as they stand. */
export const NO_INTERNET_TEXT = 'အင်တာနက် မရှိဘူး';
export const PLEASE_WAIT_TEXT = 'ခဏလေးစောင့်နော်';
export const FAILED_TEXT = 'Failed to load data';

/**
 * The calendar's and its Setting section's sentences of the app's own, in Burmese and
 * English ("ပေါက်ဂဏန်း" the results, "ဆာဗာ" the service).
 */
export const calendarTexts = {
  stillLoading: { my: 'ပေါက်ဂဏန်းများကို ဖတ်နေဆဲ ဖြစ်သည်', en: 'Still loading the results' },
  pressRefresh: {
    my: 'ပေါက်ဂဏန်းများ ကြည့်ရန် အပေါ်ညာဘက်ရှိ Refresh ခလုတ်ကို နှိပ်ပါ',
    en: 'Press the refresh button at the top right to read the results',
  },
  noAddress: {
    my: 'ပေါက်ဂဏန်း ဆာဗာ လိပ်စာ မထည့်ရသေးပါ။ Setting စာမျက်နှာရှိ "ပေါက်ဂဏန်း ဆာဗာ" တွင် ထည့်ပါ။',
    en: 'No results service address is set. Enter it under "Results service" on the Setting page.',
  },
  unreadableAddress: {
    my: 'Setting ရှိ ပေါက်ဂဏန်း ဆာဗာ လိပ်စာသည် ဝက်ဘ်လိပ်စာ မဟုတ်ပါ။',
    en: 'The results service address on the Setting page is not a web address.',
  },
  insecureAddress: {
    my: 'Setting ရှိ ပေါက်ဂဏန်း ဆာဗာ လိပ်စာသည် https:// ဖြင့် စရမည်။',
    en: 'The results service address on the Setting page must begin with https://',
  },
  unavailable: { my: 'ပေါက်ဂဏန်း မရနိုင်ပါ', en: 'Result unavailable' },
  sectionTitle: { my: 'ပေါက်ဂဏန်း ဆာဗာ', en: 'Results service' },
  addressLabel: { my: 'ဆာဗာ လိပ်စာ', en: 'Results service address' },
  save: { my: 'သိမ်းမည်', en: 'Save' },
  saved: { my: 'ပေါက်ဂဏန်း ဆာဗာ သိမ်းပြီးပါပြီ', en: 'Results service saved' },
  cleared: { my: 'ပေါက်ဂဏန်း ဆာဗာ လိပ်စာ ဖျက်ပြီးပါပြီ', en: 'Results service address cleared' },
  notStored: { my: 'လိပ်စာကို သိမ်း၍ မရပါ။', en: 'The address could not be stored.' },
} satisfies Record<string, Bilingual>;

/** Why the service was not asked, beside the given "no internet" text: which place did not answer. */
export function unreachableText(base: string): Bilingual {
  const host = hostOf(base);
  return { my: `${host} ကို ချိတ်ဆက်၍ မရပါ`, en: `${host} cannot be reached` };
}

function hostOf(base: string): string {
  try {
    return new URL(base).host;
  } catch {
    return base;
  }
}

export function leftOutText(count: number): Bilingual {
  return {
    my: `စာရင်းထဲမှ ပွဲ ${count} ပွဲကို ချန်ထားသည်: ၎င်း၏ id သည် ရက်စွဲ မဟုတ်ပါ။`,
    en:
      count === 1
        ? '1 listed draw was left out: its id is not a date.'
        : `${count} listed draws were left out: their ids are not dates.`,
  };
}

/** The saved results shown until the next refresh, and when they were read. */
export function savedResultsText(readAt: string): Bilingual {
  const when = showDate(readAt, 'dd-MM-yyyy HH:mm');
  return {
    my: `${when} က ဖတ်ထားသော ပေါက်ဂဏန်းများ — နောက်ဆုံးရရန် Refresh နှိပ်ပါ`,
    en: `Results read on ${when} — press refresh for the latest`,
  };
}
