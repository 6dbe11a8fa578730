/*
 * Checks the `Navigator` stack: which controllers its routes share or release, what going back
 * closes, how the stack and the browser's history stay in step, and how long message bars live.
 * `start` gives a test a navigator with a context and '/dashboard' at the bottom. The history
 * tests wire it to `fakeBrowser`, which holds each `back()` until `settle`, so that a push can
 * come between a close and the browser's own step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appDatabase } from '../../test/support/database';
import { type HistoryPort, historyOver } from '../platform/history';
import type { AppContext } from './app-context';
import { GlobalController } from './GlobalController';
import { Navigator } from './navigation';
import type { Binding } from './registry';
import { GlobalBinding } from './shell-binding';

class LotteryController {
  /**
   * Raised by `onClose`, so a test can tell that a controller was closed exactly once and not
   * merely forgotten by the registry.
   */
  closedCount = 0;
  constructor(readonly context: AppContext) {}
  onClose() {
    this.closedCount++;
  }
}
const LotteryBinding: Binding = {
  name: 'LotteryBinding',
  dependencies: (registry, context) => registry.put(LotteryController, () => new LotteryController(context)),
};

/**
 * The last two routes name the same bindings, so stacking one on the other shows whether the upper
 * one shares controllers or makes its own.
 */
const routes: Record<string, Binding[]> = {
  '/dashboard': [],
  '/lotterypage': [LotteryBinding, GlobalBinding],
  '/reportforadminPage': [LotteryBinding, GlobalBinding],
};

let context: AppContext;

beforeEach(async () => {
  ({ context } = await appDatabase());
});

const start = () => {
  // Without a route loader, these pushes finish at once and need no await.
  const navigator = new Navigator((name) => routes[name]);
  navigator.registry.start(context);
  navigator.reset('/dashboard');
  return navigator;
};

describe('entering a route', () => {
  it('registers only what is not registered yet, so screens above share the lower route’s controllers', () => {
    const navigator = start();
    navigator.push('/lotterypage');
    const global = navigator.find(GlobalController);
    navigator.push('/lotterypage');
    expect(navigator.find(GlobalController)).toBe(global);
    navigator.push('/reportforadminPage');
    expect(navigator.find(GlobalController)).toBe(global);
  });

  it('releases a route’s controllers when it leaves the stack, and the next visit makes fresh ones', () => {
    const navigator = start();
    navigator.push('/lotterypage');
    const lottery = navigator.find(LotteryController);
    navigator.push('/reportforadminPage');
    navigator.back();
    // '/reportforadminPage' found the controller already registered, so its leaving does not
    // release it; '/lotterypage', which brought it in, is still on the stack.
    expect(navigator.find(LotteryController)).toBe(lottery);
    navigator.back();
    expect(navigator.registry.isRegistered(LotteryController)).toBe(false);
    expect(lottery.closedCount).toBe(1);
    navigator.push('/lotterypage');
    expect(navigator.find(LotteryController)).not.toBe(lottery);
  });

  it('keeps the controllers of a lower copy when an upper copy of the same route goes', () => {
    const navigator = start();
    navigator.push('/lotterypage');
    const global = navigator.find(GlobalController);
    navigator.push('/lotterypage');
    navigator.back();
    // The upper copy registered nothing of its own, so nothing is released although both copies
    // carry the same route name.
    expect(navigator.find(GlobalController)).toBe(global);
  });
});

describe('the app context', () => {
  it('refuses to enter a route with bindings before it is given', () => {
    const navigator = new Navigator((name) => routes[name]);
    // '/dashboard' has no bindings, so this works without a context; the push below is the first
    // to need one.
    navigator.reset('/dashboard');
    expect(() => navigator.push('/lotterypage')).toThrow(/context is not built/);
  });

  it('is handed to the bindings, and a new start releases what the old one built', async () => {
    const navigator = start();
    navigator.push('/lotterypage');
    const lottery = navigator.find(LotteryController);
    expect(lottery.context).toBe(context);
    const { context: next } = await appDatabase();
    // Starting the registry again closes what was built with the old context. Otherwise the push
    // below would find the old controller registered and keep its old context.
    navigator.registry.start(next);
    expect(navigator.registry.isRegistered(LotteryController)).toBe(false);
    expect(lottery.closedCount).toBe(1);
    navigator.push('/lotterypage');
    expect(navigator.find(LotteryController).context).toBe(next);
  });
});

