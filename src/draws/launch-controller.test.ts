/*
 * Runs app launches, from a shortcut or from a share, and checks the screens stacked and the
 * values left for them. A shortcut needs draws in the database, since the latest open one decides
 * where it leads. A share is handed over by a function argument, and its text and file end up in
 * two shared values that the tests reset or seed first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appDatabase } from '../../test/support/database';
import type { Launch } from '../platform/launch';
import type { Shared } from '../platform/share-inbox';
import type { AppContext } from '../shell/app-context';
import { GlobalController } from '../shell/GlobalController';
import { gselectedLottery, sharedBackup, sharedPaste } from '../shell/globalservice';
import { Navigator } from '../shell/navigation';
import type { Binding } from '../shell/registry';
import { GlobalBinding, NoOrderBinding } from '../shell/shell-binding';
import type { Db } from '../store/db';
import { LotteryClass } from '../store/records';
import { sql } from '../store/sql';
import { LotteryBinding } from './draw-binding';
import { drawTexts } from './draw-texts';
import { runLaunch } from './launch-controller';

let db: Db;
let app: AppContext;

beforeEach(async () => {
  ({ db, context: app } = await appDatabase());
  // These two values live outside the database and the navigator, so a fresh database alone would
  // let one test's share leak into the next.
  sharedPaste.value = '';
  sharedBackup.value = undefined;
});

function started() {
  // The screens these launches can reach. Those with an empty list bind nothing, so a controller
  // found later belongs to the draw list or to Setting.
  const routes = new Map<string, readonly Binding[]>([
    ['/dashboard', []],
    ['/lotterypage', [LotteryBinding, NoOrderBinding, GlobalBinding]],
    ['/addlotterypage2', []],
    ['/reportforadminPage', []],
    ['/settingpage', [GlobalBinding]],
  ]);
  const navigator = new Navigator((name) => routes.get(name));
  navigator.registry.start(app);
  navigator.reset('/dashboard');
  return navigator;
}

/**
 * Written straight to the table so a test picks the id and status itself; the id stands for the
 * order in which draws were added.
 */
const draw = (id: number, name: string, status: number) =>
  db.run(
    sql`INSERT INTO lottery (id, dd, lotteryname, remark, status, winno, offnumber, mypercentage) VALUES (${id}, '2024-05-01 00:00:01', ${name}, '-', ${status}, '-', '-', 0)`,
  );

/**
 * Route names from the bottom of the stack to the top, so the screens beneath are checked along
 * with the one in view.
 */
const shown = (navigator: Navigator) => ({
  routes: navigator.routes.value.map((entry) => entry.name),
  messages: navigator.messages.value.map((message) => message.text),
});

describe('a shortcut', () => {
  // Columns: name, launch, draws as id, name and status, the expected stack, and the draw chosen.
  // In the first case draw 3 is the newest but has status 0, so draw 2, "Noon", is taken. With no
  // open draw the stack stops at the list.
  it.each<[string, Launch, [number, string, number][], string[], string | undefined]>([
    [
      'new sale on the latest open draw',
      { kind: 'open', target: 'sale' },
      [
        [1, 'Morning', 1],
        [2, 'Noon', 1],
        [3, 'Evening', 0],
      ],
      ['/dashboard', '/lotterypage', '/addlotterypage2'],
      'Noon',
    ],
    [
      'invoices of the latest open draw',
      { kind: 'open', target: 'invoices' },
      [
        [1, 'Morning', 1],
        [2, 'Noon', 0],
      ],
      ['/dashboard', '/lotterypage', '/reportforadminPage'],
      'Morning',
    ],
    [
      'no open draw: the draw list says so',
      { kind: 'open', target: 'sale' },
      [[1, 'Morning', 0]],
      ['/dashboard', '/lotterypage'],
      undefined,
    ],
  ])('%s', async (_name, launch, draws, routes, chosen) => {
    for (const [id, name, status] of draws) draw(id, name, status);
    // Blank, so the name checked below can't be left over from an earlier case.
    gselectedLottery.value = new LotteryClass(undefined, '', '', '', 0, '', '', 0);
    const navigator = started();
    // A shortcut carries no share, so the function that would fetch one resolves to undefined.
    await runLaunch(launch, navigator, async () => undefined);
    expect(shown(navigator).routes).toEqual(routes);
    // Without a chosen draw the notice is expected instead, its Burmese and English joined by " ·
    // ".
    if (chosen) expect(gselectedLottery.value.lotteryname).toBe(chosen);
    else
      expect(shown(navigator).messages).toContain(`${drawTexts.noOpenDraw.my} · ${drawTexts.noOpenDraw.en}`);
  });

  // The shortcut must leave the same unfiltered search as the menu's voucher entry: no search,
  // agent 0, "ALL".
  it('opens the invoices unfiltered', async () => {
    draw(1, 'Morning', 1);
    const navigator = started();
    await runLaunch({ kind: 'open', target: 'invoices' }, navigator, async () => undefined);
    const global = navigator.find(GlobalController);
    expect([global.isSearch.value, global.searchUserId.value, global.searchUserName.value]).toEqual([
      false,
      0,
      'ALL',
    ]);
  });
});

describe('a share', () => {
  // Columns: name, what is shared, the paste text afterwards, the expected stack, and whether a
  // backup waits. When text and file come together, both are kept and the file decides the screen,
  // so Setting opens and not the draw list.
  it.each<[string, Shared | undefined, string, string[], boolean]>([
    [
      'a text waits for the next sale entry, after one waiting',
      { text: '123-100' },
      'earlier\n123-100',
      ['/dashboard', '/lotterypage'],
      false,
    ],
    [
      'a backup file opens Setting',
      { file: new File([new Uint8Array([1, 2])], 'panh.db') },
      'earlier',
      ['/dashboard', '/settingpage'],
      true,
    ],
    [
      'a text and a file both wait',
      { text: '123-100', file: new File([new Uint8Array([1])], 'panh.db') },
      'earlier\n123-100',
      ['/dashboard', '/settingpage'],
      true,
    ],
    ['nothing waiting changes nothing', undefined, 'earlier', ['/dashboard'], false],
  ])('%s', async (_name, shared, paste, routes, backup) => {
    // Text already waiting shows whether a share is added on a new line, as in "earlier" followed
    // by "123-100", or wrongly replaces it.
    sharedPaste.value = 'earlier';
    const navigator = started();
    let takes = 0;
    await runLaunch({ kind: 'shared' }, navigator, async () => {
      takes++;
      return shared;
    });
    // The share is fetched exactly once, also when it turns out that nothing is waiting.
    expect(takes).toBe(1);
    expect(sharedPaste.value).toBe(paste);
    expect(shown(navigator).routes).toEqual(routes);
    // Compared by file name; undefined shows that no backup was left behind.
    expect(sharedBackup.value?.name).toBe(backup ? 'panh.db' : undefined);
  });
});
