/** The shapes the shop mode's worker commands and its client on the main thread share. */

import type { OutboxItem, PulledItem } from './relay-protocol';

export type { OutboxItem, PulledItem };

/** What an apply noted instead of taking as it came. */
export const noteKinds = ['set-aside', 'not-allowed', 'orphan-sales'] as const;

export type NoteKind = (typeof noteKinds)[number];

export interface ApplyReport {
  /** Items taken, in whole or in part (set-aside ones included: the cursor moved past them). */
  applied: number;
  setAside: number;
  notAllowed: number;
  orphanSales: number;
  cursor: number;
  /** The apply stopped at an item this build cannot read; the app must be updated. */
  stopped?: 'newer-schema';
  /** The synced tables changed, for the live queries. */
  changed: string[];
}

/** What the Shop section and the draw list's mark show; never the token. */
export type ShopStatus =
  | { inShop: false }
  | {
      inShop: true;
      shop: string;
      relay: string;
      phone: number;
      /** When the last whole sync ended, "" before the first. */
      lastSync: string;
      /** Changes made here that the relay has not acknowledged yet. */
      waiting: number;
      /** The last sync's failure ("" after a sync that went through). */
      lastError: string;
      cursor: number;
      notes: Record<NoteKind, number>;
    };

export interface ShopCredentials {
  shop: string;
  relay: string;
  /** Sealed; only this browser profile opens it. */
  token: string;
  phone: number;
  cursor: number;
  /** Pull this phone's own items too (after an older backup was restored). */
  own: boolean;
}

/** Why a whole changeset was set aside; a kind this build does not know reads as a general one. */
export type SetAsideReason = 'sum' | 'no-header' | 'record' | 'taken-key' | 'unreadable' | (string & {});

/**
 * What a note is about, kept with it so it reads as a sentence: the row's table, key and what
 * was done, the invoice or voucher (its header's key), agent, draw, amount and number where the
 * row has them, the fields an edit of an agent or draw changed, and why a changeset was set aside.
 */
export interface NoteSubject {
  op: 'insert' | 'update' | 'delete';
  table: string;
  key: number | null;
  header?: number;
  agent?: string;
  draw?: string;
  amount?: number;
  no?: string;
  fields?: string[];
  reason?: SetAsideReason;
}

export interface ShopNote {
  id: number;
  kind: NoteKind;
  position: number;
  phone: number;
  tablename: string;
  rowkey: number | null;
  detail: string;
  /** What the note is about; absent from notes kept by an older build. */
  subject?: NoteSubject;
  made: string;
}
