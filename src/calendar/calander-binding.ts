/*
 * Hands the registry a function that builds the calendar's controller with the platform's
 * reachability check and the on-screen notices; the service address is looked up at each call, not
 * once at building.
 */
import { browserHttpGet } from '../platform/http';
import { isReachable } from '../platform/network';
import type { Binding } from '../shell/registry';
import { CalanderContraller, screenNotices } from './CalanderContraller';
import { getResultsServiceAddress } from './results-service-setting';

export const CalanderBinding: Binding = {
  name: 'CalanderBinding',
  dependencies: (registry) =>
    registry.put(
      CalanderContraller,
      () =>
        new CalanderContraller({
          get: browserHttpGet,
          reachable: isReachable,
          serviceAddress: () => getResultsServiceAddress(),
          notices: screenNotices,
        }),
    ),
};
