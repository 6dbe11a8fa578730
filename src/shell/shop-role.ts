import { computed, signal } from '@preact/signals-core';
import { PHONE_RANGE } from '../store/keys';

/**
 * This phone's place in a shop: undefined in none (every form shows, as always), 0 for the
 * bookmaker's phone, n for clerk phone n. The shop feature keeps it; forms lower down read it.
 */
export const shopPhoneNumber = signal<number | undefined>(undefined);

/**
 * A clerk's phone sells, covers and reads, and deletes only its own invoices and vouchers:
 * the forms for draws, agents, limits and the winning number are not shown on it (the other
 * phones would refuse what they write).
 */
export const isClerkPhone = computed(() => {
  const phone = shopPhoneNumber.value;
  return phone !== undefined && phone !== 0;
});

/** Whether this phone may delete the invoice or voucher with key `id`. */
export function mayDeleteOnThisPhone(id: number): boolean {
  const phone = shopPhoneNumber.value;
  if (phone === undefined || phone === 0) return true;
  return Math.floor(id / PHONE_RANGE) === phone;
}

/**
 * A clerk's phone that has joined a shop but not yet taken in the shop's history: sale entry
 * waits, so its limits and numbers count what the shop has already sold.
 */
export const shopHistoryPending = signal(false);

export interface ShopMark {
  state: 'synced' | 'waiting' | 'error' | 'pulling';
  my: string;
  en: string;
}

/** The draw list's small mark of the shop's sync; undefined on a phone in no shop. */
export const shopMark = signal<ShopMark | undefined>(undefined);

/** Invoices whose delete reached the shop after their draw closed and waits for the bookmaker. */
export const deleteWaitingInvoices = signal<ReadonlySet<number>>(new Set());

/** The invoices saved here that the shop's relay has not yet acknowledged; empty outside a shop. */
export const unsentInvoices = signal<ReadonlySet<number>>(new Set());

/** The names the bookmaker gave the shop's phones, by number, once its phone list was read. */
export const shopPhoneNames = signal<Readonly<Record<number, string | null | undefined>>>({});
