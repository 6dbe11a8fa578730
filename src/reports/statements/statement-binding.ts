/*
 * Registers a factory that builds the StatementController from the app context for screens using
 * this binding.
 */
import type { Binding } from '../../shell/registry';
import { StatementController } from './StatementController';

export const StatementBinding: Binding = {
  name: 'StatementBinding',
  dependencies: (registry, context) =>
    registry.put(StatementController, () => new StatementController(context)),
};
