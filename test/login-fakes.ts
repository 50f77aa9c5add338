/** The sign-in flow's fakes: an auth repository answered by the test, and its answers. */
import type { OtpChallengeResponse, UserResponse } from '@/api/models';
import { ApiFailure, type AppFailure } from '@/core/failure';
import { LoginController, type LoginRepository } from '@/shell/login/login-controller';

import { FakeClock } from './session-fakes';

export const challenge = (id: string, resendInS = 60): OtpChallengeResponse => ({
  challengeId: id,
  phone: '+224620000001',
  expiresAt: '2025-03-01T12:05:00Z',
  resendAvailableAt: '2025-03-01T12:01:00Z',
  expiresInS: 300,
  resendInS,
});

export const refused = (code: string, extras: Record<string, unknown> = {}) =>
  new ApiFailure(400, code, 'Refusé', 'tr-1', new Map(Object.entries(extras)));

interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** An auth repository whose answers the test gives one by one, recording every call. */
export class FakeLoginRepository implements LoginRepository {
  readonly requests: string[] = [];
  readonly verifications: { challengeId: string; code: string }[] = [];
  private readonly _otp: Pending<OtpChallengeResponse>[] = [];
  private readonly _verify: Pending<UserResponse>[] = [];

  requestOtp(phone: string): Promise<OtpChallengeResponse> {
    this.requests.push(phone);
    return new Promise((resolve, reject) => this._otp.push({ resolve, reject }));
  }

  verifyOtp(challengeId: string, code: string): Promise<UserResponse> {
    this.verifications.push({ challengeId, code });
    return new Promise((resolve, reject) => this._verify.push({ resolve, reject }));
  }

  answerOtp(value: OtpChallengeResponse | Error): Promise<void> {
    const next = this._otp.shift()!;
    if (value instanceof Error) next.reject(value);
    else next.resolve(value);
    return flush();
  }

  answerVerify(value: AppFailure | 'ok'): Promise<void> {
    const next = this._verify.shift()!;
    if (value === 'ok') next.resolve({ id: 'us-1' } as UserResponse);
    else next.reject(value);
    return flush();
  }
}

/** Lets the answered promise's continuations run (microtasks only, so fake timers do not matter). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A sign-in flow over a fake repository and a fake clock; `signedIn` records the hand-over. */
export function fakeLoginController() {
  const repository = new FakeLoginRepository();
  const clock = new FakeClock();
  const signedIn = jest.fn();
  const controller = new LoginController({
    repository: () => repository,
    signedIn,
    now: clock.now,
  });
  return { repository, clock, signedIn, controller };
}
