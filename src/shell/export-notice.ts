import { type Bilingual, bothLines } from '../ui/bilingual';
import { nav } from './app-navigator';

let exporting = false;

/**
 * Runs an export and says on the message bar how it went (nothing when the clerk closed the
 * sheet). One at a time: a second tap while a file is being made makes nothing more.
 */
export async function tellExport(run: () => Promise<Bilingual | undefined>): Promise<void> {
  if (exporting) return;
  exporting = true;
  try {
    const notice = await run();
    if (notice) nav.showMessage(bothLines(notice), 4000);
  } finally {
    exporting = false;
  }
}
