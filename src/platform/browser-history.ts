/** The browser's session history of this tab, as far as the app's navigation needs it. */
export interface SessionHistory {
  /** The state that the app gave the current entry, if any. */
  readonly state: unknown;
  /** The current entry's address after the page's own (`location.hash`). */
  readonly hash: string;
  /** How many entries the tab holds, other pages' included. */
  readonly length: number;
  push(state: unknown, hash: string): void;
  replace(state: unknown, hash: string): void;
  go(delta: number): void;
  /** Called when the passenger moves to another entry of this page, as the back button does. */
  onMove(listener: () => void): void;
  /** Called when the page, left, is shown again as it was (the browser kept it). */
  onReturn(listener: () => void): void;
}

export const windowHistory: SessionHistory = {
  get state() {
    return window.history.state as unknown;
  },
  get hash() {
    return window.location.hash;
  },
  get length() {
    return window.history.length;
  },
  push: (state, hash) => window.history.pushState(state, '', hash),
  replace: (state, hash) => window.history.replaceState(state, '', hash),
  go: (delta) => window.history.go(delta),
  onMove: (listener) => window.addEventListener('popstate', listener),
  onReturn: (listener) =>
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) listener();
    }),
};
