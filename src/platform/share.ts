import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** What the passenger shares: a title, a text, and the address of the screen it is about. */
export interface SharedContent {
  title: string;
  text: string;
  /** Parameters the shared address adds to those of the screen shown (what the recipient opens it at). */
  params?: Record<string, string>;
}

/**
 * How a share ended: handed to the system's share sheet, the address copied to the
 * clipboard where there is no share sheet, closed by the passenger, or not possible.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface Sharing {
  /** Shares the content with the address of the screen shown now. */
  share(content: SharedContent): Promise<ShareOutcome>;
}

/** The screen's own address, without the history's state: what another passenger can open. */
function screenAddress(): string {
  return window.location.href;
}

/**
 * The address with `params` set in the query of its fragment (`#/map-veiculo?id=7&…`), where the
 * app reads a screen's parameters; the others stay in their order.
 */
export function withScreenParams(address: string, params: Record<string, string> = {}): string {
  const url = new URL(address);
  const [screen = '', query = ''] = url.hash.replace(/^#/, '').split(/\?(.*)/s);
  const search = new URLSearchParams(query);
  for (const [key, value] of Object.entries(params)) search.set(key, value);
  // The app writes spaces as %20, as encodeURIComponent does, not as "+".
  const written = [...search].map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  url.hash = `${screen}${written ? `?${written}` : ''}`;
  return url.href;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The Web Share API where the browser has one, else the text and address copied. */
export const webSharing: Sharing = {
  async share({ title, text, params }) {
    const url = withScreenParams(screenAddress(), params);
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text, url });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // Refused (no user activation, a policy): the clipboard still takes it.
      }
    }
    try {
      await navigator.clipboard.writeText(`${text}\n${url}`);
      return 'copied';
    } catch {
      return 'failed';
    }
  },
};

/** The part of the Share plugin that the app uses. */
export type SharePlugin = Pick<typeof Share, 'share'>;

/** The system's share sheet on phones; the plugin rejects when the passenger closes it. */
export function capacitorSharing(plugin: SharePlugin = Share, address: () => string = screenAddress): Sharing {
  return {
    async share({ title, text, params }) {
      try {
        await plugin.share({ title, text, url: withScreenParams(address(), params), dialogTitle: title });
        return 'shared';
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        return /cancel/i.test(message) ? 'cancelled' : 'failed';
      }
    },
  };
}

export function createSharing(): Sharing {
  return Capacitor.isNativePlatform() ? capacitorSharing() : webSharing;
}
