/**
 * The session's storage on the phone: expo-secure-store (Android Keystore), default options.
 * Its native module, called as the library's own `getItemAsync`, `setItemAsync` and
 * `deleteItemAsync` call it (the same checks on keys and values first), without the library's
 * index (its synchronous and biometric forms, 0.7 kB gzip in the Android bundle).
 */
import { requireNativeModule } from 'expo';

import type { KeyValueStore } from './session-store';

interface ExpoSecureStore {
  getValueWithKeyAsync(key: string, options: object): Promise<string | null>;
  setValueWithKeyAsync(value: string, key: string, options: object): Promise<void>;
  deleteValueWithKeyAsync(key: string, options: object): Promise<void>;
}

/** The library's default options: no keychain service, no authentication asked. */
const OPTIONS = {};

let native: ExpoSecureStore | undefined;
const store = (): ExpoSecureStore =>
  (native ??= requireNativeModule<ExpoSecureStore>('ExpoSecureStore'));

function checked(key: string): string {
  if (!/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
  return key;
}

export const secureKeyValueStore: KeyValueStore = {
  getItem: async (key) => store().getValueWithKeyAsync(checked(key), OPTIONS),
  setItem: async (key, value) => {
    if (typeof value !== 'string') {
      throw new Error(
        'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.',
      );
    }
    await store().setValueWithKeyAsync(value, checked(key), OPTIONS);
  },
  deleteItem: async (key) => store().deleteValueWithKeyAsync(checked(key), OPTIONS),
};
