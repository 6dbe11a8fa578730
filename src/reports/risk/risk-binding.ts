/*
 * Registers how the risk screen's controller is built from the app context.
 */
import type { Binding } from '../../shell/registry';
import { RiskController } from './RiskController';

export const RiskBinding: Binding = {
  name: 'RiskBinding',
  dependencies: (registry, context) => registry.put(RiskController, () => new RiskController(context)),
};
