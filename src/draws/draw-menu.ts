import { GlobalController } from '../shell/GlobalController';
import { gextract, gselectedLottery, gselectedUser } from '../shell/globalservice';
import type { ControllerType } from '../shell/registry';
import { shopHistoryPending } from '../shell/shop-role';
import { type LotteryClass, UserClass } from '../store/records';
import type { IconName } from '../ui/icons';
import type { LotteryController } from './LotteryController';

export const closedDrawMessage = 'ပိတ်ပြီးသားထဲ စာရင်းထပ်သွင်းလို့မရပါ';
/** A clerk's phone new to a shop sells once the shop's sales are in, so its limits count them. */
export const historyPendingMessage =
  "ဆိုင်၏ စာရင်းများ ရယူပြီးမှ ထိုးကွက် ထည့်နိုင်မည် · Sales can be entered once the shop's records are in";

/** What a menu entry may do besides setting the shared values. */
export interface DrawMenuContext {
  navigator: {
    push(route: string): void;
    showMessage(text: string, milliseconds?: number): void;
    find<T>(type: ControllerType<T>): T;
  };
  /** The draw list's controller: it prepares the number list for the ledgers. */
  controller: LotteryController;
  /** Opens the edit dialog for the draw. */
  openEdit(lottery: LotteryClass): void;
}

export interface DrawMenuEntry {
  label: string;
  icon: IconName;
  iconColor?: (lottery: LotteryClass) => string | undefined;
  /** The screen the entry opens: the entry is offered only once that route exists. */
  route?: string;
  /**
   * Only the bookmaker's phone changes a draw or weighs its risk: a clerk's phone in a shop is
   * not offered it.
   */
  bookmakerOnly?: boolean;
  /** False when the entry does nothing for this draw. */
  enabled?: (lottery: LotteryClass) => boolean;
  run(lottery: LotteryClass, context: DrawMenuContext): void | Promise<void>;
}

const setDraw = (lottery: LotteryClass) => {
  gselectedLottery.value = lottery;
};

/** The voucher lists start unfiltered: every agent, no search in force. */
const allVouchers = (context: DrawMenuContext) => {
  const global = context.navigator.find(GlobalController);
  global.isSearch.value = false;
  global.searchUserId.value = 0;
  global.searchUserName.value = 'ALL';
};

const hasWinningNumber = (lottery: LotteryClass) => lottery.winno !== '-';

const cyan = '#00BCD4';

/** A number ledger: the number list must be there before the report reads it. */
const ledger = (
  label: string,
  icon: IconName,
  route: string,
  options: { coverDeducted?: boolean; prepare?: (context: DrawMenuContext) => void } = {},
) =>
  ({
    label,
    icon,
    route,
    // The cover-deducted ledgers wear their icon in cyan.
    iconColor: options.coverDeducted ? () => cyan : undefined,
    async run(lottery, context) {
      await context.controller.dataset_noorder();
      setDraw(lottery);
      gextract.value = false;
      options.prepare?.(context);
      context.navigator.push(route);
    },
  }) satisfies DrawMenuEntry;

/** The twelve entries of every draw card, in grid order. */
export const drawMenuEntries: readonly DrawMenuEntry[] = [
  {
    label: 'ထိုးကွက်ထည့် ',
    icon: 'add',
    route: '/addlotterypage2',
    run(lottery, context) {
      if (shopHistoryPending.value) {
        context.navigator.showMessage(historyPendingMessage, 4000);
        return;
      }
      gselectedUser.value = new UserClass(0, '', 0, 0, 0, 0, 0);
      setDraw(lottery);
      if (lottery.status === 1) context.navigator.push('/addlotterypage2');
      else context.navigator.showMessage(closedDrawMessage, 4000);
    },
  },
  {
    label: 'ဘောက်ချာ ',
    icon: 'books',
    route: '/reportforadminPage',
    run(lottery, context) {
      setDraw(lottery);
      allVouchers(context);
      context.navigator.push('/reportforadminPage');
    },
  },
  {
    label: 'ပေါက်သီး',
    icon: 'star',
    route: '/summarypage',
    iconColor: (lottery) => (hasWinningNumber(lottery) ? '#FFEB3B' : '#9E9E9E'),
    enabled: hasWinningNumber,
    run(lottery, context) {
      if (!hasWinningNumber(lottery)) return;
      gextract.value = false;
      setDraw(lottery);
      context.navigator.push('/summarypage');
    },
  },
  {
    label: 'ပြင်ရန် ',
    icon: 'edit',
    bookmakerOnly: true,
    run(lottery, context) {
      setDraw(lottery);
      context.openEdit(lottery);
    },
  },
  ledger('ကြီးငယ်အားလုံး ', 'sort', '/reportnoorderpage'),
  ledger('လယ်ဂျာအားလုံး', 'form', '/reportallnopage'),
  ledger('ကြီးငယ်-ကာနုတ်', 'sort', '/reportnoorderafterpage', {
    coverDeducted: true,
    prepare: (context) => {
      context.controller.txtfilteramount.value = '';
    },
  }),
  ledger('လယ်ဂျာ-ကာနုတ်', 'form', '/reportallno_after_page', { coverDeducted: true }),
  {
    label: 'ကာကွက်ထည့် ',
    icon: 'forward',
    route: '/addcoverpage',
    run(lottery, context) {
      setDraw(lottery);
      context.navigator.push('/addcoverpage');
    },
  },
  {
    label: 'ကာ-ဘောက်ချာ ',
    icon: 'styles',
    route: '/reportcovervoucher',
    run(lottery, context) {
      setDraw(lottery);
      gextract.value = false;
      allVouchers(context);
      context.navigator.push('/reportcovervoucher');
    },
  },
  {
    label: 'ကာ-လယ်ဂျာ',
    icon: 'grid',
    route: '/reportcovernoorderpage',
    run(lottery, context) {
      setDraw(lottery);
      gextract.value = false;
      context.navigator.push('/reportcovernoorderpage');
    },
  },
  {
    label: 'အန္တရာယ် · Risk',
    icon: 'dashboard',
    route: '/riskpage',
    bookmakerOnly: true,
    run(lottery, context) {
      setDraw(lottery);
      context.navigator.push('/riskpage');
    },
  },
];

/** The entries offered: those whose screens exist, and the edit entry unless on a clerk's phone. */
export function availableDrawMenuEntries(
  hasRoute: (route: string) => boolean,
  clerkPhone = false,
): DrawMenuEntry[] {
  return drawMenuEntries.filter(
    (entry) => (entry.route === undefined || hasRoute(entry.route)) && !(clerkPhone && entry.bookmakerOnly),
  );
}
