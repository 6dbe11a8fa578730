/*
 * Bundles each ledger screen with the same two bindings into the parts a route needs. The helper
 * keeps the five routes alike, so a binding added there reaches all of them. The screens are
 * imported statically and therefore load together with this module.
 */
import { LotteryBinding } from '../../draws/draw-binding';
import { GlobalBinding } from '../../shell/shell-binding';
import type { RouteParts } from '../../shell/shell-routes';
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
