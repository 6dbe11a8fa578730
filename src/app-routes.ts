import { GlobalBinding } from './shell/global-controller';
import type { RouteDefinition } from './shell/routes';
import { SettingPage } from './shell/SettingPage';

/** Feature screens, added to the route table at start-up in route-table order. */
export const appRoutes: RouteDefinition[] = [
  { name: '/settingpage', screen: SettingPage, bindings: [GlobalBinding] },
];
