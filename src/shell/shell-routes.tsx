import type { FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Spinner } from '../ui/Waiting';
import { defineRouteBindings, defineRouteLoader, nav } from './app-navigator';
import { Dashboardpage } from './Dashboardpage';
import type { Binding } from './registry';
import { SettingPage } from './SettingPage';
import { GlobalBinding } from './shell-binding';

/** What a route brings: its screen and the bindings run as it is pushed. */
export interface RouteParts {
  screen: FunctionComponent;
  bindings: readonly Binding[];
}

/**
 * A route either has its parts at start-up or loads them, screen and controllers together,
 * when first opened: the start-up bundle carries only what the first screens need. The
 * service worker precaches every chunk, so a lazy route opens offline too.
 */
export type RouteDefinition = { name: string } & (RouteParts | { load: () => Promise<RouteParts> });

const loadedScreens = new Map<string, FunctionComponent>();

/**
 * The routes of the app, in order. Only screens that exist are listed: a route appears here
 * in the same change that builds its screen.
 */
export class Routes {
  static getPage: RouteDefinition[] = [{ name: '/dashboard', screen: Dashboardpage, bindings: [] }];

  static add(route: RouteDefinition): void {
    Routes.getPage.push(route);
  }

  /** The screen of a route; a lazy route's once its code is here (it is pushed only then). */
  static screenOf(name: string): FunctionComponent | undefined {
    const route = Routes.getPage.find((r) => r.name === name);
    if (!route) return undefined;
    return 'screen' in route ? route.screen : loadedScreens.get(name);
  }
}

/** The Setting page, listed among the features' routes. */
export const settingRoute: RouteParts = { screen: SettingPage, bindings: [GlobalBinding] };

export function installRoutes(extra: RouteDefinition[]): void {
  for (const route of extra) Routes.add(route);
  for (const route of Routes.getPage) {
    if ('screen' in route) defineRouteBindings(route.name, route.bindings);
    else {
      const { name, load } = route;
      defineRouteLoader(name, async () => {
        const parts = await load();
        loadedScreens.set(name, parts.screen);
        return parts.bindings;
      });
    }
  }
}

/**
 * After the first paint, fetches the lazy routes' code one by one while the browser is idle,
 * so a clerk's first tap on one rarely waits. A failure here is quiet: the tap tries again.
 */
export function warmLazyRoutes(): void {
  const names = Routes.getPage.filter((route) => !('screen' in route)).map((route) => route.name);
  const idle = (next: () => void) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(next, { timeout: 2000 });
    else setTimeout(next, 200);
  };
  const step = (index: number) => {
    const name = names[index];
    if (name === undefined) return;
    idle(() => {
      void nav.load(name).then(() => step(index + 1));
    });
  };
  step(0);
}

export { GlobalBinding };

/**
 * A part of a screen (a Setting section) whose code loads when it is first shown, with a
 * spinner meanwhile and a notice if it cannot be fetched.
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
