import type { SessionHistory } from '../../platform/browser-history.ts';
import { addressOf, readAddress, type ScreenAddress } from './address.ts';
import { goBack, type Closer, type PoppableStack } from './back-rule.ts';
import type { NavParams } from '../keys.ts';
import { tagOf, type ScreenName, type ScreenRegistration } from './screens.ts';

/** The part of `ion-nav` that the address and the browser's back need. */
export interface AddressStack extends PoppableStack {
  /** The top screen: its element's tag and the properties it was opened with. */
  getActive(): Promise<{ component: unknown; params?: { navParams?: NavParams } } | undefined>;
  addEventListener(type: 'ionNavDidChange', listener: () => void): void;
}

export interface BrowserNavigationOptions {
  stack: AddressStack;
  history: SessionHistory;
  registry: ReadonlyMap<ScreenName, ScreenRegistration>;
  /** What a back press closes before any screen pops, in order. */
  closers: readonly Closer[];
  /** Opens the screen of the address the app was started at, above the line list. */
  open(address: ScreenAddress): Promise<unknown>;
}

/**
 * The app's own entries carry their place among the app's entries of this tab
 * (earlier starts lie below); the upper one of a start says so.
 */
interface AppEntry {
  appLevel: number;
  upper?: true;
}

function isAppEntry(state: unknown): state is AppEntry {
  return typeof state === 'object' && state !== null && typeof (state as Partial<AppEntry>).appLevel === 'number';
}

/**
 * The browser's side of navigation.
 *
 * The address names the screen on top and its parameters. The app opened at an
 * address starts as always; once the splash has made the line list the root,
 * the screen that the address names opens above it.
 *
 * The back button: the app keeps two entries of its own, the line list's below
 * and the one a back press leaves above it. A press lands on the lower one; the
 * upper one is put back at once, so that a second quick press lands there too,
 * and the press goes through the one back rule that Android's button follows:
 * the top overlay closes, else a screen pops, else the app is left, past the
 * entries of this start and of earlier ones in this tab. A reload keeps the two
 * entries the browser already holds: Chromium's back button skips an entry
 * below one that a page pushed before any tap, so the upper entry pushed anew
 * would hide the line list's below it.
 */
export function installBrowserNavigation({ stack, history, registry, closers, open }: BrowserNavigationOptions): void {
  const entry = history.state;
  // Reloaded on its upper entry, the app finds its line list's entry below it, of the same level.
  const reloaded = isAppEntry(entry) && entry.upper === true;
  const level = isAppEntry(entry) ? entry.appLevel : 0;
  const base: AppEntry = { appLevel: level };
  const upper: AppEntry = { appLevel: level, upper: true };
  const list = registry.get('ListVeiculosPage');
  const started = history.hash;
  let shown = started;
  let start = readAddress(started, registry);
  let leaving = false;
  let presses: Promise<unknown> = Promise.resolve();

  if (!reloaded) {
    history.replace(base, list ? addressOf(list, {}) : '');
    history.push(upper, shown);
  }

  const leave = (): void => {
    const appEntries = level + 2;
    // Opened in a tab of its own, the app has nothing before it to go back to.
    if (history.length <= appEntries) return;
    leaving = true;
    history.go(-appEntries);
  };

  const topAddress = async (): Promise<{ registration: ScreenRegistration; params: NavParams['data'] } | undefined> => {
    const view = await stack.getActive();
    const registration = [...registry.values()].find((r) => tagOf(r) === view?.component);
    // The splash has no address of its own: the one the app was opened at stays while it shows.
    if (!registration?.address) return undefined;
    return { registration, params: view?.params?.navParams?.data ?? {} };
  };

  stack.addEventListener('ionNavDidChange', () => {
    void topAddress().then((top) => {
      if (!top || leaving) return;
      if (start) {
        const opening = start;
        start = undefined;
        if (top.registration.name === 'ListVeiculosPage' && opening.name !== 'ListVeiculosPage') {
          void open(opening).catch((error: unknown) =>
            console.error(`Cannot open ${opening.name}:`, error instanceof Error ? error.message : 'unknown error'),
          );
        }
      }
      shown = addressOf(top.registration, top.params);
      history.replace(upper, shown);
    });
  });

  // Left and then come back to as it was, the app stands on its lower entry again.
  history.onReturn(() => {
    leaving = false;
    history.push(upper, shown);
  });

  history.onMove(() => {
    if (leaving) return;
    const state = history.state;
    if (!isAppEntry(state) || state.appLevel !== level || state.upper) {
      // Not a back press (an address typed in): the entry shows the screen on top again.
      history.replace(upper, shown);
      return;
    }
    history.push(upper, shown);
    presses = presses
      .then(() => goBack(closers, stack, leave))
      .catch((error: unknown) =>
        console.error('Back failed', error instanceof Error ? error.message : 'unknown error'),
      );
  });
}
