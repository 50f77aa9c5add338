import { apiCall } from '@/api/failure-mapper';
import {
  DeviceDtoPlatform,
  type DeviceDtoApp,
  type OtpChallengeResponse,
  type UserResponse,
} from '@/api/models';
import type { SeloVaApi } from '@/api/selo-va-api';

import type { SessionStore } from './session-store';
import { SessionTokens } from './session-tokens';

export interface AuthRepositoryOptions {
  readonly api: SeloVaApi;
  readonly store: SessionStore;
  /** The app that signs in, sent with the device at verification. */
  readonly app: DeviceDtoApp;
  readonly now: () => Date;
}

/** The sign-in use cases. Every failure reaches the caller as exactly one `AppFailure`. */
export class AuthRepository {
  /** The device platform sent at verification: this app is built for Android. */
  static readonly platform = DeviceDtoPlatform.android;

  constructor(private readonly _options: AuthRepositoryOptions) {}

  /** Asks the server to send a code to `phone`. */
  requestOtp(phone: string): Promise<OtpChallengeResponse> {
    return guarded(async () => {
      const { api, store } = this._options;
      const deviceUid = await store.installationId();
      return api.auth.requestOtp({ phone, deviceUid });
    });
  }

  /** Verifies the code of a challenge and stores the session; the caller publishes it. */
  verifyOtp(challengeId: string, code: string): Promise<UserResponse> {
    return guarded(async () => {
      const { api, store, app, now } = this._options;
      const uid = await store.installationId();
      const response = await api.auth.verifyOtp({
        challengeId,
        code,
        device: { uid, app, platform: AuthRepository.platform },
      });
      await store.writeTokens(SessionTokens.fromLogin(response, now()));
      await store.writeUser(response.user);
      return response.user;
    });
  }

  /** Fetches the signed-in user and stores the record. */
  fetchProfile(): Promise<UserResponse> {
    return guarded(async () => {
      const user = await this._options.api.account.getProfile();
      await this._options.store.writeUser(user);
      return user;
    });
  }

  /** The stored user record; no server call. */
  cachedUser(): Promise<UserResponse | undefined> {
    return this._options.store.readUser();
  }

  async hasSession(): Promise<boolean> {
    return (await this._options.store.readTokens()) !== undefined;
  }

  /**
   * Signs out on the server when it can (the stored token goes along) and always clears the
   * stored session. Only an error of the store itself makes it fail.
   */
  async logout(): Promise<void> {
    try {
      await this._options.api.auth.logout();
    } catch {
      // Offline or refused: the session ends on this phone all the same.
    }
    await this._options.store.clear();
  }
}

/** The server's failures come mapped; the store's are made failures the same way. */
const guarded = apiCall;
