import { signal } from '@preact/signals-core';

/** State of the voucher lists and their search, shared by the screens stacked together. */
export class GlobalController {
  readonly isSearch = signal(true);
  readonly searchBy = signal('');
  readonly searchUserId = signal(0);
  readonly searchUserName = signal('');
}
