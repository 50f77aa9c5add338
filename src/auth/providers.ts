/** The session package's providers. The first two are supplied by the app at start. */
import { answerWatcher, answerWatchProvider } from '@/api/answer-watch';
import { createApiHttpClient, createRefreshHttpClient } from '@/api/http-client';
import type { DeviceDtoApp } from '@/api/models';
import { AuthClient, SeloVaApi } from '@/api/selo-va-api';
import type { AppConfig } from '@/core/app-config';
import { clockProvider } from '@/core/clock';
import { provider, requiredProvider } from '@/core/providers';

import { AuthInterceptor } from './auth-interceptor';
import { AuthRepository } from './auth-repository';
import { secureKeyValueStore } from './secure-key-value-store';
import { SessionController } from './session-controller';
import { serverClockProvider, serverDateWatcher } from './server-clock';
import { SecureSessionStore, type SessionStore } from './session-store';
import { SessionTokens } from './session-tokens';

export const appConfigProvider = requiredProvider<AppConfig>(
  'appConfigProvider',
  'appConfigProvider doit être fourni par l’application',
);

export const deviceAppProvider = requiredProvider<DeviceDtoApp>(
  'deviceAppProvider',
  'deviceAppProvider doit être fourni par l’application',
);

/** Built once and never rebuilt: it holds the tokens cache. */
export const sessionStoreProvider = provider<SessionStore>(
  'sessionStoreProvider',
  () => new SecureSessionStore(secureKeyValueStore),
);

/**
 * The API over a client whose `AuthInterceptor` attaches and renews the tokens. Renewals go
 * through a client of their own, without that interceptor: a renewal never carries a bearer
 * token and is never itself renewed or repeated.
 */
export const apiProvider = provider<SeloVaApi>('apiProvider', (ref) => {
  const config = ref.watch(appConfigProvider);
  const store = ref.watch(sessionStoreProvider);
  const now = ref.read(clockProvider);
  const refreshAuth = new AuthClient(createRefreshHttpClient(config));
  const interceptor = new AuthInterceptor({
    store,
    refreshTokens: async (refreshToken) =>
      SessionTokens.fromLogin(await refreshAuth.refresh({ refreshToken }), now()),
    onSessionExpired: () => ref.read(sessionControllerProvider).expire(),
    // The client is created just below; this is only called for a repetition, long after.
    retryClient: () => client,
    now,
  });
  // Another tab that signed out, or stored a pair that does not read, ends this tab's session
  // too, as a damaged store does at start; a pair it renewed is simply used from then on.
  const stop = store.watchTokens((tokens) => {
    if (!tokens) ref.read(sessionControllerProvider).expire();
  });
  ref.onDispose(stop);
  // The clock's watch after the session's hooks: the offset comes from the answer the caller
  // finally gets. Then whether requests get answers at all, for the band that says the server
  // cannot be reached.
  const client = createApiHttpClient(config, [
    interceptor,
    serverDateWatcher(ref.read(serverClockProvider), now),
    answerWatcher(ref.read(answerWatchProvider)),
  ]);
  return new SeloVaApi(client);
});

export const authRepositoryProvider = provider<AuthRepository>(
  'authRepositoryProvider',
  (ref) =>
    new AuthRepository({
      // Built at the first request, not when the stored session is read at start: a signed-out
      // rider's sign-in screen is drawn without the HTTP client and the wire models.
      get api() {
        return ref.read(apiProvider);
      },
      store: ref.watch(sessionStoreProvider),
      app: ref.watch(deviceAppProvider),
      now: ref.read(clockProvider),
    }),
);

/** The session state's controller; its restore starts when it is first read. */
export const sessionControllerProvider = provider<SessionController>(
  'sessionControllerProvider',
  (ref) => {
    const controller = new SessionController(() => ref.read(authRepositoryProvider));
    ref.onDispose(() => controller.dispose());
    return controller;
  },
);
