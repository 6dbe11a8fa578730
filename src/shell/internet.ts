import type { ReachabilityCheck } from '../platform/network';
import { internetconnection } from './globalservice';

/** Sets `internetconnection` to "T" or "F"; no retry, no message. */
export async function checkinternetconnection(reachability: ReachabilityCheck): Promise<void> {
  internetconnection.value = (await reachability()) ? 'T' : 'F';
}
