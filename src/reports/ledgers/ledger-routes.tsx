import { LotteryBinding } from '../../draws/lottery-controller';
import { GlobalBinding } from '../../shell/global-controller';
import type { RouteParts } from '../../shell/routes';
import { ReportAllNo } from './ReportAllNo';
import { ReportAllNo_After } from './ReportAllNo_After';
import { ReportAllNoSorted } from './ReportAllNoSorted';
import { ReportAllNoSorted_After } from './ReportAllNoSorted_After';
import { ReportCoverAllNo } from './ReportCoverAllNo';

/** The number ledgers, fetched together when the first of them is opened. */
const ledger = (screen: RouteParts['screen']): RouteParts => ({
  screen,
  bindings: [LotteryBinding, GlobalBinding],
});

export const allNoRoute = ledger(ReportAllNo);
export const allNoSortedRoute = ledger(ReportAllNoSorted);
export const allNoSortedAfterRoute = ledger(ReportAllNoSorted_After);
export const allNoAfterRoute = ledger(ReportAllNo_After);
export const coverAllNoRoute = ledger(ReportCoverAllNo);
