/*
 * Hands the registry a function that builds the calendar's controller, with HTTP, reachability and
 * clock taken from the app context.
 */
import type { Binding } from '../shell/registry';
import { settingsBox } from '../shell/ThemeController';
import { CalanderContraller, screenNotices } from './CalanderContraller';
import { getResultsServiceAddress } from './results-service-setting';
import { savedResultsIn } from './saved-results';

export const CalanderBinding: Binding = {
  name: 'CalanderBinding',
  dependencies: (registry, context) =>
    registry.put(CalanderContraller, () => {
      // The address lookup and the saved results share this opener, so both use the box of the
      // same settings files.
      const open = () => settingsBox(context.settingsFiles);
      return new CalanderContraller({
        http: context.http,
        reachable: context.reachability,
        serviceAddress: () => getResultsServiceAddress(open),
        notices: screenNotices,
        saved: savedResultsIn(open),
        now: context.clock,
      });
    }),
};
