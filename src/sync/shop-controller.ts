import { computed, signal } from '@preact/signals-core';
import type { LateSale } from '../invoices/late-sales-store';
import type { PageVisibility } from '../platform/visibility';
import type { AppContext } from '../shell/app-context';
import {
  deleteWaitingInvoices,
  shopHistoryPending,
  shopMark,
  shopPhoneNames,
  shopPhoneNumber,
  unsentInvoices,
} from '../shell/shop-role';
import type { DbClient } from '../store/client';
import type { PhoneNames } from './note-texts';
import type { OrphanSale } from './orphan-sales-store';
import type { ShopPhoneEntry } from './relay-client';
import type { ShopNote, ShopStatus } from './shop';
import type { AdoptPreview, LeaveReport } from './shop-exit-shapes';
import { makeReplaceCode, recoverShop, replaceCodeState, replacePhone } from './shop-exits';
import { markText } from './shop-texts';
import {
  createShop,
  guarded,
  joinCodeState,
  joinShop,
  listPhones,
  makeJoinCode,
  namePhone,
  revokePhone,
  type ShopDeps,
  type ShopOutcome,
  type SyncRun,
  shopSyncWork,
} from './sync-client';
import { type SyncScheduler, startSyncScheduler } from './sync-scheduler';

/** A join code lives ten minutes on the relay; the screen never promises longer. */
export const JOIN_CODE_MS = 10 * 60 * 1000;

/** While a join code is on screen, how often the relay is asked whether it is still open. */
export const CODE_CHECK_MS = 3_000;

export interface ShownCode {
  relay: string;
  shop: string;
  code: string;
  /** The long code the QR code carries (absent from an older relay). */
  longCode?: string;
  /** On this phone's clock. */
  deadline: number;
}

export interface ShownReplaceCode {
  relay: string;
  shop: string;
  phone: number;
  longCode: string;
  /** On this phone's clock. */
  deadline: number;
}

/** The tables whose change alters what the Shop section and the mark show. */
const STATUS_TABLES = new Set(['syncstate', 'syncoutbox', 'syncnote', 'latesale']);

/**
 * The phone's side of the shop for the screens: its status, the actions of the Shop section,
 * and the sync scheduler, which runs for as long as the app does while the phone is in a shop.
 */
export class ShopController {
  readonly status = signal<ShopStatus | undefined>(undefined);
  readonly notes = signal<ShopNote[]>([]);
  /** Sales held apart as late, oldest in relay order first. */
  readonly late = signal<LateSale[]>([]);
  readonly busy = signal(false);
  /** Changes taken in by the running pull; undefined when none runs. */
  readonly pulled = signal<number | undefined>(undefined);
  readonly code = signal<ShownCode | undefined>(undefined);
  /** The replace code on screen, for one clerk phone. */
  readonly replaceCode = signal<ShownReplaceCode | undefined>(undefined);
  readonly phones = signal<ShopPhoneEntry[] | undefined>(undefined);
  /** The names the bookmaker gave the phones, once the phone list has been read. */
  readonly names = computed<PhoneNames>(() =>
    Object.fromEntries((this.phones.value ?? []).map((entry) => [entry.phone, entry.name])),
  );
  /** The sales kept although their draw is gone; read when their list is opened. */
  readonly orphans = signal<OrphanSale[] | undefined>(undefined);
  private namesAsked = false;
  private stopCodeCheck: (() => void) | undefined;
  /** The shop's recovery key, from the moment the shop is made until the bookmaker has written it down. */
  readonly recoveryKey = signal<string | undefined>(undefined);
  private scheduler: SyncScheduler | undefined;
  private client: Promise<DbClient> | undefined;
  private lastRun: ShopOutcome<SyncRun> | undefined;
  private refreshing: Promise<void> | undefined;
  private refreshAgain = false;

  constructor(
    private readonly context: AppContext,
    private readonly page: PageVisibility,
  ) {}

  /** Reads the status once the database is open and starts syncing when in a shop. */
  start(): Promise<void> {
    return this.refresh();
  }

  /** Settles when no sync runs. */
  async idle(): Promise<void> {
    await this.scheduler?.idle();
    await this.refreshing;
  }

  stop(): void {
    this.stopCodeCheck?.();
    this.scheduler?.stop();
    this.scheduler = undefined;
  }

