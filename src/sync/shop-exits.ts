import { RelayClient } from './relay-client';
import type { ShopStatus } from './shop';
import { guarded, readRelayAddress, type ShopDeps, type ShopOutcome, syncNow } from './sync-client';

/** A recovery key as the bookmaker copies it back from paper: groups and line breaks do not count. */
export const typedKey = (text: string) => text.replace(/\s+/g, '');

/**
 * Makes this phone, in no shop, the bookmaker's phone (0) of its shop again, with the shop's
 * recovery key and the relay operator's key: the relay gives phone 0 a new token and stops
 * the old one. The phone keeps the bookmaker's rows it holds (a backup of the lost phone, or
 * none), takes the shop's whole history from the relay, and sends the kept rows the relay
 * lacks.
 */
export function recoverShop(
  deps: ShopDeps,
  relayText: string,
  shop: string,
  recoveryKey: string,
  operatorKey: string,
): Promise<ShopOutcome<ShopStatus>> {
  return guarded(async () => {
    const address = readRelayAddress(relayText);
    if (!address.ok) return { ok: false, kind: address.kind };
    if ((await deps.db.call('syncStatus')).inShop) return { ok: false, kind: 'shop-already' };
    const member = await new RelayClient(deps.http, address.base, undefined, deps.timeoutMs).recover(
      shop.trim().toLowerCase(),
      typedKey(recoveryKey),
      operatorKey,
    );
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
