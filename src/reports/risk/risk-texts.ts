import type { Bilingual } from '../../ui/bilingual';
import type { RiskBand } from './risk-figures';

/** The risk screen's sentences, in Burmese and English. */
export const riskTexts = {
  title: { my: 'အန္တရာယ်', en: 'Risk' },
  sale: { my: 'ရောင်းငွေ', en: 'Sales' },
  deletedSale: {
    my: 'ဖျက်ထားသော ကော်စားများ၏ ရောင်းငွေ (Net တွင် မပါ)',
    en: 'Deleted agents’ sales (not in the net)',
  },
  worst: { my: 'အဆိုးဆုံး ဂဏန်း', en: 'Worst number' },
  overLimit: { my: 'ကော်စား ကန့်သတ်ချက် ကျော်သော ဂဏန်း', en: 'Numbers over an agent’s limit' },
  legendTitle: {
    my: 'ပေါက်ပါက လျော်ငွေ − ကာပေါက် (ရောင်းငွေ − ကော်မရှင် နှင့် နှိုင်းယှဉ်)',
    en: 'Payout less cover won back, against sales less commissions',
  },
  marked: { my: 'အစက် - ကာရန် ပမာဏ ကျော်', en: 'Dot: above the lay-off amount' },
  above: { my: 'ဤပမာဏ အထက် ကာမည်', en: 'Lay off above' },
  amount: { my: 'ပမာဏ', en: 'Amount' },
  multiple: { my: 'ဒိုင် အဆ', en: 'Dealer’s multiple' },
  copy: { my: 'ကာစာရင်း ကူးမည်', en: 'Copy lay-off' },
  nothingToLayOff: { my: 'ဤပမာဏ ကျော်သော ဂဏန်း မရှိပါ', en: 'No number is above this amount' },
  invalidAbove: { my: 'ကာမည့် ပမာဏ ကို ဂဏန်းဖြင့် ရိုက်ပါ', en: 'Type the amount to lay off above, in digits' },
  invalidMultiple: {
    my: 'ဒိုင် အဆ ကို ၁ နှင့်အထက် ဂဏန်းဖြင့် ရိုက်ပါ',
    en: 'Type the dealer’s multiple, 1 or more, in digits',
  },
  tooLarge: {
    my: 'ရိုက်ထားသော ဂဏန်း ကြီးလွန်းသည်',
    en: 'The number typed is too large',
  },
  resultKnown: {
    my: 'ပေါက်သီး ထွက်ပြီးပါပြီ၊ ကာ၍ မရတော့ပါ',
    en: 'The winning number is known: nothing more is laid off',
  },
} satisfies Record<string, Bilingual>;

/** The number card's rows, in the order it shows them. */
export const cardTexts = {
  stake: { my: 'ထိုးငွေ', en: 'Stake' },
  cover: { my: 'ကာ', en: 'Cover' },
  direct: { my: 'ဒဲ့', en: 'Direct' },
  neighbours: { my: 'သွတ်', en: 'Neighbours' },
  orderings: { my: 'ပတ်လည်', en: 'Orderings' },
  payout: { my: 'လျော်ငွေ', en: 'Payout' },
  coverwin: { my: 'ကာပေါက်', en: 'Cover won back' },
  net: { my: 'အသားတင်', en: 'Net' },
  agents: { my: 'ကော်စားအလိုက် ထိုးငွေ', en: 'Stake by agent' },
  noStake: { my: 'ဤဂဏန်းကို ထိုးထားသူ မရှိပါ', en: 'Nobody staked on this number' },
} satisfies Record<string, Bilingual>;

/** The legend's mark for each band: the share of sales less commissions, the same in both languages. */
export const bandLabels: Record<RiskBand, string> = {
  half: '≤ 50 %',
  whole: '≤ 100 %',
  beyond: '> 100 %',
};
