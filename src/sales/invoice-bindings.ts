/*
 * Ties the two invoice screens' controllers to the shell's registry: each binding passes a factory
 * instead of an instance, so building the controller is left to the registry.
 */
import type { Binding } from '../shell/registry';
import { InvoiceDetialController } from './InvoiceDetialController';
import { InvoiceSummaryController } from './InvoiceSummaryController';

export const InvoiceDetailBinding: Binding = {
  name: 'InvoiceDetailBinding',
  dependencies: (registry) => registry.put(InvoiceDetialController, () => new InvoiceDetialController()),
};

export const InvoiceSummaryBinding: Binding = {
  name: 'InvoiceSummaryBinding',
  dependencies: (registry) => registry.put(InvoiceSummaryController, () => new InvoiceSummaryController()),
};
