import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppLifecycle {
  /** The platform's name in lower case ("android", "ios", "web"). */
  platform(): string;
  /** Resolves once the platform is ready for plugin calls. */
  ready(): Promise<void>;
  exit(): void;
}

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

export const capacitorLifecycle: AppLifecycle = {
  platform: () => Capacitor.getPlatform(),
  ready: documentReady,
  exit: () => void App.exitApp(),
};

export const webLifecycle: AppLifecycle = {
  platform: () => 'web',
  ready: documentReady,
  // A page may only close a window that a script opened; otherwise this does nothing.
  exit: () => window.close(),
};

export function createLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? capacitorLifecycle : webLifecycle;
}
