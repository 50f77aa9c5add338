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
};
