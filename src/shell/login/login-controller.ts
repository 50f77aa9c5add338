/**
 * The sign-in flow's logic behind the phone and code screens: the number's check, the code
 * request, the verification, a new code with its countdown, and going back to change the number.
 * The state is a zustand vanilla store, readable and callable outside React like the session's.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { OtpChallengeResponse, UserResponse } from '@/api/models';
import { authRepositoryProvider, sessionControllerProvider } from '@/auth/providers';
import { clockProvider, type Clock } from '@/core/clock';
import {
  ApiFailure,
  AppFailure,
  DEFAULT_RESEND_WAIT_S,
  RETRY_AFTER_RANGE_S,
  retryAfterS,
  UnexpectedFailure,
} from '@/core/failure';
import { provider } from '@/core/providers';

/** A code challenge that waits for the rider's code. */
export interface PendingChallenge {
  readonly challengeId: string;
  /** The number as the server returned it (E.164); the code screen shows it. */
  readonly phone: string;
  /** From this instant a new code may be requested. */
  readonly resendAt: Date;
}

export interface LoginState {
  /** The nine local digits last submitted. */
  readonly phone: string;
  readonly challenge?: PendingChallenge;
  readonly busy: boolean;
  readonly failure?: AppFailure;
  /** True only in the state that directly follows a successful new-code request. */
  readonly codeResent: boolean;
}

/**
 * Every change builds its state from scratch with this: a field the step does not give returns
 * to its initial value.
 */
export function loginState(fields: Partial<LoginState> = {}): LoginState {
  return Object.freeze({ phone: '', busy: false, codeResent: false, ...fields });
}

export const initialLoginState: LoginState = loginState();

/** What the flow needs of the auth repository. */
export type LoginRepository = {
  requestOtp(phone: string): Promise<OtpChallengeResponse>;
  verifyOtp(challengeId: string, code: string): Promise<UserResponse>;
};

export interface LoginControllerOptions {
  readonly repository: () => LoginRepository;
  /** Publishes the established session; navigation follows it. */
  readonly signedIn: () => void;
  readonly now: Clock;
}

const LOCAL_MOBILE = /^6[0-9]{8}$/;

export class LoginController {
  readonly store: StoreApi<LoginState> = createStore<LoginState>()(() => initialLoginState);
  private _alive = true;

  constructor(private readonly _options: LoginControllerOptions) {}

  /** A Guinean mobile number in its nine local digits: a 6 and eight more digits. */
  static isValidPhone(phone: string): boolean {
    return LOCAL_MOBILE.test(phone);
  }

  get state(): LoginState {
    return this.store.getState();
  }

  /** True when a challenge was obtained and stored. An invalid number is never sent. */
  async requestCode(phone: string): Promise<boolean> {
    if (this.state.busy || !LoginController.isValidPhone(phone)) return false;
    this._set({ phone, busy: true });
    try {
      const response = await this._options.repository().requestOtp(phone);
      if (!this._alive) return false;
      this._set({ phone, challenge: this._challenge(response) });
      return true;
    } catch (error) {
      if (!this._alive) return false;
      this._set({ phone, failure: asFailure(error) });
      return false;
    }
  }

  async verify(code: string): Promise<void> {
    const { busy, challenge, phone } = this.state;
    if (busy || !challenge) return;
    this._set({ phone, challenge, busy: true });
    try {
      await this._options.repository().verifyOtp(challenge.challengeId, code);
    } catch (error) {
      if (this._alive) this._set({ phone, challenge, failure: asFailure(error) });
      return;
    }
    if (!this._alive) return;
    this._options.signedIn();
    // The number is forgotten: the next sign-in starts from an empty field.
    this._set({});
  }

  async resend(): Promise<void> {
    const { busy, challenge, phone } = this.state;
    if (busy || !challenge) return;
    this._set({ phone, challenge, busy: true });
    try {
      const response = await this._options.repository().requestOtp(phone);
      if (!this._alive) return;
      this._set({ phone, challenge: this._challenge(response), codeResent: true });
    } catch (error) {
      if (!this._alive) return;
      const failure = asFailure(error);
      const wait = failure instanceof ApiFailure ? retryAfterS(failure) : undefined;
      // The server's wait restarts the countdown; without one (or with one beyond belief: a date
      // out of range, a negative wait) the earlier instant stays.
      const kept =
        wait === undefined ? challenge : { ...challenge, resendAt: this._inSeconds(wait) };
      this._set({ phone, challenge: Object.freeze(kept), failure });
    }
  }

  /** Back to the number, which stays filled in; everything else starts again. */
  changeNumber(): void {
    this._set({ phone: this.state.phone });
  }

  /** Results that arrive afterwards are dropped. */
  dispose(): void {
    this._alive = false;
  }

  private _challenge(response: OtpChallengeResponse): PendingChallenge {
    return Object.freeze({
      challengeId: response.challengeId,
      phone: response.phone,
      resendAt: this._inSeconds(believableWait(response.resendInS)),
    });
  }

  private _inSeconds(seconds: number): Date {
    return new Date(this._options.now().getTime() + seconds * 1000);
  }

  private _set(fields: Partial<LoginState>): void {
    this.store.setState(loginState(fields), true);
  }
}

/**
 * The auth repository turns every error into an `AppFailure`; should anything else come through,
 * it is shown as unexpected rather than leaving the flow busy for good.
 */
function asFailure(error: unknown): AppFailure {
  return error instanceof AppFailure ? error : new UnexpectedFailure(error);
}

export const loginControllerProvider = provider<LoginController>(
  'loginControllerProvider',
  (ref) => {
    const repository = ref.watch(authRepositoryProvider);
    const controller = new LoginController({
      repository: () => repository,
      signedIn: () => ref.read(sessionControllerProvider).signedIn(),
      now: ref.read(clockProvider),
    });
    ref.onDispose(() => controller.dispose());
    return controller;
  },
);

/** The server's wait before a new code, or the usual minute when it is beyond belief. */
function believableWait(seconds: number): number {
  const [least, most] = RETRY_AFTER_RANGE_S;
  return seconds >= least && seconds <= most ? seconds : DEFAULT_RESEND_WAIT_S;
}
