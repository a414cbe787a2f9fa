import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppLifecycle {
  /** The platform's name in lower case ("android", "ios", "web"). */
  platform(): string;
  /** Resolves once the platform is ready for plugin calls. */
  ready(): Promise<void>;
  /**
   * Leaves the app. On a phone it goes to the background, as Android 12+ does for a
   * launcher activity at its root: the next return resumes it where it was, with no
   * cold start through the splash.
   */
  leave(): void;
  /**
   * Closes the app where an app may close itself (Android); false where it may not (iOS, a
   * browser), and nothing happens.
   */
  exit(): boolean;
}

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

export const capacitorLifecycle: AppLifecycle = {
  platform: () => Capacitor.getPlatform(),
  ready: documentReady,
  leave: () => {
    // minimizeApp is Android's; iOS apps are never left by the app itself.
    App.minimizeApp().catch((error: unknown) =>
      console.warn('The app could not go to the background', error instanceof Error ? error.message : String(error)),
    );
  },
  exit: () => {
    if (Capacitor.getPlatform() !== 'android') return false;
    App.exitApp().catch((error: unknown) =>
      console.warn('The app could not close', error instanceof Error ? error.message : String(error)),
    );
    return true;
  },
};

export const webLifecycle: AppLifecycle = {
  platform: () => 'web',
  ready: documentReady,
  // A page may only close a window that a script opened; otherwise this does nothing.
  leave: () => window.close(),
  exit: () => false,
};

export function createLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? capacitorLifecycle : webLifecycle;
}
