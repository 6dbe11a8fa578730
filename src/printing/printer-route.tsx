import { InvoiceDetailBinding } from '../sales/invoices/invoice-bindings';
import { GlobalBinding } from '../shell/global-controller';
import type { RouteParts } from '../shell/routes';
import { PrinterPage } from './PrinterPage';

/** The receipt preview and printing, fetched when first opened. */
export const printerRoute: RouteParts = {
  screen: PrinterPage,
  bindings: [InvoiceDetailBinding, GlobalBinding],
};
