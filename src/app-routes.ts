import type { RouteDefinition } from './shell/routes';

/** Feature screens, added to the route table at start-up in route-table order. */
export const appRoutes: RouteDefinition[] = [];
