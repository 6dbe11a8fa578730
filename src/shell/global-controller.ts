import { signal } from '@preact/signals-core';
import type { Binding } from './registry';

/** State of the voucher lists and their search, shared by the screens stacked together. */
export class GlobalController {
  readonly isSearch = signal(true);
  readonly searchBy = signal('');
  readonly searchUserId = signal(0);
  readonly searchUserName = signal('');
}

export const GlobalBinding: Binding = {
  name: 'GlobalBinding',
  dependencies: (registry) => registry.put(GlobalController, () => new GlobalController()),
};

/** The number-list controller holds no state of its own. */
export class NoOrderController {}

export const NoOrderBinding: Binding = {
  name: 'NoOrderBinding',
  dependencies: (registry) => registry.put(NoOrderController, () => new NoOrderController()),
};
