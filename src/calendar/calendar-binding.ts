import type { Binding } from '../shell/registry';
import { settingsBox } from '../shell/ThemeController';
import { CalanderContraller, screenNotices } from './CalanderContraller';
import { getResultsServiceAddress } from './results-service-setting';

export const CalanderBinding: Binding = {
  name: 'CalanderBinding',
  dependencies: (registry, context) =>
    registry.put(
      CalanderContraller,
      () =>
        new CalanderContraller({
          get: context.http,
          reachable: context.reachability,
          serviceAddress: () => getResultsServiceAddress(() => settingsBox(context.settingsFiles)),
          notices: screenNotices,
        }),
    ),
};
