/*
 * Each binding registers one controller through `put`, which skips `create` when that type is
 * already registered, so a later route shares the earlier entry's instance.
 */
import { GlobalController } from './GlobalController';
import { NoOrderController } from './NoOrderController';
import type { Binding } from './registry';

export const GlobalBinding: Binding = {
  name: 'GlobalBinding',
  dependencies: (registry) => registry.put(GlobalController, () => new GlobalController()),
};

export const NoOrderBinding: Binding = {
  name: 'NoOrderBinding',
  dependencies: (registry) => registry.put(NoOrderController, () => new NoOrderController()),
};
