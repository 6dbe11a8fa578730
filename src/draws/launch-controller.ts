import type { Launch } from '../platform/launch';
import type { Shared } from '../platform/share-inbox';
import { sharedBackup, sharedPaste } from '../shell/globalservice';
import type { ControllerType } from '../shell/registry';
import { LotteryClass } from '../store/records';
import { drawMenuEntries } from './draw-menu';
import { drawTexts } from './draw-texts';
import { LotteryController } from './LotteryController';

/** What a launch needs of the navigator. */
export interface LaunchNavigator {
  push(route: string): unknown;
  showMessage(text: string, milliseconds?: number): void;
  find<T>(type: ControllerType<T>): T;
}

const both = ({ my, en }: { my: string; en: string }) => `${my} · ${en}`;

const shortcutRoutes = { sale: '/addlotterypage2', invoices: '/reportforadminPage' } as const;

/**
 * Runs a launch in the window that holds the database. A shared text waits in `sharedPaste`
 * for the next sale entry, and the app shows the draw list; a shared backup file waits in
 * `sharedBackup` for the Data section of Setting, which puts the restore question. A shortcut
 * opens the draw list and, on the latest open draw, the sale entry or the invoices, as the
 * draw's own menu does.
 */
export async function runLaunch(
  launch: Launch,
  navigator: LaunchNavigator,
  takeShared: () => Promise<Shared | undefined>,
): Promise<void> {
  if (launch.kind === 'shared') {
    const shared = await takeShared();
    // A text and a file shared one after the other both wait; the file's question comes first.
    if (shared?.text)
      sharedPaste.value = sharedPaste.value === '' ? shared.text : `${sharedPaste.value}\n${shared.text}`;
    if (shared?.file) {
      sharedBackup.value = shared.file;
      navigator.push('/settingpage');
    } else if (shared?.text) {
      navigator.push('/lotterypage');
      navigator.showMessage(both(drawTexts.sharedTextWaits), 6000);
    }
    return;
  }
  navigator.push('/lotterypage');
  const lotteries = navigator.find(LotteryController);
  const rows = await lotteries.dbConn.call('getLotteryList');
  // The list is newest first.
  const draw = rows.map((row) => LotteryClass.fromMap(row)).find((lottery) => lottery.status === 1);
  if (!draw) {
    navigator.showMessage(both(drawTexts.noOpenDraw), 4000);
    return;
  }
  const entry = drawMenuEntries.find((candidate) => candidate.route === shortcutRoutes[launch.target]);
  await entry?.run(draw, { navigator, controller: lotteries, openEdit: () => {} });
}
