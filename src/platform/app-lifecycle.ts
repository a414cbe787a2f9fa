import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppLifecycle {
  /** The platform's name in lower case ("android", "ios", "web"). */
  platform(): string;
  /** Resolves once the platform is ready for plugin calls. */
  ready(): Promise<void>;
  exit(): void;
  /** The system back button (Android); registering a listener takes over its default. */
  onBackButton(listener: () => void): void;
}

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

export const capacitorLifecycle: AppLifecycle = {
  platform: () => Capacitor.getPlatform(),
  ready: documentReady,
  exit: () => void App.exitApp(),
  onBackButton: (listener) => void App.addListener('backButton', listener),
};

export const webLifecycle: AppLifecycle = {
  platform: () => 'web',
  ready: documentReady,
  // A page may only close a window that a script opened; otherwise this does nothing.
  exit: () => window.close(),
  // A browser's back button goes through its history (see browser-history.ts).
  onBackButton: () => undefined,
};

export function createLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? capacitorLifecycle : webLifecycle;
}
