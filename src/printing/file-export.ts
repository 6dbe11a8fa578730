import { CSV_TYPE, type CsvTable, csvBytes, exportFileName } from '../platform/csv';
import type { FileShareOutcome, SharedFile } from '../platform/file-share';
import { showDate } from '../platform/format';
import type { LotteryMap } from '../store/records';
import type { Bilingual } from '../ui/bilingual';

/** The notices of an export, in Burmese and English. */
export const exportTexts = {
  shared: { my: 'ဖိုင် ပို့ပြီး', en: 'File shared' },
  downloaded: { my: 'ဖိုင်ကို Downloads ထဲ သိမ်းပြီး', en: 'File saved to Downloads' },
  failed: { my: 'ဖိုင် မထုတ်နိုင်ပါ', en: 'The file could not be made' },
} satisfies Record<string, Bilingual>;

/**
 * Makes a file and hands it to the phone (`hand`: the share sheet, else a download), and says
 * how it went; undefined when the clerk closed the share sheet, which needs no notice.
 */
export async function shareExport(hand: () => Promise<FileShareOutcome>): Promise<Bilingual | undefined> {
  try {
    const outcome = await hand();
    if (outcome === 'cancelled') return undefined;
    return outcome === 'shared' ? exportTexts.shared : exportTexts.downloaded;
  } catch (error) {
    console.debug('export failed', error);
    return exportTexts.failed;
  }
}

/** The name a draw's export travels under: what it is, the draw's name and its date. */
export function drawFileName(
  what: string,
  draw: Pick<LotteryMap, 'lotteryname' | 'dd'>,
  extension: string,
): string {
  return exportFileName(['lunavo', what, draw.lotteryname, showDate(draw.dd, 'yyyy-MM-dd')], extension);
}

/** A table as the CSV file the phone shares. */
export function csvFile(table: CsvTable, fileName: string): SharedFile {
  return { bytes: csvBytes(table), fileName, type: CSV_TYPE };
}
