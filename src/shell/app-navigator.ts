import { Navigator, type RouteName } from './navigation';
import type { Binding } from './registry';

const bindingsByRoute = new Map<RouteName, readonly Binding[]>();

/** The one navigation stack of the app. Routes are added by the route table at start-up. */
export const nav = new Navigator((name) => bindingsByRoute.get(name));

export function defineRouteBindings(name: RouteName, bindings: readonly Binding[]): void {
  bindingsByRoute.set(name, bindings);
}
