/** The app as one tab holds it; another tab can ask for it. */
export interface HeldAppLock {
  /**
   * `letGo` runs when another tab asks to use the app there. It must stop every write of this
   * tab (close the database) before it returns; only then does the lock go to the asking tab.
   */
  whenAsked(letGo: () => Promise<void>): void;
}

const handOver = 'hand-over';

/** Asks the tab holding the app to let go of it; the asking tab's waiting request then gets it. */
export function askForApp(name: string): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(name);
  channel.postMessage(handOver);
  channel.close();
}

/**
 * One tab of the app at a time: the lock is held until the app lets go of it. When another tab
 * holds it, `onBlocked` runs and the promise resolves only once that tab has closed or let go.
 */
export async function takeAppLock(name: string, onBlocked: () => void): Promise<HeldAppLock> {
  const locks = globalThis.navigator?.locks;
  let release = () => {};
  const held = () =>
    new Promise<void>((resolve) => {
      release = resolve;
    });
  const hold = (lock: Lock | null) => (lock ? held() : undefined);
  if (locks) {
    const granted = await new Promise<boolean>((resolve) => {
      void locks.request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return hold(lock);
      });
    });
    if (!granted) {
      onBlocked();
      await new Promise<void>((resolve) => {
        void locks.request(name, () => {
          resolve();
          return held();
        });
      });
    }
  }
  return {
    whenAsked(letGo) {
      if (typeof BroadcastChannel === 'undefined') return;
      const channel = new BroadcastChannel(name);
      channel.onmessage = (event) => {
        if (event.data !== handOver) return;
        channel.close();
        void letGo()
          .catch((error) => console.debug('letting go of the app did not finish cleanly', error))
          .finally(release);
      };
    },
  };
}
