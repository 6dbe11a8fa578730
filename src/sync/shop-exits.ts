import { type Membership, RelayClient, type ReplaceCodeAnswer } from './relay-client';
import type { ReplaceCodeState } from './relay-protocol';
import type { ShopStatus } from './shop';
import {
  asBookmaker,
  guarded,
  readRelayAddress,
  type ShopDeps,
  type ShopOutcome,
  syncNow,
} from './sync-client';

/** A recovery key as the bookmaker copies it back from paper: groups and line breaks do not count. */
export const typedKey = (text: string) => text.replace(/\s+/g, '');

/**
 * Takes, on this phone in no shop, the place of a shop's phone whose new token the relay gave
 * with `obtain`: the rows of that phone's range stay, every other row comes back from the relay
 * by a replay from the start, and afterwards the kept rows the relay lacks are sent.
 */
function takePlace(
  deps: ShopDeps,
  relayText: string,
  obtain: (relay: RelayClient) => Promise<Membership>,
): Promise<ShopOutcome<ShopStatus>> {
  return guarded(async () => {
    const address = readRelayAddress(relayText);
    if (!address.ok) return { ok: false, kind: address.kind };
    if ((await deps.db.call('syncStatus')).inShop) return { ok: false, kind: 'shop-already' };
    const member = await obtain(new RelayClient(deps.http, address.base, undefined, deps.timeoutMs));
    const token = await deps.seal.seal(member.token);
    await deps.db.call('syncAdopt', { shop: member.shop, relay: address.base, token, phone: member.phone });
    // An empty push answers the highest seq the relay holds of the phone: what this phone
    // sends goes above it, or the relay would take it for an item it has.
    const { acked } = await new RelayClient(deps.http, address.base, member.token, deps.timeoutMs).push([]);
    await deps.db.call('syncAcked', { acked });
    await syncNow(deps);
    return { ok: true, value: await deps.db.call('syncStatus') };
  });
}

/**
 * Makes this phone, in no shop, the bookmaker's phone (0) of its shop again, with the shop's
 * recovery key and the relay operator's key: the relay gives phone 0 a new token and stops
 * the old one. The phone keeps the bookmaker's rows it holds (a backup of the lost phone, or
 * none).
 */
export function recoverShop(
  deps: ShopDeps,
  relayText: string,
  shop: string,
  recoveryKey: string,
  operatorKey: string,
): Promise<ShopOutcome<ShopStatus>> {
  return takePlace(deps, relayText, (relay) =>
    relay.recover(shop.trim().toLowerCase(), typedKey(recoveryKey), operatorKey),
  );
}

/**
 * Makes this phone, in no shop, clerk phone `phone` of the shop in place of a lost or broken
 * one, with the replace code the bookmaker's phone showed: the old phone's token stops. The
 * phone keeps the rows of that phone's range it holds (its restored backup, or none).
 */
export function replacePhone(
  deps: ShopDeps,
  relayText: string,
  shop: string,
  phone: number,
  code: string,
): Promise<ShopOutcome<ShopStatus>> {
  return takePlace(deps, relayText, (relay) => relay.replace(shop.trim().toLowerCase(), phone, code.trim()));
}

/** A replace code for clerk phone `phone` (the bookmaker's phone only). */
export function makeReplaceCode(deps: ShopDeps, phone: number): Promise<ShopOutcome<ReplaceCodeAnswer>> {
  return asBookmaker(deps, (relay) => relay.replaceCode(phone));
}

/** Whether clerk phone `phone`'s replace code is still open (the bookmaker's phone only). */
export function replaceCodeState(deps: ShopDeps, phone: number): Promise<ShopOutcome<ReplaceCodeState>> {
  return asBookmaker(deps, (relay) => relay.replaceCodeState(phone));
}
