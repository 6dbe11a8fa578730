import { type HttpRequest, readServiceAddress } from '../platform/http';
import type { TokenSeal } from '../platform/token-seal';
import type { DbClient } from '../store/client';
import { AppError } from '../store/errors';
import {
  type JoinCodeAnswer,
  type JoinCodeState,
  type Membership,
  RelayClient,
  RelayError,
  type RelayFailure,
  type ShopPhoneEntry,
} from './relay-client';
import type { ShopStatus } from './shop';

/** What the shop functions work with: the database worker, the network, the token's seal. */
export interface ShopDeps {
  db: DbClient;
  http: HttpRequest;
  seal: TokenSeal;
  timeoutMs?: number;
  /** Told the changes taken in so far after each page of a pull (the Shop section's progress). */
  onPulled?: (pulled: number) => void;
  /** Whether the phone believes it has a network at all: a failed sync then says "offline". */
  online?: () => Promise<boolean>;
}

/** The shop functions' own refusals, beside the relay's. */
export const phoneFailures = [
  'address',
  'insecure',
  'token',
  'shop-off',
  'shop-already',
  'shop-not-empty',
  'not-bookmaker',
  'offline',
  'fault',
] as const;

export type ShopFailure = RelayFailure | (typeof phoneFailures)[number];

/** A refusal carries its kind only: `failureText` in shop-texts.ts words it for the clerk. */
export type ShopOutcome<T> = { ok: true; value: T } | { ok: false; kind: ShopFailure };

function failed<T>(kind: ShopFailure): ShopOutcome<T> {
  return { ok: false, kind };
}

function failureOf(error: unknown): ShopFailure {
  if (error instanceof RelayError) return error.kind;
  if (error instanceof AppError) {
    if (error.kind === 'shop-off' || error.kind === 'shop-already' || error.kind === 'shop-not-empty')
      return error.kind;
  }
  console.debug('shop action failed', error);
  return 'fault';
}

export async function guarded<T>(work: () => Promise<ShopOutcome<T>>): Promise<ShopOutcome<T>> {
  try {
    return await work();
  } catch (error) {
    return failed(failureOf(error));
  }
}

type Base = { ok: true; base: string } | { ok: false; kind: 'address' | 'insecure' };

/** The relay's address under the results service's rule: https, or http to this phone itself. */
export function readRelayAddress(text: string): Base {
  const read = readServiceAddress(text);
  if (read.ok) return read;
  return { ok: false, kind: read.reason === 'insecure' ? 'insecure' : 'address' };
}

/** The relay client of the phone's shop, with its token opened. */
async function relayOf(
  deps: ShopDeps,
): Promise<ShopOutcome<{ relay: RelayClient; phone: number; cursor: number; own: boolean }>> {
  const credentials = await deps.db.call('syncCredentials');
  if (!credentials) return failed('shop-off');
  const address = readRelayAddress(credentials.relay);
  if (!address.ok) return failed(address.kind);
  let token: string;
  try {
    token = await deps.seal.open(credentials.token);
  } catch (error) {
    console.debug('the shop token did not open', error);
    return failed('token');
  }
  return {
    ok: true,
    value: {
      relay: new RelayClient(deps.http, address.base, token, deps.timeoutMs),
      phone: credentials.phone,
      cursor: credentials.cursor,
      own: credentials.own,
    },
  };
}

async function enter(deps: ShopDeps, relay: string, member: Membership): Promise<ShopStatus> {
  const token = await deps.seal.seal(member.token);
  return deps.db.call('syncEnter', { shop: member.shop, relay, token, phone: member.phone });
}

/**
 * Makes this phone the bookmaker's phone (0) of a new shop on the relay. It keeps its rows
 * and numbers; they go to the relay as the shop's history at the first sync, started here.
 */
