/**
 * One tab of the app at a time: the lock is held for the page's life. When another tab holds
 * it, `onBlocked` runs and the promise resolves only once that tab has closed.
 */
export async function takeAppLock(name: string, onBlocked: () => void): Promise<void> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return;
  const forever = () => new Promise<never>(() => {});
  const granted = await new Promise<boolean>((resolve) => {
    void locks.request(name, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? forever() : undefined;
    });
  });
  if (granted) return;
  onBlocked();
  await new Promise<void>((resolve) => {
    void locks.request(name, () => {
      resolve();
      return forever();
    });
  });
}
