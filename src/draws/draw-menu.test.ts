/*
 * Runs the draw menu's entries against a real navigator and a test database, and compares the
 * shared state they may change with what is expected. Before a run, the selected draw, the agent,
 * the extract flag, the voucher search and the filter amount get recognisable values, so an entry
 * that touches too much fails as surely as one that does too little. The last two tests check
 * which entries are offered and how they look, without a navigator.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appDatabase } from '../../test/support/database';
import type { AppContext } from '../shell/app-context';
import { GlobalController } from '../shell/GlobalController';
import { gextract, gselectedLottery, gselectedUser } from '../shell/globalservice';
import { Navigator } from '../shell/navigation';
import type { Binding } from '../shell/registry';
import { GlobalBinding, NoOrderBinding } from '../shell/shell-binding';
import type { Db } from '../store/db';
import { LotteryClass, UserClass } from '../store/records';
import { sql } from '../store/sql';
import { LotteryBinding } from './draw-binding';
import {
  availableDrawMenuEntries,
  closedDrawMessage,
  type DrawMenuContext,
  drawMenuEntries,
} from './draw-menu';
import { LotteryController } from './LotteryController';

/**
 * The eleven screens the menu opens. The navigator's table and the test of offered entries share
 * this list; the edit entry has no route and so is absent.
 */
const reportRoutes = [
  '/addlotterypage2',
  '/reportforadminPage',
  '/summarypage',
  '/reportnoorderpage',
  '/reportallnopage',
  '/reportnoorderafterpage',
  '/reportallno_after_page',
  '/addcoverpage',
  '/reportcovervoucher',
  '/reportcovernoorderpage',
  '/riskpage',
];

let db: Db;
let app: AppContext;

beforeEach(async () => {
  ({ db, context: app } = await appDatabase());
});

/** The draw list on a stack whose report routes register nothing of their own. */
function drawList() {
  // Only the draw list's route brings bindings, so the controllers found below come from that
  // screen and a pushed report adds none.
  const routes = new Map<string, readonly Binding[]>([
    ['/dashboard', []],
    ['/lotterypage', [LotteryBinding, NoOrderBinding, GlobalBinding]],
    ...reportRoutes.map((route) => [route, []] as [string, Binding[]]),
  ]);
  const navigator = new Navigator((name) => routes.get(name));
  navigator.registry.start(app);
  navigator.reset('/dashboard');
  // The list has to be on the stack before its controllers are looked up, as the dashboard beneath
  // it binds nothing.
  navigator.push('/lotterypage');
  const edited: LotteryClass[] = [];
  const context: DrawMenuContext = {
    navigator,
    controller: navigator.find(LotteryController),
    // Collects the draw in place of a dialog, so a test can see whether and with what the edit was
    // opened.
    openEdit: (lottery) => edited.push(lottery),
  };
  return { navigator, context, edited, global: navigator.find(GlobalController) };
}

/**
 * Varies just the two fields the entries branch on: status, where 1 is open, and the winning
 * number, where "-" means not yet known.
 */
const draw = (status: number, winno: string) =>
  new LotteryClass(7, '2024-05-01 00:00:01', 'Evening', '-', status, winno, '-', 0);
/**
 * Labels must match exactly, trailing space included; a label that matches no entry gives
 * undefined and the test fails on its first use.
 */
const entry = (label: string) => drawMenuEntries.find((candidate) => candidate.label === label)!;
/**
 * Rows in the number list, which is empty in the fresh database until a ledger entry prepares it.
 */
const numbers = () => db.all(sql`SELECT COUNT(*) AS n FROM noorder`)[0].n;

