/** The browser's history, so the phone's back button closes the top entry. */
export interface HistoryAdapter {
  pushed(): void;
  /** An entry left the stack without the back button: drop one history step quietly. */
  popped(): void;
}

/**
 * Ties the navigation stack to the browser's history so the phone's back button closes the
 * top dialog, sheet or screen. Entries closed by the app itself drop their history step quietly.
 */
export function browserHistory(onBack: () => void): HistoryAdapter {
  let quiet = 0;
  window.addEventListener('popstate', () => {
    if (quiet > 0) {
      quiet--;
      return;
    }
    onBack();
  });
  return {
    pushed: () => history.pushState({ lunavo: true }, ''),
    popped: () => {
      quiet++;
      history.back();
    },
  };
}
