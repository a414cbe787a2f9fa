/** The platform's word that the device has a connection again. */
export interface NetworkStatus {
  /** Calls `listener` each time the connection comes back; the returned function stops it. */
  onOnline(listener: () => void): () => void;
}

/** The browser's `online` event; the phones' web views fire it as well. */
export const windowNetwork: NetworkStatus = {
  onOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