  private db(): Promise<DbClient> {
    this.client ??= this.context.database.open().then((db) => {
      db.onChange((tables) => {
        if (tables.some((table) => STATUS_TABLES.has(table))) void this.refresh();
      });
      return db;
    });
    return this.client;
  }

  private deps(db: DbClient): ShopDeps {
    return {
      db,
      http: this.context.http,
      seal: this.context.tokenSeal,
      online: () => this.context.reachability(),
      onPulled: (pulled) => {
        this.pulled.value = pulled;
        this.publish();
      },
    };
  }

  /** Reads the status again (one at a time; a request during a read reads once more after it). */
  refresh(): Promise<void> {
    if (this.refreshing) {
      this.refreshAgain = true;
      return this.refreshing;
    }
    this.refreshing = (async () => {
      try {
        do {
          this.refreshAgain = false;
          await this.read();
        } while (this.refreshAgain);
      } finally {
        this.refreshing = undefined;
      }
    })();
    return this.refreshing;
  }

  private async read(): Promise<void> {
    const db = await this.db();
    const status = await db.call('syncStatus');
    this.status.value = status;
    const noted = status.inShop && Object.values(status.notes).some((count) => count > 0);
    this.notes.value = noted ? await db.call('syncNotes') : [];
    this.late.value = status.inShop ? await db.call('lateSales', {}) : [];
    const waiting = this.late.value.filter((late) => late.kind === 'delete').map((late) => late.invoiceid);
    if (waiting.length > 0 || deleteWaitingInvoices.value.size > 0)
      deleteWaitingInvoices.value = new Set(waiting);
    const unsent = status.inShop && status.waiting > 0 ? await db.call('syncUnsentInvoices') : [];
    if (unsent.length > 0 || unsentInvoices.value.size > 0) unsentInvoices.value = new Set(unsent);
    this.publish();
    // The bookmaker's notes and lists name the phones: their names come with the phone list.
    if (status.inShop && status.phone === 0 && !this.namesAsked) {
      this.namesAsked = true;
      void listPhones(this.deps(db)).then((outcome) => {
        if (outcome.ok && !this.phones.value) this.setPhones(outcome.value);
      });
    }
    if (status.inShop && !this.scheduler) {
      const work = shopSyncWork(this.deps(db));
      this.scheduler = startSyncScheduler({
        sync: () => this.runSync(() => work.sync()),
        db,
        visible: () => this.page.visible(),
        onVisible: (listener) => this.page.onVisible(listener),
        onHidden: this.page.onHidden && ((listener) => this.page.onHidden?.(listener) ?? (() => {})),
        onOnline: this.page.onOnline && ((listener) => this.page.onOnline?.(listener) ?? (() => {})),
        waitForNews: work.waitForNews,
      });
    } else if (!status.inShop) {
      this.stop();
    }
  }

  /** What the rest of the app reads: the phone's place in the shop and the draw list's mark. */
  private publish(): void {
    const status = this.status.value;
    if (!status?.inShop) {
      shopPhoneNumber.value = undefined;
      shopHistoryPending.value = false;
      shopMark.value = undefined;
      return;
    }
    shopPhoneNumber.value = status.phone;
    shopHistoryPending.value = status.phone !== 0 && status.lastSync === '';
    const state =
      this.pulled.value !== undefined && shopHistoryPending.value
        ? 'pulling'
        : status.lastError
          ? 'error'
          : status.waiting > 0
            ? 'waiting'
            : 'synced';
    shopMark.value = { state, ...markText(state, status) };
  }

  private async runSync(sync: () => Promise<ShopOutcome<SyncRun>>): Promise<boolean> {
    try {
      this.lastRun = await sync();
      return this.lastRun.ok;
    } finally {
      this.pulled.value = undefined;
      await this.refresh();
    }
  }

  private async act<T>(work: (deps: ShopDeps) => Promise<ShopOutcome<T>>): Promise<ShopOutcome<T>> {
    if (this.busy.value) return { ok: false, kind: 'fault' };
    this.busy.value = true;
    try {
      return await work(this.deps(await this.db()));
    } finally {
      this.busy.value = false;
    }
  }

  /** Makes this phone the bookmaker's phone of a new shop; its data goes up as the history. */
  async create(relay: string, operatorKey: string): Promise<ShopOutcome<unknown>> {
    const outcome = await this.act((deps) => createShop(deps, relay, operatorKey));
    if (outcome.ok) this.recoveryKey.value = outcome.value.recoveryKey;
    this.pulled.value = undefined;
    await this.refresh();
    return outcome;
  }

