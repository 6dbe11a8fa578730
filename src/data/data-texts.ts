/*
 * Turns the figures, progress steps and refusals of backup and restore into sentence pairs,
 * Burmese and English. Fixed sentences sit in one table; the functions fill in the ones that carry
 * a value, and keep no state. Dates and storage figures mostly arrive as finished text, while
 * percentages, file names and byte sizes are worked out here. The two large switches follow the
 * unions of the restore code and have no default, so under strict null checks a new step or
 * problem without its sentence fails to compile.
 */
import type { RestoreProgress } from '../store/database-file';
import type { Bilingual } from '../ui/bilingual';
import type { BackupContents, BackupProblem } from './backup-store';

/** Every sentence of the Data section, in Burmese and English; the screen shows both. */
export const dataTexts = {
  title: { my: 'ဒေတာ', en: 'Data' },
  backUpNow: { my: 'ယခု အရန်သိမ်းမည်', en: 'Back up now' },
  restore: { my: 'ဖိုင်မှ ပြန်ထည့်မည်', en: 'Restore from a file' },
  neverBackedUp: { my: 'အရန် မသိမ်းရသေးပါ', en: 'No backup made yet' },
  backupCancelled: { my: 'အရန်သိမ်းခြင်း ရပ်လိုက်သည်', en: 'Backup cancelled' },
  confirmTitle: { my: 'ဤအရန်ဖိုင်ကို ပြန်ထည့်မလား', en: 'Restore this backup?' },
  confirmWarning: {
    my: 'ယခု ဖုန်းထဲရှိ စာရင်းများ အားလုံး ဤဖိုင်ဖြင့် အစားထိုးမည်။',
    en: 'Everything now on this phone will be replaced by this file.',
  },
  shopRowsDropped: {
    my: 'ဤဖိုင်ရှိ ဆိုင်မှတ်တမ်းများကို ဤဖုန်းက အတည်မပြုနိုင်ပါ။ ပြန်ထည့်ပြီးနောက် ဤဖုန်းသည် မည်သည့်ဆိုင်တွင်မှ မရှိတော့ပါ။',
    en: "This phone cannot verify the file's shop records: after the restore the phone is in no shop.",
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
  persistAdvice: {
    my: 'ဘရောက်ဇာ မီနူးမှ "Install app" (သို့) "Add to Home screen" ဖြင့် အက်ပ်ကို ထည့်သွင်းပြီး Home screen မှ ဖွင့်ပါ၊ ထို့နောက် "ထပ်တောင်းမည်" ကို နှိပ်ပါ။ မရသေးလျှင် မကြာခဏ အရန်သိမ်းပါ။',
    en: 'Install the app (browser menu › "Install app" or "Add to Home screen") and open it from the Home screen, then press "Ask again". Until it is granted, back up often.',
  },
  askAgain: { my: 'ထပ်တောင်းမည်', en: 'Ask again' },
  reminder: {
    my: 'ယနေ့ အရန် မသိမ်းရသေးပါ — Setting တွင် အရန်သိမ်းပါ',
    en: 'No backup since today’s sales — back up in Setting',
  },
} satisfies Record<string, Bilingual>;

/**
 * Both undefined and the empty text mean no backup yet; the controller's lastBackup signal starts
 * as the empty text.
 */
export function lastBackupText(when: string | undefined): Bilingual {
  if (!when) return dataTexts.neverBackedUp;
  return { my: `နောက်ဆုံး အရန်သိမ်းချိန် ${when}`, en: `Last backup ${when}` };
}

/**
 * Zero is printed like any other count, so a caller should wait until the count has been read: the
 * controller keeps undefined until then.
 */
export function sinceBackupText(invoices: number): Bilingual {
  return {
    my: `ထို့နောက် သိမ်းထားသော ဘောက်ချာ ${invoices}`,
    en: `Invoices saved since: ${invoices}`,
  };
}

/**
 * Takes both sizes as ready text with their units, as sizeText makes them.
 */
export function usageText(used: string, free: string): Bilingual {
  return { my: `သုံးထား ${used} · လွတ် ${free}`, en: `Used ${used} · free ${free}` };
}

/**
 * Gives one pair per line to show: three counts that are there even at 0, then the newest draw
 * when the file has one, so three or four lines.
 */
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

/** The file's newest sale, its date as the clerk reads it ("" when the file holds none). */
export function newestSaleText(date: string): Bilingual {
  if (!date) return { my: 'ဤဖိုင်တွင် အရောင်း မရှိပါ', en: 'The file holds no sale' };
  return { my: `ဖိုင်ထဲရှိ နောက်ဆုံး အရောင်း ${date}`, en: `Newest sale in the file: ${date}` };
}

/** Invoices of the file dated after tomorrow: reported, and never taken as its newest sale. */
export function futureSalesText(count: number, latest: string): Bilingual {
  // Only the English needs a singular; the Burmese sentence puts the bare number before its
  // counting word.
  const invoices = count === 1 ? '1 invoice' : `${count} invoices`;
  return {
    my: `ဖိုင်ထဲတွင် မနက်ဖြန်ထက် နောက်ကျသော ရက်စွဲပါ ဘောက်ချာ ${count} စောင် ရှိသည် (${latest})။ ၎င်းတို့ကို နောက်ဆုံး အရောင်းအဖြစ် မယူပါ။`,
    en: `The file has ${invoices} dated later than tomorrow (${latest}); they are not taken as its newest sale.`,
  };
}

/** What the restore would take away: the phone's invoices later than the file's newest sale. */
export function laterOnPhoneText(count: number, fileHasSales: boolean): Bilingual {
  const invoices = count === 1 ? '1 invoice' : `${count} invoices`;
  // This has to come before the zero check: without a sale in the file there is nothing to be
  // later than, and the count is of all the phone's invoices. An empty phone then reads "This
  // phone has 0 invoices".
  if (!fileHasSales) {
    return { my: `ဤဖုန်းတွင် ဘောက်ချာ ${count} စောင် ရှိသည်`, en: `This phone has ${invoices}` };
  }
  if (count === 0) {
    return { my: 'ဤဖုန်းတွင် ထို့နောက် ဘောက်ချာ မရှိပါ', en: 'This phone has no invoice later than that' };
  }
  return {
    my: `ဤဖုန်းတွင် ထို့နောက် ဘောက်ချာ ${count} စောင် ရှိသည်`,
    en: `This phone has ${invoices} later than that`,
  };
}

/** Where "Back up now" put the file. */
export function handedOverText({
  outcome,
  fileName,
}: {
  /**
   * A cancelled backup is kept out by the type; its sentence is backupCancelled in the table
   * above.
   */
  outcome: 'shared' | 'downloaded';
  fileName: string;
}): Bilingual {
  return outcome === 'shared'
    ? { my: `အရန်ဖိုင် ${fileName} ကို မျှဝေပြီးပါပြီ`, en: `Backup ${fileName} was shared` }
    : {
        my: `အရန်ဖိုင် ${fileName} ကို Downloads ထဲ သိမ်းပြီးပါပြီ`,
        en: `Backup ${fileName} was saved to Downloads`,
      };
}

/** The busy state of a long check or restore. */
export function progressText(progress: { step: 'reading' } | RestoreProgress): Bilingual {
  switch (progress.step) {
    case 'reading':
      return { my: 'ဖိုင်ကို ဖတ်နေသည်…', en: 'Reading the file…' };
    case 'checking':
      // The table name is optional in this step, so the sentence must also read well without one.
      return progress.table
        ? { my: `ဖိုင်ကို စစ်နေသည်… ${progress.table}`, en: `Checking the file… ${progress.table}` }
        : { my: 'ဖိုင်ကို စစ်နေသည်…', en: 'Checking the file…' };
    case 'keeping':
      return {
        my: 'ယခု ဖုန်းထဲရှိ စာရင်းကို ခဏ သိမ်းထားနေသည်…',
        en: 'Keeping a copy of the data now on the phone…',
      };
    case 'copying': {
      // A table without rows counts as done, since 0 / 0 would print NaN. Rounding down keeps 100%
      // for a finished table: 199 of 200 rows is 99.5 and shows 99%.
      const done = progress.of === 0 ? 100 : Math.floor((progress.rows / progress.of) * 100);
      // Position among the tables comes first, then the share of this table's rows: table 2 of 9
      // with 3 of 8 rows copied ends in "(2/9) 37%". The percentage therefore starts over with
      // each table.
      const where = `${progress.table} (${progress.index}/${progress.count}) ${done}%`;
      return { my: `ကူးထည့်နေသည်… ${where}`, en: `Copying… ${where}` };
    }
    case 'indexing': {
      // Indexes report only their position, with no row count to make a percentage from.
      const where = `(${progress.index}/${progress.count})`;
      return { my: `အညွှန်းများ ပြုလုပ်နေသည်… ${where}`, en: `Building the indexes… ${where}` };
    }
    case 'finishing':
      return { my: 'ပြန်ထည့်ထားသော စာရင်းကို သိမ်းနေသည်…', en: 'Saving the restored data…' };
  }
}

/**
 * Words one problem of a refused file. Each kind carries its own fields, which the switch narrows
 * to, so a field such as column can be read only in the cases that have it. A file may have
 * several problems, and the caller words them one at a time.
 */
export function problemText(problem: BackupProblem): Bilingual {
  switch (problem.kind) {
    case 'not-sqlite':
      return {
        my: 'ဤဖိုင်သည် ဒေတာဘေ့စ် အရန်ဖိုင် မဟုတ်ပါ။',
        en: 'This file is not an SQLite database.',
      };
    case 'damaged':
      // The detail appears only in the English sentence; the Burmese one just says that the file
      // is damaged.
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
    case 'not-a-table':
      return {
        my: `"${problem.table}" သည် ဒေတာ ဇယား အစစ် မဟုတ်ပါ။`,
        en: `"${problem.table}" in this file is not a plain table of data.`,
      };
    case 'computed-column':
      return {
        my: `ဇယား "${problem.table}" ၏ "${problem.column}" ကို ဖိုင်က တွက်ထုတ်ထားသည်၊ သိမ်းထားခြင်း မဟုတ်ပါ။`,
        en: `The table "${problem.table}" computes its column "${problem.column}" instead of keeping it.`,
      };
    case 'not-the-key':
      return {
        my: `ဇယား "${problem.table}" ၏ "${problem.column}" သည် အတန်းနံပါတ် မဟုတ်ပါ။`,
        en: `In the table "${problem.table}", "${problem.column}" is not the row number.`,
      };
    // Names table, row and column, so that the one value behind the refusal can be found in the
    // file.
    case 'misfit':
      return {
        my: `ဇယား ${problem.table}၊ အတန်း ${problem.row}၊ ကော်လံ ${problem.column} ရှိ တန်ဖိုးကို ဤအက်ပ်က မရေးပါ။`,
        en: `table ${problem.table}, row ${problem.row}, column ${problem.column}: a value this app never writes there.`,
      };
    case 'no-room':
      // Disk and memory shortages need different advice. The disk sentence also gives the free
      // space, while the memory one has only the needed size to show.
      return problem.what === 'disk'
        ? {
            my: `ဖုန်းတွင် နေရာ မလောက်ပါ: ${sizeText(problem.needed)} လိုပြီး ${sizeText(problem.free)} သာ လွတ်သည်။ ပွဲစဉ်ဟောင်းများ သို့မဟုတ် အခြားဖိုင်များ ဖျက်ပြီး ထပ်စမ်းပါ။`,
            en: `Not enough room on the phone: the restore needs ${sizeText(problem.needed)} free and ${sizeText(problem.free)} is free. Delete old draws or other files, then try again.`,
          }
        : {
            my: `ဤဖိုင်အရွယ်အတွက် မှတ်ဉာဏ် မလောက်ပါ (${sizeText(problem.needed)})။ အခြားအက်ပ်များ ပိတ်ပြီး ထပ်စမ်းပါ။`,
            en: `Not enough memory for a file of this size (${sizeText(problem.needed)}). Close other apps, then try again.`,
          };
    // Joins a place and a reason. Row 7 of invoicesummary, column userid, with reason no-invoice
    // reads "table invoicesummary, row 7, column userid: an invoice the file does not have." The
    // braces keep where and why local to this case.
    case 'unsound': {
      const where = {
        my: `ဇယား ${problem.table}၊ အတန်း ${problem.row}၊ ကော်လံ ${problem.column}`,
        en: `table ${problem.table}, row ${problem.row}, column ${problem.column}`,
      };
      // Looked up by the reason itself, so each reason needs an entry here; a missing one would
      // leave why undefined and break the line below.
      const why = {
        'outside-range': { my: 'ဤဖုန်း၏ နံပါတ်အပိုင်း အပြင်ဘက်ရှိ နံပါတ်', en: 'a number outside this phone’s range' },
        'beyond-last': {
          my: 'ဆိုင်၏ နောက်ဆုံး ပြောင်းလဲမှုထက် ကျော်နေသော နေရာ',
          en: 'a place beyond the shop’s last change',
        },
        'no-invoice': { my: 'ဖိုင်ထဲတွင် မရှိသော ဘောက်ချာ', en: 'an invoice the file does not have' },
        'no-voucher': { my: 'ဖိုင်ထဲတွင် မရှိသော ကာကွက်ပြေစာ', en: 'a cover voucher the file does not have' },
      }[problem.reason];
      return { my: `${where.my} - ${why.my}။`, en: `${where.en}: ${why.en}.` };
    }
    case 'shop-phone':
      // Any refusal other than other-shop-phone gets the second sentence, so a further kind of
      // refusal would need its own branch here.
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

/**
 * Two digits keep file names of equal length, so that sorting them as text sorts them by time: 5
 * becomes "05", and 12 stays as it is.
 */
const pad = (value: number) => String(value).padStart(2, '0');

/** "lunavo-backup-2024-05-01-1345.db": sorts by date, and no character a phone refuses. */
export function backupFileName(now: Date): string {
  // getMonth counts from 0, hence the + 1. All parts are in the phone's local time, as the clerk's
  // clock shows it.
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  // Seconds are part of the name, so two backups within one minute differ: 13:45:10 on 1 May 2024
  // gives "lunavo-backup-2024-05-01-134510.db". The same Date gives the same name, which backUp
  // relies on when it builds the name once for the share and again for handedOver.
  return `lunavo-backup-${date}-${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}.db`;
}

/** Bytes as the clerk reads them: "12.3 MB". */
export function sizeText(bytes: number): string {
  // Decimal units, 1000 to a step and not 1024.
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  // The second condition stops at the last unit, so larger values stay in TB and do not run past
  // the end of the list.
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  // Whole bytes get no decimal, larger units get one: 999 gives "999 B", and 12345678 is divided
  // twice to 12.345678 and gives "12.3 MB".
  return `${unit === 0 ? value : value.toFixed(1)} ${units[unit]}`;
}
