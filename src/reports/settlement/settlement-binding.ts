/*
 * Registers the settlement controller, built from the app context by a factory function.
 */
import type { Binding } from '../../shell/registry';
import { SummaryController } from './SummaryController';

export const SummaryBinding: Binding = {
  name: 'SummaryBinding',
  dependencies: (registry, context) => registry.put(SummaryController, () => new SummaryController(context)),
};
