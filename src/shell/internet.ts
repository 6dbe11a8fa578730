import { isReachable } from '../platform/network';
import { internetconnection } from './globalservice';

/** Sets `internetconnection` to "T" or "F"; no retry, no message. */
export async function checkinternetconnection(): Promise<void> {
  internetconnection.value = (await isReachable()) ? 'T' : 'F';
}