describe('back', () => {
  it('closes the top dialog or sheet first, then the screen, never the last screen', async () => {
    const navigator = start();
    navigator.push('/lotterypage');
    const sheet = navigator.openSheet({ content: () => null });
    const dialog = navigator.openDialog({ content: () => null });
    navigator.back();
    await dialog.closed;
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(['route', 'route', 'sheet']);
    navigator.back();
    await sheet.closed;
    navigator.back();
    // The four calls close the dialog, the sheet and '/lotterypage' in turn; this last one finds
    // only '/dashboard' and changes nothing.
    navigator.back();
    expect(navigator.stack.value.map((e) => (e.kind === 'route' ? e.name : e.kind))).toEqual(['/dashboard']);
  });

  it.each([
    ['the back button', (navigator: Navigator) => navigator.backFromHistory()],
    ['Escape', (navigator: Navigator) => navigator.back()],
  ])('closes a confirmation too, by %s, but not while its action runs', (_, goBack) => {
    const navigator = start();
    let running = true;
    // `dismissible: false` does not stop going back; only `holdsOnBack` does. It is asked on each
    // attempt, so changing `running` changes the answer.
    navigator.openDialog({ content: () => null, dismissible: false, holdsOnBack: () => running });
    goBack(navigator);
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(['route', 'dialog']);
    running = false;
    goBack(navigator);
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(['route']);
  });
});

/**
 * A browser history as Chromium runs it: `pushState` at once, `back()` later, going one step
 * back from wherever the history stands by then.
 */
function fakeBrowser() {
  // `index` is the entry the browser stands on, starting at 0, and `length` the number of entries;
  // `traversals` counts the `back()` calls not yet carried out.
  let length = 1;
  let index = 0;
  let traversals = 0;
  let listener = () => {};
  const port: HistoryPort = {
    pushState: () => {
      index++;
      // A push cuts off the entries ahead, as a browser does: at index 0 of 3 entries it gives
      // index 1 and length 2.
      length = index + 1;
    },
    back: () => {
      // Only noted here; the move happens in `settle`, from wherever `index` stands by then.
      traversals++;
    },
    onPopState: (l) => {
      listener = l;
    },
  };
  const settle = () => {
    // The count is read again on each turn, since the listener may itself ask for another step
    // back.
    while (traversals > 0) {
      traversals--;
      // On the first entry there is nowhere to go, so the step is used up without telling the
      // listener.
      if (index === 0) continue;
      index--;
      listener();
    }
  };
  const pressBack = () => {
    // Steps already asked for go first, so the press starts from where the history really ends up.
    // The second `settle` carries out any that the listener asks for in answer.
    settle();
    // A real press here would leave the page, so a test that gets this far has lost count of its
    // steps.
    if (index === 0) throw new Error('the app was left');
    index--;
    listener();
    settle();
  };
  return { port, settle, pressBack, depth: () => index, length: () => length };
}

