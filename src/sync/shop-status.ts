import type { NoteKind } from './state';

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

export interface OutboxItem {
  seq: number;
  schema: number;
  changeset: string;
}

export interface ShopNote {
  id: number;
  kind: NoteKind;
  position: number;
  phone: number;
  tablename: string;
  rowkey: number | null;
  detail: string;
  made: string;
}
