import { Preferences } from '@capacitor/preferences';

/** A persistent key-value store whose operations complete in the order issued. */
export interface KeyValueStore {
  /** The stored value, or null when the key was never written. */
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
}

/** The raw backend: values travel as JSON texts so that booleans come back as booleans. */
export interface TextBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/**
 * Chains every operation on the one before it, so a read issued after a write
 * always sees the written value even when the backend answers out of order.
 */
export class OrderedStore implements KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly backend: TextBackend) {}

  get<T = unknown>(key: string): Promise<T | null> {
    return this.enqueue(async () => {
      const raw = await this.backend.get(key);
      if (raw === null) return null;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return raw as T;
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(() => this.backend.set(key, JSON.stringify(value)));
  }

  private enqueue<R>(op: () => Promise<R>): Promise<R> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/**
 * Capacitor Preferences: native storage on Android and iOS; in a browser the
 * plugin's own web form keeps the values in localStorage ("CapacitorStorage." keys).
 */
export const preferencesBackend: TextBackend = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};

export function createStore(): KeyValueStore {
  return new OrderedStore(preferencesBackend);
}
