/** The browser's session history, as far as the back button needs it. */
export interface BackHistory {
  /** Adds an entry for the back button to leave. */
  push(): void;
  /** Leaves the current entry, as the back button does. */
  back(): void;
  /** Called when the passenger leaves an entry that `push` added. */
  onBack(listener: () => void): void;
}

export const windowHistory: BackHistory = {
  push: () => window.history.pushState({ screen: true }, ''),
  back: () => window.history.back(),
  onBack: (listener) => window.addEventListener('popstate', listener),
};
