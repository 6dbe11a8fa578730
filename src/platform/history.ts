/** The browser's history, so the phone's back button closes the top entry. */
export interface HistoryAdapter {
  pushed(): void;
  /** An entry left the stack without the back button: drop one history step quietly. */
  popped(): void;
}

/** What the adapter needs of the browser: `window.history` and its popstate event. */
export interface HistoryPort {
  pushState(): void;
  back(): void;
  onPopState(listener: () => void): void;
}

/**
 * Keeps one history step per entry above the first screen, so the phone's back button closes
 * the top dialog, sheet or screen. `history.back()` completes later, with a popstate, while
 * `pushState` happens at once: a step taken while a quiet back is still on its way would be the
 * one that back removes. So steps are taken and given back strictly in turn, each quiet back
 * finishing before the next step moves.
 */
export function historyOver(port: HistoryPort, onBack: () => void): HistoryAdapter {
  const waiting: ('push' | 'pop')[] = [];
  let backOnItsWay = false;

  const proceed = () => {
    while (!backOnItsWay && waiting.length > 0) {
      const step = waiting.shift();
      if (step === 'push') port.pushState();
      else {
        backOnItsWay = true;
        port.back();
      }
    }
  };

  port.onPopState(() => {
    if (backOnItsWay) {
      backOnItsWay = false;
      proceed();
      return;
    }
    onBack();
  });

  return {
    pushed: () => {
      // A quiet back still waiting cancels against this step: the history already holds it.
      const last = waiting[waiting.length - 1];
      if (last === 'pop') waiting.pop();
      else waiting.push('push');
      proceed();
    },
    popped: () => {
      waiting.push('pop');
      proceed();
    },
  };
}

export function browserHistory(onBack: () => void): HistoryAdapter {
  return historyOver(
    {
      pushState: () => history.pushState({ lunavo: true }, ''),
      back: () => history.back(),
      onPopState: (listener) => window.addEventListener('popstate', listener),
    },
    onBack,
  );
}
