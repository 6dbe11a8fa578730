import { Navigator, type RouteLoader, type RouteName } from './navigation';
import type { Binding } from './registry';

const bindingsByRoute = new Map<RouteName, readonly Binding[]>();
const loadersByRoute = new Map<RouteName, RouteLoader>();

/** The one navigation stack of the app. Routes are added by the route table at start-up. */
export const nav = new Navigator(
  (name) => bindingsByRoute.get(name),
  (name) => loadersByRoute.get(name),
);

export function defineRouteBindings(name: RouteName, bindings: readonly Binding[]): void {
  bindingsByRoute.set(name, bindings);
}

/** A route whose screen and bindings come with their own code, fetched when first needed. */
export function defineRouteLoader(name: RouteName, load: RouteLoader): void {
  loadersByRoute.set(name, load);
}
