/**
 * Start-up over a secure store that cannot be read, as after a backup restored on another phone
 * (the Keystore key that encrypted the values is gone): the whole path from `prepareApp` through
 * the real session store over expo-secure-store to the root app ends signed out, with one console
 * line, never a crash or a blank page.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { sessionControllerProvider } from '@/auth/providers';
import { SignedOut } from '@/auth/session-controller';
import { INSTALLATION_ID_KEY, TOKENS_KEY, USER_KEY } from '@/auth/session-store';
import { AppConfig } from '@/core/app-config';
import { ProviderScope } from '@/core/providers';
import { prepareApp } from '@/rider/start/start';

// The Keystore behind expo-secure-store: its native module, as the library's functions call it.
jest.mock('expo', () => {
  const actual = jest.requireActual<typeof import('expo')>('expo');
  const store = {
    getValueWithKeyAsync: jest.fn(),
    setValueWithKeyAsync: jest.fn(async () => undefined),
    deleteValueWithKeyAsync: jest.fn(async () => undefined),
  };
  return {
    ...actual,
    requireNativeModule: (name: string) =>
      name === 'ExpoSecureStore' ? store : actual.requireNativeModule(name),
  };
});
const store = jest
  .requireMock<typeof import('expo')>('expo')
  .requireNativeModule<Record<string, jest.Mock>>('ExpoSecureStore');
const getItem = store.getValueWithKeyAsync!;
const deleteItem = store.deleteValueWithKeyAsync!;

const TOKENS = JSON.stringify({
  accessToken: 'svtest-secret-access',
  accessTokenExpiresAt: '2030-01-01T00:00:00.000Z',
  refreshToken: 'svtest-secret-refresh',
});
const decryptError = (key: string) =>
  new Error(`Could not decrypt the value for key '${key}': KeyPermanentlyInvalidatedException`);

interface Case {
  name: string;
  read(key: string): Promise<string | null>;
  deleteFails?: boolean;
  lines: number;
}

const cases: Case[] = [
  {
    name: 'no value can be decrypted',
    read: async (key) => {
      throw decryptError(key);
    },
    lines: 1,
  },
  {
    name: 'the tokens read, the user record cannot be decrypted',
    read: async (key) => {
      if (key === TOKENS_KEY) return TOKENS;
      throw decryptError(key);
    },
    lines: 1,
  },
  {
    name: 'nothing can be decrypted or deleted',
    read: async (key) => {
      throw decryptError(key);
    },
    deleteFails: true,
    lines: 1,
  },
  {
    name: 'the tokens decrypt to garbage',
    read: async (key) => (key === TOKENS_KEY ? '\u0000\u00ff{"acc' : null),
    lines: 0,
  },
];

let lines: string[];
beforeEach(() => {
  jest.clearAllMocks();
  lines = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
  }
});
afterEach(() => jest.restoreAllMocks());

describe('start-up over a damaged secure store', () => {
  it.each(cases)(
    '$name: signed out, the app drawn',
    async ({ read, deleteFails, lines: n }) => {
      getItem.mockImplementation(read);
      deleteItem.mockImplementation(async (key) => {
        if (deleteFails) throw new Error(`Keystore refused to delete ${key}`);
      });

      const container = await prepareApp({
        lockPortrait: async () => undefined,
        // Nothing listens there: a sign-out call on the server fails at once, as offline.
        resolveConfig: () => AppConfig.resolve('local', 'http://127.0.0.1:9'),
        log: (line) => console.warn(line),
      });
      const Wrapper = ({ children }: { children: ReactNode }) => (
        <ProviderScope container={container}>{children}</ProviderScope>
      );
      const controller = container.read(sessionControllerProvider);
      await renderRouter(
        {
          _layout: require('@/app/_layout').default,
          index: require('@/app/index').default,
          splash: require('@/app/splash').default,
          'login/_layout': require('@/app/login/_layout').default,
          'login/index': require('@/app/login/index').default,
          'login/code': require('@/app/login/code').default,
        },
        { wrapper: Wrapper },
      );
      // The fonts load and the stored session is examined while the first page is up.
      await act(() => controller.restored);

      expect(controller.state).toBe(SignedOut);
      // Signed out, the rider is on the phone entry screen.
      expect(await screen.findByTestId('phone-field')).toBeTruthy();
      const session = lines.filter((l) => !l.startsWith('Vérification de version impossible'));
      expect(session).toHaveLength(n);
      for (const line of session) {
        expect(line).toMatch(/^Session enregistrée inutilisable : Error: Could not decrypt/);
      }
      // The update check (nothing answers it here) writes its own line; no line names a secret.
      for (const line of lines) expect(line).not.toMatch(/svtest-secret/);
      // The unreadable session is deleted where the store allows it; the installation id stays.
      if (n > 0) expect(deleteItem.mock.calls.map(([key]) => key)).toEqual([TOKENS_KEY, USER_KEY]);
      expect(deleteItem).not.toHaveBeenCalledWith(INSTALLATION_ID_KEY);
      container.dispose();
      // The first case loads the whole app's modules: slow on a loaded machine, not a time goal.
    },
    30_000,
  );
});
