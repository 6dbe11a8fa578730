import { describe, expect, it } from 'vitest';
import { useReachability } from '../platform/network';
import { internetconnection } from './globalservice';
import { checkinternetconnection } from './internet';

describe('checkinternetconnection', () => {
  it.each([
    [true, 'T'],
    [false, 'F'],
  ])('sets the flag from the reachability answer %s', async (reachable, flag) => {
    internetconnection.value = reachable ? 'F' : 'T';
    useReachability(async () => reachable);
    await checkinternetconnection();
    expect(internetconnection.value).toBe(flag);
  });
});