describe('the draw menu', () => {
  // An omitted field means no effect: no push, no message, no edit, no ledger rows. Selection is
  // the reverse: the draw is expected to become the selected one unless "selected" is false.
  const cases: {
    label: string;
    lottery: LotteryClass;
    pushed?: string;
    extract: boolean;
    allVouchers?: boolean;
    ledger?: boolean;
    message?: string;
    edit?: boolean;
    selected?: boolean;
  }[] = [
    { label: 'ထိုးကွက်ထည့် ', lottery: draw(1, '-'), pushed: '/addlotterypage2', extract: true },
    { label: 'ထိုးကွက်ထည့် ', lottery: draw(0, '-'), message: closedDrawMessage, extract: true },
    {
      label: 'ဘောက်ချာ ',
      lottery: draw(1, '-'),
      pushed: '/reportforadminPage',
      extract: true,
      allVouchers: true,
    },
    { label: 'ပေါက်သီး', lottery: draw(1, '-'), extract: true, selected: false },
    { label: 'ပေါက်သီး', lottery: draw(0, '123'), pushed: '/summarypage', extract: false },
    { label: 'ပေါက်သီး', lottery: draw(0, ''), pushed: '/summarypage', extract: false },
    { label: 'ပြင်ရန် ', lottery: draw(1, '-'), extract: true, edit: true },
    {
      label: 'ကြီးငယ်အားလုံး ',
      lottery: draw(1, '-'),
      pushed: '/reportnoorderpage',
      extract: false,
      ledger: true,
    },
    { label: 'လယ်ဂျာအားလုံး', lottery: draw(1, '-'), pushed: '/reportallnopage', extract: false, ledger: true },
    {
      label: 'ကြီးငယ်-ကာနုတ်',
      lottery: draw(0, '-'),
      pushed: '/reportnoorderafterpage',
      extract: false,
      ledger: true,
    },
    {
      label: 'လယ်ဂျာ-ကာနုတ်',
      lottery: draw(1, '-'),
      pushed: '/reportallno_after_page',
      extract: false,
      ledger: true,
    },
    { label: 'ကာကွက်ထည့် ', lottery: draw(0, '-'), pushed: '/addcoverpage', extract: true },
    {
      label: 'ကာ-ဘောက်ချာ ',
      lottery: draw(1, '-'),
      pushed: '/reportcovervoucher',
      extract: false,
      allVouchers: true,
    },
    { label: 'ကာ-လယ်ဂျာ', lottery: draw(1, '-'), pushed: '/reportcovernoorderpage', extract: false },
    { label: 'အန္တရာယ် · Risk', lottery: draw(0, '-'), pushed: '/riskpage', extract: true },
  ];

  it.each(cases)('"$label" on status $lottery.status, winno "$lottery.winno"', async (expected) => {
    const { navigator, context, edited, global } = drawList();
    // A separate object, compared by identity later, so an entry that leaves the selection alone
    // can be told from one that sets it.
    const before = new LotteryClass(undefined, '2000-01-01 00:00:00.000', 'before', '', 0, '', '', 0);
    gselectedLottery.value = before;
    gselectedUser.value = new UserClass(3, 'Ko Aung', 1, 1, 1, 1, 1);
    // Starts true, so an expected false proves the entry cleared it, and an expected true means it
    // was left as it was.
    gextract.value = true;
    // A search for one agent is in force; the voucher entries must replace it with 0 and "ALL",
    // and the others must keep it.
    global.searchUserId.value = 5;
    global.searchUserName.value = 'Ko Aung';
    context.controller.txtfilteramount.value = '500';

    // The ledger entries prepare the number list before they push, so checking without the await
    // would find the draw list still on top. The other entries return nothing and the await does
    // no harm.
    await entry(expected.label).run(expected.lottery, context);

    const top = navigator.routes.value.at(-1)!.name;
    expect(top).toBe(expected.pushed ?? '/lotterypage');
    // The star on a draw whose winning number is "-" returns before it selects anything, so the
    // earlier draw stays.
    expect(gselectedLottery.value).toBe(expected.selected === false ? before : expected.lottery);
    expect(gextract.value).toBe(expected.extract);
    expect(navigator.messages.value.map((message) => message.text)).toEqual(
      expected.message ? [expected.message] : [],
    );
    expect(edited).toEqual(expected.edit ? [expected.lottery] : []);
    // A ledger finds the table empty and leaves 1000 rows in it; other entries must not fill it.
    expect(numbers()).toBe(expected.ledger ? 1000 : 0);
    expect(context.controller.noorderBusy.value).toBe(false);
    // Of the four ledgers, one passes a prepare step that empties the filter amount; "500" must
    // survive the rest.
    expect(context.controller.txtfilteramount.value).toBe(
      expected.pushed === '/reportnoorderafterpage' ? '' : '500',
    );
    expect([global.isSearch.value, global.searchUserId.value, global.searchUserName.value]).toEqual(
      expected.allVouchers ? [false, 0, 'ALL'] : [true, 5, 'Ko Aung'],
    );
    // Covers both sale cases: the agent is cleared before the status is looked at, so a closed
    // draw resets it too even though no screen opens.
    const resetsAgent = expected.label === 'ထိုးကွက်ထည့် ';
    expect(gselectedUser.value).toEqual(
      resetsAgent ? new UserClass(0, '', 0, 0, 0, 0, 0) : new UserClass(3, 'Ko Aung', 1, 1, 1, 1, 1),
    );
  });

  // With no routes at all the edit entry remains, since it needs none, and a clerk's phone loses
  // it. In the last case the risk route exists but its entry is still withheld from the clerk,
  // leaving one label.
  it.each([
    { routes: [], clerk: false, labels: ['ပြင်ရန် '] },
    { routes: ['/addlotterypage2'], clerk: false, labels: ['ထိုးကွက်ထည့် ', 'ပြင်ရန် '] },
    { routes: ['/addlotterypage2'], clerk: true, labels: ['ထိုးကွက်ထည့် '] },
    { routes: reportRoutes, clerk: false, labels: drawMenuEntries.map((candidate) => candidate.label) },
    {
      routes: ['/riskpage', '/reportcovernoorderpage'],
      clerk: true,
      labels: ['ကာ-လယ်ဂျာ'],
    },
  ])(
    'offers only the entries whose screens exist: $routes.length routes, clerk $clerk',
    ({ routes, clerk, labels }) => {
      const offered = availableDrawMenuEntries((route) => routes.includes(route), clerk);
      expect(offered.map((candidate) => candidate.label)).toEqual(labels);
    },
  );

  it('has twelve entries, the star grey and disabled only while the winning number is "-", the cover-deducted ledgers in cyan', () => {
    expect(drawMenuEntries).toHaveLength(12);
    const star = entry('ပေါက်သီး');
    // An empty winning number counts as enabled: just "-" turns the star off, so "-", "" and "123"
    // give false, true, true.
    expect([draw(1, '-'), draw(1, ''), draw(1, '123')].map((lottery) => star.enabled!(lottery))).toEqual([
      false,
      true,
      true,
    ]);
    expect(star.iconColor!(draw(1, '-'))).not.toBe(star.iconColor!(draw(1, '123')));
    // The star is left out because its colour depends on the draw. The plain ledgers carry an
    // iconColor key holding undefined, so the filter tests the value and not the key.
    const coloured = drawMenuEntries.filter(
      (candidate) => candidate.label !== 'ပေါက်သီး' && candidate.iconColor,
    );
    expect(coloured.map((candidate) => candidate.label)).toEqual(['ကြီးငယ်-ကာနုတ်', 'လယ်ဂျာ-ကာနုတ်']);
  });
});
