/**
 * The sign-in flow's providers as the app builds them at start-up (`prepareApp`'s container):
 * the real router, login controller, auth repository and session controller, over a stand-in
 * for the HTTP facade and the phone's secure store only. The code request reaches the API, its
 * challenge opens the code page to the redirect, and the verified code signs in.
 */
import {
  LoginResponse,
  OtpChallengeResponse,
  type RequestOtpDto,
  type VerifyOtpDto,
} from '@/api/models';
import type { SeloVaApi } from '@/api/selo-va-api';
import { apiProvider, sessionControllerProvider, sessionStoreProvider } from '@/auth/providers';
import { SignedIn, SignedOut } from '@/auth/session-controller';
import { SecureSessionStore } from '@/auth/session-store';
import { AppConfig } from '@/core/app-config';
import { overrideWithValue } from '@/core/providers';
import { loginControllerProvider } from '@/shell/login/login-controller';

import { loginBody } from '@test/fixtures/wire-bodies';
import { MemoryKeyValueStore } from '@test/session-fakes';
import { RiderRoutes, routerProvider } from '../router';
import { prepareApp } from './start';

it('signs in through the providers that start-up builds, the redirect following the flow', async () => {
  const requests: RequestOtpDto[] = [];
  const verifications: VerifyOtpDto[] = [];
  const auth = {
    requestOtp: async (body: RequestOtpDto) => {
      requests.push(body);
      return OtpChallengeResponse.fromJson({
        challengeId: 'ch-1',
        phone: '+224620000001',
        expiresAt: '2030-01-01T00:05:00Z',
        resendAvailableAt: '2030-01-01T00:01:00Z',
        expiresInS: 300,
        resendInS: 60,
      });
    },
    verifyOtp: async (body: VerifyOtpDto) => {
      verifications.push(body);
      return LoginResponse.fromJson(loginBody);
    },
  };
  const container = await prepareApp(
    {
      lockPortrait: async () => undefined,
      resolveConfig: () => AppConfig.resolve('local', 'http://127.0.0.1:9'),
      log: (line) => console.warn(line),
    },
    [
      overrideWithValue(sessionStoreProvider, new SecureSessionStore(new MemoryKeyValueStore())),
      overrideWithValue(apiProvider, { auth } as unknown as SeloVaApi),
    ],
  );
  try {
    const session = container.read(sessionControllerProvider);
    await session.restored;
    expect(session.state).toBe(SignedOut);
    const router = container.read(routerProvider);
    const login = container.read(loginControllerProvider);
    expect(router.redirect(RiderRoutes.code)).toBe(RiderRoutes.login);

    expect(await login.requestCode('620000001')).toBe(true);
    expect(requests).toMatchObject([{ phone: '620000001' }]);
    expect(router.redirect(RiderRoutes.code)).toBeUndefined();

    const before = router.refresh.getState();
    await login.verify('123456');
    expect(verifications).toMatchObject([{ challengeId: 'ch-1', code: '123456' }]);
    expect(session.state).toBeInstanceOf(SignedIn);
    expect(router.refresh.getState()).toBeGreaterThan(before);
    expect(router.redirect(RiderRoutes.code)).toBe(RiderRoutes.home);
  } finally {
    container.dispose();
  }
});
