/*
 * Two records that pair a screen with the bindings that go with it. Both carry the invoice detail
 * and global bindings; the voucher list adds those for draws and invoice summaries. Importing this
 * module brings in both screens together.
 */
import { LotteryBinding } from '../../draws/lottery-controller';
import { InvoiceDetailBinding, InvoiceSummaryBinding } from '../../sales/invoices/invoice-bindings';
import { GlobalBinding } from '../../shell/global-controller';
import type { RouteParts } from '../../shell/routes';
import { InvoicePage } from './InvoicePage';
import { ReportForAdmin_Page } from './ReportForAdmin_Page';

/** The invoice and the voucher list with their controllers, fetched when first opened. */
export const invoiceRoute: RouteParts = {
  screen: InvoicePage,
  bindings: [InvoiceDetailBinding, GlobalBinding],
};

export const voucherListRoute: RouteParts = {
  screen: ReportForAdmin_Page,
  bindings: [LotteryBinding, InvoiceDetailBinding, InvoiceSummaryBinding, GlobalBinding],
};
