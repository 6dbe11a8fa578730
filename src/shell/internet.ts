import type { ReachabilityCheck } from '../platform/network';
import { internetconnection } from './globalservice';

/**
 * Sets `internetconnection` to "T" or "F"; no retry, no message. `probeUrl` is the place the
 * caller means to reach: a service on the phone or the shop's network counts, not some host
 * on the internet.
 */
export async function checkinternetconnection(
  reachability: ReachabilityCheck,
  probeUrl?: string,
): Promise<void> {
  internetconnection.value = (await reachability(probeUrl)) ? 'T' : 'F';
}
