/*
 * Drives a `Navigator` without a browser to check how a route whose bindings arrive through a
 * promise gets onto the stack. `start` builds one with two routes defined up front and one that
 * goes through the given loader, recording history steps and loader calls. The tests then compare
 * stack, steps and messages before and after the load settles. Each `push` of the lazy route
 * returns a promise until its bindings are kept, so the tests await it before checking the
 * outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { expectLogged } from '../../test/support/console-capture';
import { appDatabase } from '../../test/support/database';
import type { AppContext } from './app-context';
import { Navigator, type RouteLoader, routeNotLoadedMessage } from './navigation';
import type { Binding } from './registry';
import { GlobalBinding } from './shell-binding';

class LedgerController {
  constructor(readonly context: AppContext) {}
}
const LedgerBinding: Binding = {
  name: 'LedgerBinding',
  dependencies: (registry, context) => registry.put(LedgerController, () => new LedgerController(context)),
};

const staticRoutes: Record<string, Binding[]> = { '/dashboard': [], '/lotterypage': [GlobalBinding] };

let context: AppContext;

beforeEach(async () => {
  ({ context } = await appDatabase());
});

/** A navigator whose '/reportallnopage' loads through `loader`, with its history steps counted. */
function start(loader: RouteLoader) {
  // Counts calls of the loader, not pushes: a route already loaded is pushed without raising it.
  let loads = 0;
  const navigator = new Navigator(
    (name) => staticRoutes[name],
    (name) =>
      name === '/reportallnopage'
        ? () => {
            loads++;
            return loader();
          }
        : undefined,
  );
  const steps: string[] = [];
  navigator.registry.start(context);
  navigator.reset('/dashboard');
  navigator.history = { pushed: () => steps.push('push'), popped: () => steps.push('pop') };
  // `loads` is a function because a plain number would stay at 0, its value when `start` returns.
  return { navigator, steps, loads: () => loads };
}

const names = (navigator: Navigator) =>
  navigator.stack.value.map((entry) => (entry.kind === 'route' ? entry.name : entry.kind));

describe('pushing a route that loads when first opened', () => {
  it('loads its code first, then pushes it with its bindings and one history step', async () => {
    const { navigator, steps, loads } = start(async () => [LedgerBinding, GlobalBinding]);
    expect(navigator.hasRoute('/reportallnopage')).toBe(true);
    expect(navigator.isLoaded('/reportallnopage')).toBe(false);
    const pushing = navigator.push('/reportallnopage');
    expect(names(navigator)).toEqual(['/dashboard']);
    await pushing;
    expect(names(navigator)).toEqual(['/dashboard', '/reportallnopage']);
    expect(navigator.find(LedgerController).context).toBe(context);
    expect(steps).toEqual(['push']);
    // Loaded once, it is pushed at once like any other route.
    navigator.back();
    // Going back released the controller, but the navigator keeps the loaded bindings, so this
    // push finishes synchronously and returns undefined.
    expect(navigator.push('/reportallnopage')).toBeUndefined();
    expect(names(navigator)).toEqual(['/dashboard', '/reportallnopage']);
    expect(loads()).toBe(1);
  });

  it('leaves the stack and history as they were when the load fails, says so, and tries afresh next time', async () => {
    let fail = true;
    const { navigator, steps, loads } = start(async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return [LedgerBinding];
    });
    navigator.push('/lotterypage');
    // Every stack change assigns a new array, so the same reference afterwards proves that nothing
    // was pushed, not even briefly.
    const before = navigator.stack.value;
    // Drops the step '/lotterypage' took, emptying the very array the history adapter writes to.
    steps.length = 0;
    await navigator.push('/reportallnopage');
    expect(navigator.stack.value).toBe(before);
    expect(steps).toEqual([]);
    expect(navigator.registry.isRegistered(LedgerController)).toBe(false);
    expect(navigator.messages.value.map((m) => m.text)).toEqual([routeNotLoadedMessage]);
    expectLogged(
      /^route not loaded \/reportallnopage TypeError: Failed to fetch dynamically imported module/,
    );
    fail = false;
    await navigator.push('/reportallnopage');
    expect(names(navigator)).toEqual(['/dashboard', '/lotterypage', '/reportallnopage']);
    // One failed call and one good one: the rejected promise is forgotten, so the second push
    // calls the loader again.
    expect(loads()).toBe(2);
  });

  it('drops the push when the clerk goes back or opens another screen while it loads', async () => {
    const first = start(async () => [LedgerBinding]);
    first.navigator.push('/lotterypage');
    const wentBack = first.navigator.push('/reportallnopage');
    // Going back leaves the push ticket alone; the changed stack is what drops the waiting push.
    // The browser has already moved, so no 'pop' is recorded.
    first.navigator.backFromHistory();
    await wentBack;
    expect(names(first.navigator)).toEqual(['/dashboard']);
    expect(first.steps).toEqual(['push']);

    const { navigator, steps } = start(async () => [LedgerBinding]);
    const overtaken = navigator.push('/reportallnopage');
    // This push raises the ticket from 1 to 2, so the waiting one gives way without a message.
    navigator.push('/lotterypage');
    await overtaken;
    expect(names(navigator)).toEqual(['/dashboard', '/lotterypage']);
    expect(navigator.messages.value).toEqual([]);
    expect(steps).toEqual(['push']);
  });

  it('refuses a route that is neither defined nor loadable', () => {
    const { navigator } = start(async () => []);
    expect(navigator.hasRoute('/nowhere')).toBe(false);
    // The refusal is thrown before any promise is made, so it can be caught without awaiting.
    expect(() => navigator.push('/nowhere')).toThrow(/no route/);
  });
});
