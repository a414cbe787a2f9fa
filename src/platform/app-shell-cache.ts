import { Capacitor } from '@capacitor/core';

/** Takes a waiting new version in: the page reloads under it. */
export type ApplyUpdate = () => void;

/** How often an open tab asks for a new version (the browser itself asks only on a navigation). */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Tells `offer` of a new version that waits for the tabs of the old one to
 * close: found at this start or while the tab is open. With no worker in
 * control yet the one installed is the first, not a new version.
 */
export function watchForUpdate(
  registration: ServiceWorkerRegistration,
  container: ServiceWorkerContainer,
  offer: (apply: ApplyUpdate) => void,
  reload: () => void,
): void {
  const waiting = (worker: ServiceWorker) =>
    offer(() => {
      container.addEventListener('controllerchange', reload, { once: true });
      // The service worker takes this message as leave to stop waiting.
      worker.postMessage({ type: 'SKIP_WAITING' });
    });
  if (registration.waiting && container.controller) waiting(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed' && container.controller) waiting(installing);
    });
  });
}

/**
 * Registers the service worker that keeps the app's shell for offline starts,
 * and offers each new version of the app as it waits. The native shells carry
 * the app themselves and never register it. A failure leaves the app as it
 * is: it only loses its offline start.
 */
export function registerAppShellCache(offer: (apply: ApplyUpdate) => void): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  const register = () =>
    container
      .register('./sw.js', { scope: './' })
      .then((registration) => {
        watchForUpdate(registration, container, offer, () => window.location.reload());
        setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS);
      })
      .catch((error: unknown) =>
        console.error(
          'The offline shell could not be installed',
          error instanceof Error ? error.name : 'unknown error',
        ),
      );
  // Its downloads wait until the page has loaded: they must not slow the first card.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
