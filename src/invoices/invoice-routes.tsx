import { LotteryBinding } from '../draws/draw-binding';
import { GlobalBinding } from '../shell/shell-binding';
import type { RouteParts } from '../shell/shell-routes';
import { InvoicePage } from './InvoicePage';
import { InvoiceDetailBinding, InvoiceSummaryBinding } from './invoice-binding';
import { PrinterPage } from './PrinterPage';
import { ReportForAdmin_Page } from './ReportForAdmin_Page';

/** The invoice, the voucher list and the invoice's printer page with their controllers, fetched when first opened. */
export const invoiceRoute: RouteParts = {
  screen: InvoicePage,
  bindings: [InvoiceDetailBinding, GlobalBinding],
};

export const voucherListRoute: RouteParts = {
  screen: ReportForAdmin_Page,
  bindings: [LotteryBinding, InvoiceDetailBinding, InvoiceSummaryBinding, GlobalBinding],
};

export const printerRoute: RouteParts = {
  screen: PrinterPage,
  bindings: [InvoiceDetailBinding, GlobalBinding],
};
