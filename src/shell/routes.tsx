import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Spinner } from '../ui/Waiting';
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

/**
 * A screen whose code loads when it is first opened: the start-up bundle carries only what
 * the first screens need. The service worker precaches every chunk, so it opens offline too.
 */
export function lazyScreen(load: () => Promise<FunctionComponent>): FunctionComponent {
  let loaded: FunctionComponent | undefined;
  let loading: Promise<FunctionComponent> | undefined;
  const start = () => {
    loading ??= load().then((screen) => {
      loaded = screen;
      return screen;
    });
    return loading;
  };
  return function LazyScreen() {
    const [screen, setScreen] = useState<FunctionComponent | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screen) return;
      let live = true;
      start().then(
        (found) => live && setScreen(() => found),
        (error) => {
          console.debug('screen not loaded', error);
          // A failed load is tried afresh when the screen is opened again.
          loading = undefined;
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [screen]);
    if (screen) {
      const Screen = screen;
      return <Screen />;
    }
    if (failed)
      return <p class="blocking-notice">This screen could not be loaded. Go back and open it again.</p>;
    return <Spinner label="Loading" />;
  };
}
