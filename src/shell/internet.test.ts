/*
 * Checks that the reachability answer ends up in the shared flag as "T" or "F".
 */
import { describe, expect, it } from 'vitest';
import { internetconnection } from './globalservice';
import { checkinternetconnection } from './internet';

describe('checkinternetconnection', () => {
  it.each([
    [true, 'T'],
    [false, 'F'],
  ])('sets the flag from the reachability answer %s', async (reachable, flag) => {
    // Starts from the opposite flag, so a call that sets nothing fails the test.
    internetconnection.value = reachable ? 'F' : 'T';
    await checkinternetconnection(async () => reachable);
    expect(internetconnection.value).toBe(flag);
  });
});
