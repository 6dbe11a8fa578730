import type { Binding } from '../shell/registry';
import { CounterController, type SaleDialogs } from './CounterController';

/** `CounterBinding`, its controller built with the dialogs the sale entry screen speaks with. */
export function counterBinding(dialogs?: (counter: CounterController) => SaleDialogs): Binding {
  return {
    name: 'CounterBinding',
    dependencies: (registry, context) =>
      registry.put(CounterController, () => new CounterController(context, dialogs)),
  };
}
