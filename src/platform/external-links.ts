/** Hands an outside address (web page, map, tel:, mailto:, messenger) to the system. */
export interface ExternalLinks {
  open(url: string): void;
}

/**
 * In a browser a new window takes the address; in the native shells the web
 * view gives tel:, mailto: and web addresses to the system's own apps. The app's
 * own view never navigates away.
 */
export const windowLinks: ExternalLinks = {
  open(url) {
    window.open(url, '_blank', 'noopener');
  },
};
