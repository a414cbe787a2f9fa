import { Capacitor } from '@capacitor/core';

/**
 * Registers the service worker that keeps the app's shell for offline starts.
 * The native shells carry the app themselves and never register it. A failure
 * leaves the app as it is: it only loses its offline start.
 */
export function registerAppShellCache(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker
      .register('./sw.js', { scope: './' })
      .catch((error: unknown) => console.error('The offline shell could not be installed', error instanceof Error ? error.name : 'unknown error'));
  // Its downloads wait until the page has loaded: they must not slow the first card.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
