import { clear, createStore, del, delMany, get, keys, set, type UseStore } from 'idb-keyval';

/**
 * The device's store of saved service replies: values are structured-cloned
 * objects, not texts. Every operation completes, a failing database included:
 * a read finds nothing, a write is lost, and the cause goes to the console.
 */
export interface SavedStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  keys(): Promise<string[]>;
  remove(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

function logged<T>(operation: string, fallback: T): (error: unknown) => T {
  return (error) => {
    console.error(`Saved data: ${operation} failed`, error instanceof Error ? error.name : 'unknown error');
    return fallback;
  };
}

/**
 * IndexedDB through idb-keyval, in a database of its own. The Android and iOS
 * web views have IndexedDB too, so the phones use this same form; the values
 * stay in the app's own data, out of backups (see the native projects).
 */
export function indexedDbStore(database = 'marubi-salvos', table = 'respostas'): SavedStore {
  let store: UseStore | undefined;
  const db = () => (store ??= createStore(database, table));
  return {
    get: (key) => get<unknown>(key, db()).catch(logged('read', undefined)),
    set: (key, value) => set(key, value, db()).catch(logged('write', undefined)),
    keys: () =>
      keys<string>(db()).then((all) => all.filter((k): k is string => typeof k === 'string'), logged('listing', [])),
    remove: (list) =>
      (list.length === 1 ? del(list[0], db()) : delMany([...list], db())).catch(logged('removal', undefined)),
    clear: () => clear(db()).catch(logged('clearing', undefined)),
  };
}
