import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appDatabase } from '../../test/support/database';
import type { AppContext } from './app-context';
import { GlobalBinding, GlobalController } from './global-controller';
import { Navigator } from './navigation';
import type { Binding } from './registry';

class LotteryController {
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
    expect(navigator.find(GlobalController)).toBe(global);
  });
});

describe('the app context', () => {
  it('refuses to enter a route with bindings before it is given', () => {
    const navigator = new Navigator((name) => routes[name]);
    navigator.reset('/dashboard');
    expect(() => navigator.push('/lotterypage')).toThrow(/context is not built/);
  });

  it('is handed to the bindings, and a new start releases what the old one built', async () => {
    const navigator = start();
    navigator.push('/lotterypage');
    const lottery = navigator.find(LotteryController);
    expect(lottery.context).toBe(context);
    const { context: next } = await appDatabase();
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
    navigator.back();
    expect(navigator.stack.value.map((e) => (e.kind === 'route' ? e.name : e.kind))).toEqual(['/dashboard']);
  });

  it('leaves a confirmation open when the back button is pressed', () => {
    const navigator = start();
    navigator.openDialog({ content: () => null, dismissible: false });
    navigator.backFromHistory();
    expect(navigator.stack.value.map((e) => e.kind)).toEqual(['route', 'dialog']);
  });
});

describe('message bars', () => {
  it('show a text once while it is showing, and go after their time', () => {
    vi.useFakeTimers();
    try {
      const navigator = start();
      navigator.showMessage('Copied to clipboard', 4000);
      vi.advanceTimersByTime(1000);
      navigator.showMessage('Copied to clipboard', 4000);
      navigator.showMessage('Other', 4000);
      expect(navigator.messages.value.map((m) => m.text)).toEqual(['Copied to clipboard', 'Other']);
      vi.advanceTimersByTime(3500);
      expect(navigator.messages.value.map((m) => m.text)).toEqual(['Copied to clipboard', 'Other']);
      vi.advanceTimersByTime(500);
      expect(navigator.messages.value).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
