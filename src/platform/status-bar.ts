import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export interface StatusBarStyler {
  /** `blackTranslucent` on iOS, `lightContent` elsewhere, then the background colour. */
  style(style: 'blackTranslucent' | 'lightContent', backgroundColor: string): Promise<void>;
}

/** The part of the StatusBar plugin that the app uses. */
export type StatusBarPlugin = Pick<typeof StatusBar, 'setStyle' | 'setOverlaysWebView' | 'setBackgroundColor'>;

export function capacitorStatusBar(plugin: StatusBarPlugin = StatusBar): StatusBarStyler {
  return {
    async style(style, backgroundColor) {
      // Style.Dark is the light-text style; on iOS a translucent bar overlays the web view.
      await plugin.setStyle({ style: Style.Dark });
      if (style === 'blackTranslucent') {
        await plugin.setOverlaysWebView({ overlay: true });
      } else {
        await plugin.setBackgroundColor({ color: backgroundColor });
      }
    },
  };
}

/** In a browser the closest thing is the theme colour that the browser's own bar takes. */
export const webStatusBar: StatusBarStyler = {
  async style(_style, backgroundColor) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = backgroundColor;
  },
};

export function createStatusBar(): StatusBarStyler {
  return Capacitor.isNativePlatform() ? capacitorStatusBar() : webStatusBar;
}
