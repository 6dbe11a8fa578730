import type { Bilingual } from '../ui/bilingual';
import type { BackupContents, BackupProblem } from './backup-store';

export type { Bilingual };

/** Every sentence of the Data section, in Burmese and English; the screen shows both. */

export const dataTexts = {
  title: { my: 'ဒေတာ', en: 'Data' },
  backUpNow: { my: 'ယခု အရန်သိမ်းမည်', en: 'Back up now' },
  restore: { my: 'ဖိုင်မှ ပြန်ထည့်မည်', en: 'Restore from a file' },
  neverBackedUp: { my: 'အရန် မသိမ်းရသေးပါ', en: 'No backup made yet' },
  backedUp: { my: 'အရန်ဖိုင် ပို့ပြီးပါပြီ', en: 'Backup handed over' },
  backupCancelled: { my: 'အရန်သိမ်းခြင်း ရပ်လိုက်သည်', en: 'Backup cancelled' },
  confirmTitle: { my: 'ဤအရန်ဖိုင်ကို ပြန်ထည့်မလား', en: 'Restore this backup?' },
  confirmWarning: {
    my: 'ယခု ဖုန်းထဲရှိ စာရင်းများ အားလုံး ဤဖိုင်ဖြင့် အစားထိုးမည်။',
    en: 'Everything now on this phone will be replaced by this file.',
  },
  restoreButton: { my: 'ပြန်ထည့်မည်', en: 'Restore' },
  cancelButton: { my: 'မလုပ်တော့ပါ', en: 'Cancel' },
  restored: { my: 'အရန်ဖိုင်မှ ပြန်ထည့်ပြီးပါပြီ', en: 'The backup was restored' },
  refusedTitle: { my: 'ဤဖိုင်ကို ပြန်မထည့်နိုင်ပါ', en: 'This file cannot be restored' },
  nothingChanged: { my: 'မည်သည့်အရာမှ မပြောင်းလဲပါ။', en: 'Nothing was changed.' },
  restoreFailed: {
    my: 'ပြန်ထည့်၍ မရပါ၊ ယခင် စာရင်းများ ပြန်ထားပြီးပါပြီ။',
    en: 'The restore failed; the earlier data was put back.',
  },
  persistent: { my: 'သိုလှောင်မှု အမြဲတမ်း ဖြစ်သည်', en: 'Storage is persistent' },
  notPersistent: {
    my: 'ဖုန်းနေရာ ကျပ်လျှင် ဘရောက်ဇာက ဖျက်နိုင်သည်',
    en: 'Storage is not persistent: the browser may clear it when space runs low',
  },
  reminder: {
    my: 'ယနေ့ အရန် မသိမ်းရသေးပါ — Setting တွင် အရန်သိမ်းပါ',
    en: 'No backup since today’s sales — back up in Setting',
  },
} satisfies Record<string, Bilingual>;

export function lastBackupText(when: string | undefined): Bilingual {
  if (!when) return dataTexts.neverBackedUp;
  return { my: `နောက်ဆုံး အရန်သိမ်းချိန် ${when}`, en: `Last backup ${when}` };
}

export function sinceBackupText(invoices: number): Bilingual {
  return {
    my: `ထို့နောက် သိမ်းထားသော ဘောက်ချာ ${invoices}`,
    en: `Invoices saved since: ${invoices}`,
  };
}

export function usageText(used: string, free: string): Bilingual {
  return { my: `သုံးထား ${used} · လွတ် ${free}`, en: `Used ${used} · free ${free}` };
}

export function contentsText(contents: BackupContents): Bilingual[] {
  const lines: Bilingual[] = [
    { my: `ကော်စား ${contents.agents}`, en: `Agents: ${contents.agents}` },
    { my: `ပွဲစဉ် ${contents.draws}`, en: `Draws: ${contents.draws}` },
    { my: `ဘောက်ချာ ${contents.invoices}`, en: `Invoices: ${contents.invoices}` },
  ];
  if (contents.newestDraw) {
    const { lotteryname, dd } = contents.newestDraw;
    lines.push({ my: `နောက်ဆုံးပွဲစဉ် ${lotteryname} ${dd}`, en: `Newest draw: ${lotteryname} ${dd}` });
  }
  return lines;
}

export function problemText(problem: BackupProblem): Bilingual {
  switch (problem.kind) {
    case 'not-sqlite':
      return {
        my: 'ဤဖိုင်သည် ဒေတာဘေ့စ် အရန်ဖိုင် မဟုတ်ပါ။',
        en: 'This file is not an SQLite database.',
      };
    case 'damaged':
      return { my: 'ဖိုင် ပျက်စီးနေသည်။', en: `The file is damaged (${problem.detail}).` };
    case 'version':
      return {
        my: `ဖိုင်၏ ဗားရှင်း ${problem.version} ကို ဤအက်ပ်က မဖွင့်နိုင်ပါ။`,
        en: `The file is of version ${problem.version}, which this app cannot open.`,
      };
    case 'missing-table':
      return { my: `ဇယား "${problem.table}" မပါပါ။`, en: `The table "${problem.table}" is missing.` };
    case 'missing-column':
      return {
        my: `ဇယား "${problem.table}" တွင် "${problem.column}" မပါပါ။`,
        en: `The table "${problem.table}" has no column "${problem.column}".`,
      };
    case 'shop-phone':
      return problem.refusal === 'other-shop-phone'
        ? {
            my: 'ဤအရန်ဖိုင်သည် အခြား ဆိုင်ဖုန်းတစ်လုံး၏ ဖိုင် ဖြစ်သည်။',
            en: 'This backup belongs to another phone of a shop.',
          }
        : {
            my: 'ဤအရန်ဖိုင်ကို ဤဖုန်း ဆိုင်သို့ မဝင်မီ သိမ်းခဲ့သည်။',
            en: 'This backup was made before this phone was in its shop.',
          };
  }
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "lunavo-backup-2024-05-01-1345.db": sorts by date, and no character a phone refuses. */
export function backupFileName(now: Date): string {
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `lunavo-backup-${date}-${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}.db`;
}

/** Bytes as the clerk reads them: "12.3 MB". */
export function sizeText(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  return `${unit === 0 ? value : value.toFixed(1)} ${units[unit]}`;
}
