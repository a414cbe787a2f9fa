import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppLifecycle {
  /** The platform's name in lower case ("android", "ios", "web"). */
  platform(): string;
  /** Resolves once the platform is ready for plugin calls. */
  ready(): Promise<void>;
  exit(): void;
  /**
   * Hands Android's system back button to the page: each press then arrives as
   * Ionic's `ionBackButton` event, where overlays answer before navigation.
   */
  handBackButtonToPage(): void;
}

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

export const capacitorLifecycle: AppLifecycle = {
  platform: () => Capacitor.getPlatform(),
  ready: documentReady,
  exit: () => void App.exitApp(),
  // With a listener on the App plugin the shell fires the page's `backbutton` event,
  // which Ionic turns into `ionBackButton`; without one the shell would move the web
  // view's history instead. The press is handled there, so this listener does nothing.
  handBackButtonToPage: () => void App.addListener('backButton', () => undefined),
};

export const webLifecycle: AppLifecycle = {
  platform: () => 'web',
  ready: documentReady,
  // A page may only close a window that a script opened; otherwise this does nothing.
  exit: () => window.close(),
  // A browser's back button goes through its history (see browser-history.ts).
  handBackButtonToPage: () => undefined,
};

export function createLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? capacitorLifecycle : webLifecycle;
}
