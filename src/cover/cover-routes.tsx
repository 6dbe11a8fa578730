/*
 * Ties the cover entry screen and the cover voucher screen to the bindings each one lists, and
 * exports both as `RouteParts`.
 */
import { LotteryBinding } from '../draws/draw-binding';
import { GlobalBinding } from '../shell/shell-binding';
import type { RouteParts } from '../shell/shell-routes';
import { AddCoverPage, coverDialogs } from './AddCoverPage';
import { CoverDetailBinding, CoverSummaryBinding, coverCounterBinding } from './cover-binding';

/**
 * Built once as the module loads, because the bindings list of `addCoverRoute` needs it at that
 * moment.
 */
const CoverCounterBinding = coverCounterBinding(coverDialogs);

import { ReportCoverVoucher_Page } from './ReportCoverVoucher_Page';

/** Cover entry and the cover vouchers with their controllers, fetched when first opened. */
export const addCoverRoute: RouteParts = {
  screen: AddCoverPage,
  bindings: [LotteryBinding, CoverCounterBinding, CoverDetailBinding, CoverSummaryBinding, GlobalBinding],
};

export const coverVoucherRoute: RouteParts = {
  screen: ReportCoverVoucher_Page,
  bindings: [CoverSummaryBinding, CoverDetailBinding, GlobalBinding],
};
