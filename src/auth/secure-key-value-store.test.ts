/**
 * The session store on the phone asks the Keystore module exactly what expo-secure-store's own
 * functions ask it: the same arguments in the same order, the same refusals before any call.
 */
import * as SecureStore from 'expo-secure-store';

import { secureKeyValueStore } from './secure-key-value-store';

jest.mock('expo', () => {
  const actual = jest.requireActual<typeof import('expo')>('expo');
  const store = {
    getValueWithKeyAsync: jest.fn(async () => 'stored'),
    setValueWithKeyAsync: jest.fn(async () => undefined),
    deleteValueWithKeyAsync: jest.fn(async () => undefined),
  };
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'ExpoSecureStore' ? store : actual.requireNativeModule(name),
  };
});
const native = jest
  .requireMock<typeof import('expo')>('expo')
  .requireNativeModule<Record<string, jest.Mock>>('ExpoSecureStore');

/** What one operation asked of the native module, and what it gave back or threw. */
async function asked(run: () => Promise<unknown>) {
  for (const fn of Object.values(native)) fn.mockClear();
  const outcome = await run().then(
    (value) => ({ value }),
    (error: unknown) => ({ error: String(error) }),
  );
  return { outcome, calls: Object.entries(native).map(([name, fn]) => [name, fn.mock.calls]) };
}

it.each([
  ['read', 'sv.session.tokens'],
  ['write', 'sv.session.user'],
  ['delete', 'sv.installation.id'],
  ['read', 'not a key'],
  ['write', ''],
])('%s of %j: as the library does it', async (operation, key) => {
  const ours = {
    read: () => secureKeyValueStore.getItem(key),
    write: () => secureKeyValueStore.setItem(key, '{"a":1}'),
    delete: () => secureKeyValueStore.deleteItem(key),
  }[operation]!;
  const library = {
    read: () => SecureStore.getItemAsync(key),
    write: () => SecureStore.setItemAsync(key, '{"a":1}'),
    delete: () => SecureStore.deleteItemAsync(key),
  }[operation]!;
  expect(await asked(ours)).toEqual(await asked(library));
});
