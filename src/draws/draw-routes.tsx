import { GlobalBinding, NoOrderBinding } from '../shell/shell-binding';
import type { RouteParts } from '../shell/shell-routes';
import { LotteryBinding } from './draw-binding';
import { LotteryPage } from './LotteryPage';

/** The draws' list with its add and edit forms. */
export const lotteryRoute: RouteParts = {
  screen: LotteryPage,
  bindings: [LotteryBinding, NoOrderBinding, GlobalBinding],
};
