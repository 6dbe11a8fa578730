/*
 * Ties each cover controller class to a factory that builds it from the context it is registered
 * with.
 */
import type { Binding } from '../shell/registry';
import { CoverCounterController, type CoverDialogs } from './CoverCounterController';
import { CoverDetailController } from './CoverDetailController';
import { CoverSummaryController } from './CoverSummaryController';

/** `CoverCounterBinding`, its controller built with the dialogs the cover screen speaks with. */
export function coverCounterBinding(dialogs?: CoverDialogs): Binding {
  return {
    name: 'CoverCounterBinding',
    // The factory closes over `dialogs`, which is why this binding comes from a function while the
    // two below are constants. Without the argument, the constructor receives `undefined`.
    dependencies: (registry, context) =>
      registry.put(CoverCounterController, () => new CoverCounterController(context, dialogs)),
  };
}

export const CoverDetailBinding: Binding = {
  name: 'CoverDetailBinding',
  dependencies: (registry, context) =>
    registry.put(CoverDetailController, () => new CoverDetailController(context)),
};

export const CoverSummaryBinding: Binding = {
  name: 'CoverSummaryBinding',
  dependencies: (registry, context) =>
    registry.put(CoverSummaryController, () => new CoverSummaryController(context)),
};
