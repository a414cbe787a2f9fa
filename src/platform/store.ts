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

export interface ClearableBackend extends TextBackend {
  /** Removes every item of the app. */
  clear(): Promise<void>;
}

/** Written in the plain store once the secure one has been emptied on a first run. */
export const INSTALL_MARKER_KEY = 'instalacao_iniciada';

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
export const secureBackend: ClearableBackend = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  clear: () => SecureStorage.clear(),
};

/**
 * Keeps the secret keys in secure storage and every other key in the plain
 * one, under the same names. A secret written by an older version into the
 * plain store is moved on its first read.
 *
 * The iOS Keychain outlives an uninstall while the plain store does not: on a
 * first run (no marker in the plain store) the secure items of an earlier
 * installation are cleared before anything reads them. A secure write that
 * fails (a locked phone) keeps its value for this run and is logged, by key only.
 */
export class SplitBackend implements TextBackend {
  private firstRun: Promise<void> | undefined;
  private readonly unsaved = new Map<string, string>();

  constructor(
    private readonly plain: RemovableBackend,
    private readonly secure: ClearableBackend,
    private readonly secretKeys: ReadonlySet<string>,
  ) {}

  async get(key: string): Promise<string | null> {
    if (!this.secretKeys.has(key)) return this.plain.get(key);
    await this.clearedOnFirstRun();
    const kept = this.unsaved.get(key);
    if (kept !== undefined) return kept;
    const value = await this.secure.get(key);
    if (value !== null) return value;
    const legacy = await this.plain.get(key);
    if (legacy !== null && (await this.writeSecure(key, legacy))) await this.plain.remove(key);
    return legacy;
  }

  async set(key: string, value: string): Promise<void> {
    if (!this.secretKeys.has(key)) return this.plain.set(key, value);
    await this.clearedOnFirstRun();
    await this.writeSecure(key, value);
  }

  private async writeSecure(key: string, value: string): Promise<boolean> {
    try {
      await this.secure.set(key, value);
      this.unsaved.delete(key);
      return true;
    } catch (error) {
      this.unsaved.set(key, value);
      console.warn(`Secure storage write failed for ${key}`, error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  private clearedOnFirstRun(): Promise<void> {
    this.firstRun ??= (async () => {
      if ((await this.plain.get(INSTALL_MARKER_KEY)) !== null) return;
      await this.secure.clear();
      await this.plain.set(INSTALL_MARKER_KEY, 'true');
    })().catch((error: unknown) => {
      // Tried again on the next run; this one goes on with what the secure store holds.
      console.warn('Secure storage could not be prepared', error instanceof Error ? error.message : String(error));
    });
    return this.firstRun;
  }
}

/** On a phone the `secretKeys` go to secure storage; a browser keeps every key in its web store. */
export function createStore(secretKeys: readonly string[]): KeyValueStore {
  const backend = Capacitor.isNativePlatform()
    ? new SplitBackend(preferencesBackend, secureBackend, new Set(secretKeys))
    : preferencesBackend;
  return new OrderedStore(backend);
}
