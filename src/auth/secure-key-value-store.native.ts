/** The session's storage on the phone: expo-secure-store (Android Keystore), default options. */
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './session-store';

export const secureKeyValueStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};
