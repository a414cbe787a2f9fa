import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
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

export interface RemovableBackend extends TextBackend {
  remove(key: string): Promise<void>;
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
export const preferencesBackend: RemovableBackend = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** The Keychain (iOS) and the Keystore-encrypted store (Android). */
export const secureBackend: TextBackend = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
};

/**
 * Keeps the secret keys in secure storage and every other key in the plain
 * one, under the same names. A secret written by an older version into the
 * plain store is moved on its first read.
 */
export class SplitBackend implements TextBackend {
  constructor(
    private readonly plain: RemovableBackend,
    private readonly secure: TextBackend,
    private readonly secretKeys: ReadonlySet<string>,
  ) {}

  async get(key: string): Promise<string | null> {
    if (!this.secretKeys.has(key)) return this.plain.get(key);
    const value = await this.secure.get(key);
    if (value !== null) return value;
    const legacy = await this.plain.get(key);
    if (legacy !== null) {
      await this.secure.set(key, legacy);
      await this.plain.remove(key);
    }
    return legacy;
  }

  set(key: string, value: string): Promise<void> {
    return (this.secretKeys.has(key) ? this.secure : this.plain).set(key, value);
  }
}

/** On a phone the `secretKeys` go to secure storage; a browser keeps every key in its web store. */
export function createStore(secretKeys: readonly string[]): KeyValueStore {
  const backend = Capacitor.isNativePlatform()
    ? new SplitBackend(preferencesBackend, secureBackend, new Set(secretKeys))
    : preferencesBackend;
  return new OrderedStore(backend);
}
