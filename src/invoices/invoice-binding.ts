/*
 * Tells the registry how to build the two invoice controllers. Each is handed over as a factory
 * closed over the app context, so nothing is constructed in this code until the factory is called.
 */
import type { Binding } from '../shell/registry';
import { InvoiceDetialController } from './InvoiceDetialController';
import { InvoiceSummaryController } from './InvoiceSummaryController';

export const InvoiceDetailBinding: Binding = {
  name: 'InvoiceDetailBinding',
  dependencies: (registry, context) =>
    registry.put(InvoiceDetialController, () => new InvoiceDetialController(context)),
};

export const InvoiceSummaryBinding: Binding = {
  name: 'InvoiceSummaryBinding',
  dependencies: (registry, context) =>
    registry.put(InvoiceSummaryController, () => new InvoiceSummaryController(context)),
};
