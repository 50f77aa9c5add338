/**
 * WEB PREVIEW ONLY. The browser has no secure store: the preview keeps the session in
 * `localStorage`, in the clear, readable by any script of the page. Android builds use
 * `secure-key-value-store.native.ts` (expo-secure-store) instead; this file never ships there.
 */
import type { KeyValueStore } from './session-store';

export const secureKeyValueStore: KeyValueStore = {
  getItem: async (key) => globalThis.localStorage.getItem(key),
  setItem: async (key, value) => globalThis.localStorage.setItem(key, value),
  deleteItem: async (key) => globalThis.localStorage.removeItem(key),
  // Every tab of the preview reads and writes the same `localStorage`.
  shared: {
    // The browser tells each tab of the writes made by the others (never of its own).
    watch: (key, onChange) => {
      const listener = (event: StorageEvent) => {
        if (event.storageArea !== globalThis.localStorage) return;
        // A `clear()` of the whole storage comes with no key.
        if (event.key === key || event.key === null) onChange(event.newValue);
      };
      globalThis.addEventListener?.('storage', listener);
      return () => globalThis.removeEventListener?.('storage', listener);
    },
    // A lock the tabs of one origin share; without the Locks API, none.
    exclusive: async <T>(name: string, task: () => Promise<T>): Promise<T> => {
      const locks = globalThis.navigator?.locks;
      if (!locks) return task();
      return (await locks.request(`sv.lock.${name}`, task)) as T;
    },
  },
};