export function createShop(
  deps: ShopDeps,
  relayText: string,
  operatorKey: string,
): Promise<ShopOutcome<ShopStatus & { recoveryKey?: string }>> {
  return guarded(async () => {
    const address = readRelayAddress(relayText);
    if (!address.ok) return failed(address.kind);
    if ((await deps.db.call('syncStatus')).inShop) return failed('shop-already');
    const member = await new RelayClient(deps.http, address.base, undefined, deps.timeoutMs).createShop(
      operatorKey,
    );
    await enter(deps, address.base, member);
    await syncNow(deps);
    // The recovery key is the relay's to show this once: it is handed to the screen, never stored.
    return { ok: true, value: { ...(await deps.db.call('syncStatus')), recoveryKey: member.recoveryKey } };
  });
}

/** Joins a shop with the bookmaker's one-time code, then pulls the shop's history. */
export function joinShop(
  deps: ShopDeps,
  relayText: string,
  shop: string,
  code: string,
): Promise<ShopOutcome<ShopStatus>> {
  return guarded(async () => {
    const address = readRelayAddress(relayText);
    if (!address.ok) return failed(address.kind);
    if ((await deps.db.call('syncStatus')).inShop) return failed('shop-already');
    if (!(await deps.db.call('syncCanJoin'))) return failed('shop-not-empty');
    const member = await new RelayClient(deps.http, address.base, undefined, deps.timeoutMs).join(
      shop.trim(),
      code.trim(),
    );
    await enter(deps, address.base, member);
    await syncNow(deps);
    return { ok: true, value: await deps.db.call('syncStatus') };
  });
}

export async function asBookmaker<T>(
  deps: ShopDeps,
  work: (relay: RelayClient) => Promise<T>,
): Promise<ShopOutcome<T>> {
  return guarded(async () => {
    const reached = await relayOf(deps);
    if (!reached.ok) return reached;
    if (reached.value.phone !== 0) return failed('not-bookmaker');
    return { ok: true, value: await work(reached.value.relay) };
  });
}

/** A one-time code for a new phone (the bookmaker's phone only). */
export function makeJoinCode(deps: ShopDeps): Promise<ShopOutcome<JoinCodeAnswer>> {
  return asBookmaker(deps, (relay) => relay.joinCode());
}

/** Whether the join code shown is still open, and its seconds left by the relay's clock. */
export function joinCodeState(deps: ShopDeps): Promise<ShopOutcome<JoinCodeState>> {
  return asBookmaker(deps, (relay) => relay.joinCodeState());
}

/** The bookmaker names a phone (the clerk's name), shown in the phone list, the notes and the changes. */
export function namePhone(deps: ShopDeps, phone: number, name: string): Promise<ShopOutcome<void>> {
  return asBookmaker(deps, (relay) => relay.namePhone(phone, name));
}

export function listPhones(deps: ShopDeps): Promise<ShopOutcome<ShopPhoneEntry[]>> {
  return asBookmaker(deps, (relay) => relay.phones());
}

/** Removes a lost phone: the relay refuses its token from now on. */
export function revokePhone(deps: ShopDeps, phone: number): Promise<ShopOutcome<void>> {
  return asBookmaker(deps, (relay) => relay.revoke(phone));
}

/** A request that got no answer from a phone with no network at all is told as the phone being offline. */
async function offlineOr(deps: ShopDeps, kind: ShopFailure): Promise<ShopFailure> {
  if (kind !== 'network' && kind !== 'timeout') return kind;
  const online = await deps.online?.().catch(() => true);
  return online === false ? 'offline' : kind;
}

export interface SyncRun {
  pushed: number;
  pulled: number;
  setAside: number;
  notAllowed: number;
  /** The shop's last position as the final page was read (absent from an older relay). */
  last?: number;
  status: ShopStatus;
}

/**
 * One phone's sync and waiting request as its scheduler runs them: the waiting request starts
 * from the shop's last position as the latest whole pull read it (before the first, the cursor).
 */