describe('history', () => {
  const wired = () => {
    const browser = fakeBrowser();
    const navigator = start();
    // Wires both directions: the navigator reports its pushes and pops to the port, and the port's
    // pop events come back as `backFromHistory`.
    navigator.history = historyOver(browser.port, () => navigator.backFromHistory());
    return { browser, navigator };
  };
  const shown = (navigator: Navigator) =>
    navigator.stack.value.map((e) => (e.kind === 'route' ? e.name : e.kind));

  it('keeps one step per entry when a dialog closes and a sheet opens before the browser went back', () => {
    const { browser, navigator } = wired();
    navigator.push('/lotterypage');
    navigator.push('/reportforadminPage');
    for (let save = 0; save < 3; save++) {
      // Closing asks for a step back that the browser has not yet taken when the dialog opens, and
      // the same happens again between the dialog and the last sheet.
      navigator.openSheet({ content: () => null }).close();
      const dialog = navigator.openDialog({ content: () => null, dismissible: false });
      dialog.close();
      navigator.openSheet({ content: () => null });
      browser.settle();
      // The bottom screen has no step of its own, hence the minus one: three screens and the open
      // sheet make 4 entries and depth 3.
      expect(browser.depth()).toBe(navigator.stack.value.length - 1);
      // Closes the remaining sheet, so each round starts again from three screens at depth 2.
      browser.pressBack();
    }
    expect(shown(navigator)).toEqual(['/dashboard', '/lotterypage', '/reportforadminPage']);
    browser.pressBack();
    browser.pressBack();
    expect(shown(navigator)).toEqual(['/dashboard']);
    expect(browser.depth()).toBe(0);
  });

  it('takes steps back in turn when several entries close at once', () => {
    const { browser, navigator } = wired();
    navigator.push('/lotterypage');
    const first = navigator.openDialog({ content: () => null });
    const second = navigator.openDialog({ content: () => null });
    second.close();
    first.close();
    // Opened while two steps back are still outstanding, so its own step must not be lost to them.
    navigator.openDialog({ content: () => null });
    browser.settle();
    // '/dashboard', '/lotterypage' and the last dialog are 3 entries, so the depth is 2.
    expect(browser.depth()).toBe(2);
    browser.pressBack();
    expect(shown(navigator)).toEqual(['/dashboard', '/lotterypage']);
  });
});

describe('message bars', () => {
  it('show a text once while it is showing, and go after their time', () => {
    vi.useFakeTimers();
    try {
      const navigator = start();
      navigator.showMessage('Copied to clipboard', 4000);
      vi.advanceTimersByTime(1000);
      // The repeat adds no second bar but starts the time again: the text now lasts until 1000 +
      // 4000 = 5000 ms.
      navigator.showMessage('Copied to clipboard', 4000);
      navigator.showMessage('Other', 4000);
      expect(navigator.messages.value.map((m) => m.text)).toEqual(['Copied to clipboard', 'Other']);
      // The clock stands at 4500 ms, past the 4000 ms at which the first call alone would have
      // ended.
      vi.advanceTimersByTime(3500);
      expect(navigator.messages.value.map((m) => m.text)).toEqual(['Copied to clipboard', 'Other']);
      vi.advanceTimersByTime(500);
      expect(navigator.messages.value).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('withdraws the bars that offer an action, and keeps the plain notices', () => {
    const navigator = start();
    const undone: string[] = [];
    navigator.showMessage('2 lines deleted', 6000, { label: 'UNDO', run: () => undone.push('undo') });
    navigator.showMessage('Copied to clipboard', 4000);
    navigator.withdrawMessageActions();
    expect(navigator.messages.value.map((m) => m.text)).toEqual(['Copied to clipboard']);
    // Withdrawing a bar takes the offer away without running its action.
    expect(undone).toEqual([]);
  });

  it.each<[string, (navigator: Navigator) => void, boolean]>([
    ['a screen pushed over it', (navigator) => navigator.push('/reportforadminPage'), true],
    ['going back from it', (navigator) => navigator.back(), true],
    ['the back button from it', (navigator) => navigator.backFromHistory(), true],
    ['a start afresh', (navigator) => navigator.reset('/dashboard'), true],
    ['a dialog opened over it', (navigator) => navigator.openDialog({ content: () => null }), false],
    [
      'a dialog over it closed',
      (navigator) => {
        navigator.openDialog({ content: () => null });
        // Takes away the dialog only; '/lotterypage' stays on top, so its messages stay too.
        navigator.back();
      },
      false,
    ],
  ])('leaving the screen clears its messages: %s (%s)', (_case, act, cleared) => {
    const navigator = start();
    navigator.push('/lotterypage');
    navigator.showMessage('Copied to clipboard', 4000);
    // One plain notice and one with an action: leaving the screen clears both, whereas
    // `withdrawMessageActions` spares the plain one.
    navigator.showMessage('1 line deleted', 6000, { label: 'UNDO', run: () => {} });
    act(navigator);
    expect(navigator.messages.value.length === 0).toBe(cleared);
  });
});