  /** Joins with the bookmaker's code and takes in the shop's history, showing its progress. */
  async join(relay: string, shop: string, code: string): Promise<ShopOutcome<unknown>> {
    this.pulled.value = 0;
    // Shop names are lower-case; a phone's keyboard may capitalise the first letter.
    const outcome = await this.act((deps) => joinShop(deps, relay, shop.trim().toLowerCase(), code));
    this.pulled.value = undefined;
    await this.refresh();
    return outcome;
  }

  /** A replace code for clerk phone `phone`, shown until it is used, runs out or another is asked for. */
  async showReplaceCode(phone: number): Promise<ShopOutcome<unknown>> {
    const status = this.status.value;
    this.replaceCode.value = undefined;
    const outcome = await this.act((deps) => makeReplaceCode(deps, phone));
    if (outcome.ok && status?.inShop) {
      this.replaceCode.value = {
        relay: status.relay,
        shop: status.shop,
        phone,
        longCode: outcome.value.longCode,
        deadline: this.deadline(outcome.value.secondsLeft, outcome.value.expiresAt),
      };
    }
    return outcome;
  }

  /** Asks the relay about the replace code on screen: once used (or gone) it leaves the screen. */
  async checkReplaceCode(): Promise<void> {
    const shown = this.replaceCode.value;
    if (!shown) return;
    const state = await replaceCodeState(this.deps(await this.db()), shown.phone);
    if (this.replaceCode.value !== shown || !state.ok) return;
    if (!state.value.open) this.replaceCode.value = undefined;
  }

  /** Takes, on this phone in no shop, the place of clerk phone `phone` with its replace code. */
  async replace(relay: string, shop: string, phone: number, code: string): Promise<ShopOutcome<unknown>> {
    this.pulled.value = 0;
    const outcome = await this.act((deps) => replacePhone(deps, relay, shop, phone, code));
    this.pulled.value = undefined;
    await this.refresh();
    return outcome;
  }

  /** What this phone, in no shop, would keep and give up taking phone `phone`'s place. */
  async adoptPreview(phone: number): Promise<AdoptPreview> {
    return (await this.db()).call('syncAdoptPreview', { phone });
  }

  /** Makes this phone the bookmaker's phone again, with the shop's recovery key; shows the pull's progress. */
  async recover(
    relay: string,
    shop: string,
    recoveryKey: string,
    operatorKey: string,
  ): Promise<ShopOutcome<unknown>> {
    this.pulled.value = 0;
    const outcome = await this.act((deps) => recoverShop(deps, relay, shop, recoveryKey, operatorKey));
    this.pulled.value = undefined;
    await this.refresh();
    return outcome;
  }