export function shopSyncWork(deps: ShopDeps): {
  sync: () => Promise<ShopOutcome<SyncRun>>;
  waitForNews: (stop: AbortSignal) => Promise<boolean>;
} {
  let lastSeen: number | undefined;
  return {
    async sync() {
      const run = await syncNow(deps);
      if (run.ok && run.value.last !== undefined) lastSeen = run.value.last;
      return run;
    },
    async waitForNews(stop) {
      const after = lastSeen ?? (await deps.db.call('syncCredentials'))?.cursor ?? 0;
      return (await waitForNews(deps, after, stop)) === true;
    },
  };
}

/**
 * Holds one waiting request open at the relay until the shop has moved past `after` (the last
 * position of this phone's latest whole pull): true when it has, false when the relay's hold
 * ended first, undefined when `stop` ended it. Failures are thrown as `RelayError`s.
 */
export async function waitForNews(
  deps: ShopDeps,
  after: number,
  stop: AbortSignal,
): Promise<boolean | undefined> {
  const reached = await relayOf(deps);
  if (!reached.ok) throw new RelayError('network', `no relay to wait on: ${reached.kind}`);
  const last = await reached.value.relay.wait(after, stop);
  return last === undefined ? undefined : last > after;
}

/**
 * One whole sync: the outbox goes up until the relay holds all of it (each acknowledged item
 * leaves the outbox), then the others' changes come down page by page, each page applied
 * with the cursor in one command. The outcome is kept as the last sync or the last error.
 */
export function syncNow(deps: ShopDeps): Promise<ShopOutcome<SyncRun>> {
  return guarded(async () => {
    const reached = await relayOf(deps);
    if (!reached.ok) {
      // A token this profile cannot open, or an address no longer good, is shown like any failure.
      if (reached.kind !== 'shop-off') await deps.db.call('syncRecord', { error: reached.kind });
      return reached;
    }
    const { relay } = reached.value;
    const run: Omit<SyncRun, 'status'> = { pushed: 0, pulled: 0, setAside: 0, notAllowed: 0 };
    const pushAll = async () => {
      for (;;) {
        const items = await deps.db.call('syncOutbox');
        if (items.length === 0) break;
        const { acked, items: placed } = await relay.push(items);
        if (placed.length > 0) await deps.db.call('syncPlaced', { items: placed });
        await deps.db.call('syncAcked', { acked });
        const sent = items.filter((item) => item.seq <= acked).length;
        run.pushed += sent;
        // A relay that keeps less than it was sent would be asked the same items for ever.
        if (acked < items[items.length - 1].seq)
          throw new RelayError('answer', 'the relay kept less than it was sent');
      }
    };
    try {
      await pushAll();
      let cursor = reached.value.cursor;
      for (;;) {
        const page = await relay.pull(cursor, reached.value.own);
        // Once a page says no more, every change up to the shop's last position is here.
        if (!page.more) run.last = page.last;
        if (page.items.length === 0) {
          if (page.last !== undefined) await deps.db.call('syncHeard', { last: page.last });
          break;
        }
        const report = await deps.db.call('syncApply', { items: page.items, last: page.last });
        run.pulled += report.applied;
        run.setAside += report.setAside;
        run.notAllowed += report.notAllowed;
        deps.onPulled?.(run.pulled);
        if (report.stopped) throw new RelayError(report.stopped, 'an item of a newer schema');
        if (report.cursor === cursor) throw new RelayError('answer', 'the pull did not move on');
        cursor = report.cursor;
        if (!page.more) break;
      }
      // A replay from the start has reached the shop's last position: what only this phone holds goes up.
      if ((await deps.db.call('syncFinishCatchUp')) > 0) await pushAll();
    } catch (error) {
      const kind = await offlineOr(deps, failureOf(error));
      await deps.db.call('syncRecord', { error: kind });
      return failed(kind);
    }
    const status = await deps.db.call('syncRecord', { error: '' });
    return { ok: true, value: { ...run, status } };
  });
}
