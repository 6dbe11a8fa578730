import { signal } from '@preact/signals';

/** A new version has been downloaded and waits for the clerk to accept it. */
export const updateReady = signal(false);
let waiting: ServiceWorker | undefined;
let accepted = false;

/**
 * Registers the worker that keeps the app available offline, and looks for a new version
 * each time the app comes back on screen: a phone keeps an installed app open for days. An
 * update never reloads by itself: it waits until the clerk accepts it, so no sale is
 * interrupted.
 */
export function registerServiceWorker(url = './sw.js', onVisible?: (listener: () => void) => void): void {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return;
  void container
    .register(url)
    .then((registration) => {
      const offer = (worker: ServiceWorker | null) => {
        if (worker && container.controller) {
          waiting = worker;
          updateReady.value = true;
        }
      };
      offer(registration.waiting);
      onVisible?.(() => {
        void registration.update().catch((error) => console.debug('no update check', error));
      });
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed') offer(installing);
        });
      });
    })
    .catch((error) => console.debug('service worker not registered', error));
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    // The first install takes control silently; only an update the clerk accepted reloads.
    if (!accepted || reloading) return;
    reloading = true;
    location.reload();
  });
}

export function acceptUpdate(): void {
  if (!waiting) return;
  accepted = true;
  waiting.postMessage('skip-waiting');
}
