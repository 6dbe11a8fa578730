import type { Binding } from '../shell/registry';
import { CounterController } from './CounterController';

export const CounterBinding: Binding = {
  name: 'CounterBinding',
  dependencies: (registry, context) => registry.put(CounterController, () => new CounterController(context)),
};
