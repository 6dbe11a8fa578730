import type { FunctionComponent } from 'preact';
import { defineRouteBindings } from './app-navigator';
import { Dashboardpage } from './Dashboardpage';
import { GlobalBinding } from './global-controller';
import type { Binding } from './registry';

export interface RouteDefinition {
  name: string;
  screen: FunctionComponent;
  bindings: readonly Binding[];
}

/**
 * The routes of the app, in order. Only screens that exist are listed: a route appears here
 * in the same change that builds its screen.
 */
export class Routes {
  static getPage: RouteDefinition[] = [{ name: '/dashboard', screen: Dashboardpage, bindings: [] }];

  static add(route: RouteDefinition): void {
    Routes.getPage.push(route);
  }

  static screenOf(name: string): FunctionComponent | undefined {
    return Routes.getPage.find((route) => route.name === name)?.screen;
  }
}

export function installRoutes(extra: RouteDefinition[]): void {
  for (const route of extra) Routes.add(route);
  for (const route of Routes.getPage) defineRouteBindings(route.name, route.bindings);
}

export { GlobalBinding };
