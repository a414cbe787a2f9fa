import type { KeyValueStore } from '../../platform/store.ts';

/** A store write that nothing waits for: a failure (a full or locked store) is logged by key, never left unhandled. */
export function writeUnwaited(store: KeyValueStore, key: string, value: unknown): void {
  store.set(key, value).catch((error: unknown) => {
    console.warn(`Could not store ${key}`, error instanceof Error ? error.message : String(error));
  });
}