  /**
   * The bookmaker accepts or voids a late sale; the decision then goes to the other phones
   * with the next sync, asked for at once. A second tap while one is made does nothing.
   */
  async decide(late: Pick<LateSale, 'invoiceid' | 'kind'>, verdict: 'accept' | 'void'): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      await (await this.db()).call('decideLateSale', { invoiceid: late.invoiceid, kind: late.kind, verdict });
    } finally {
      this.busy.value = false;
    }
    await this.refresh();
    this.scheduler?.poke();
  }

  /** One whole sync now; answers how it went. */
  async syncNow(): Promise<ShopOutcome<SyncRun> | undefined> {
    const scheduler = this.scheduler;
    if (!scheduler) return undefined;
    this.lastRun = undefined;
    scheduler.poke();
    await scheduler.idle();
    return this.lastRun;
  }

  async showCode(): Promise<ShopOutcome<unknown>> {
    const status = this.status.value;
    // A code once used or replaced is no good: it leaves the screen before the new one comes.
    this.dropCode();
    const outcome = await this.act((deps) => makeJoinCode(deps));
    if (outcome.ok && status?.inShop) {
      this.code.value = {
        relay: status.relay,
        shop: status.shop,
        code: outcome.value.code,
        longCode: outcome.value.longCode,
        deadline: this.deadline(outcome.value.secondsLeft, outcome.value.expiresAt),
      };
      this.watchCode();
    }
    return outcome;
  }

  /** The code's end on this phone's clock: the relay's seconds left, never more than ten minutes. */
  private deadline(secondsLeft: number | undefined, expiresAt: string): number {
    const now = this.context.clock().getTime();
    if (secondsLeft !== undefined) return now + Math.min(secondsLeft * 1000, JOIN_CODE_MS);
    // An older relay gives only its clock's expiry; a phone clock behind it would promise more.
    const expires = Date.parse(expiresAt);
    return Number.isNaN(expires) ? now + JOIN_CODE_MS : Math.min(expires, now + JOIN_CODE_MS);
  }

  /** While the code is shown, asks the relay whether it still holds: a code used or gone leaves the screen. */
  private watchCode(): void {
    this.stopCodeCheck?.();
    const timer = setInterval(() => {
      const shown = this.code.value;
      if (!shown || this.context.clock().getTime() >= shown.deadline) {
        this.stopCodeCheck?.();
        return;
      }
      void this.db()
        .then((db) => joinCodeState(this.deps(db)))
        .then((outcome) => {
          if (!outcome.ok || this.code.value !== shown) return;
          if (!outcome.value.open) this.dropCode();
          else this.code.value = { ...shown, deadline: this.deadline(outcome.value.secondsLeft, '') };
        })
        .catch((error) => console.debug('join code state not read', error));
    }, CODE_CHECK_MS);
    this.stopCodeCheck = () => {
      clearInterval(timer);
      this.stopCodeCheck = undefined;
    };
  }

  private setPhones(phones: ShopPhoneEntry[]): void {
    this.phones.value = phones;
    // The Changes screen names the phones too.
    shopPhoneNames.value = this.names.value;
  }

  private dropCode(): void {
    this.stopCodeCheck?.();
    this.code.value = undefined;
  }

  /**
   * Takes this clerk's phone out of the shop. Unless `force`, a sync runs first so that what
   * was made here reaches the shop; what still waits then holds the leave back, for the clerk
   * to be told it would not reach the shop.
   */
  async leave(force: boolean): Promise<ShopOutcome<LeaveReport>> {
    if (!force) await this.syncNow();
    const scheduler = this.scheduler;
    this.stop();
    await scheduler?.idle();
    const outcome = await this.act((deps) =>
      guarded(async () => ({ ok: true, value: await deps.db.call('syncLeave', { force }) })),
    );
    await this.refresh();
    return outcome;
  }

  /** The bookmaker gives phone `phone` a name; the phone list is read again. */
  async namePhone(phone: number, name: string): Promise<ShopOutcome<unknown>> {
    const outcome = await this.act((deps) => namePhone(deps, phone, name));
    if (outcome.ok) await this.listPhones();
    return outcome;
  }

  async listPhones(): Promise<ShopOutcome<unknown>> {
    const outcome = await this.act((deps) => listPhones(deps));
    if (outcome.ok) this.setPhones(outcome.value);
    return outcome;
  }

  /** Clears the notes shown (up to the newest of them); those of kept sales stay while the sales do. */
  async clearNotes(): Promise<void> {
    const newest = this.notes.value[0];
    if (!newest) return;
    await (await this.db()).call('syncClearNotes', { upTo: newest.id });
    await this.refresh();
  }

  async loadOrphans(): Promise<void> {
    this.orphans.value = await (await this.db()).call('syncOrphanSales');
  }

  /** Deletes a kept sale (the bookmaker's phone): the deletion is recorded and reaches every phone. */
  async deleteOrphan(sale: OrphanSale): Promise<void> {
    const db = await this.db();
    if (sale.kind === 'invoice') await db.call('deleteInvoice', { id: sale.id });
    else await db.call('deleteCoverVoucher', { id: sale.id });
    await this.loadOrphans();
  }

  async revoke(phone: number): Promise<ShopOutcome<unknown>> {
    const outcome = await this.act((deps) => revokePhone(deps, phone));
    if (outcome.ok) await this.listPhones();
    return outcome;
  }
}

let shared: ShopController | undefined;

/** The app's one shop controller, made at start-up (`main.tsx`) and found by the Shop section. */
export function startShop(context: AppContext, page: PageVisibility): ShopController {
  shared ??= new ShopController(context, page);
  void shared.start().catch((error) => console.debug('shop status not read', error));
  return shared;
}

export function theShop(): ShopController | undefined {
  return shared;
}
