import { LotteryBinding } from '../draws/lottery-controller';
import { GlobalBinding } from '../shell/global-controller';
import type { RouteParts } from '../shell/routes';
import { AddCoverPage } from './AddCoverPage';
import { CoverCounterBinding, CoverDetailBinding, CoverSummaryBinding } from './cover-bindings';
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
