import { createStore, type StoreApi } from 'zustand/vanilla';

import type { UserResponse } from '@/api/models';
import { AppFailure, describe } from '@/core/failure';

import type { AuthRepository } from './auth-repository';

/** The stored session is being examined at start. One shared value. */
export const SessionRestoring = Object.freeze({ kind: 'restoring' as const });
export type SessionRestoring = typeof SessionRestoring;

/** A session is established. A new value each time it is published, so watchers hear of it. */
export class SignedIn {
  readonly kind = 'signedIn' as const;
}

/** No session. One shared value. */
export const SignedOut = Object.freeze({ kind: 'signedOut' as const });
export type SignedOut = typeof SignedOut;

export type SessionState = SessionRestoring | SignedIn | SignedOut;

/**
 * The app-wide session state that navigation follows. `store` is a zustand vanilla store whose
 * state is the `SessionState` itself: publishing the value it already holds notifies nobody.
 */
export class SessionController {
  readonly store: StoreApi<SessionState> = createStore<SessionState>()(() => SessionRestoring);
  /** The restore started at construction; settles when it has published what it found. */
  readonly restored: Promise<void>;
  private _alive = true;
  private _isExpiryUntold = false;

  constructor(
    private readonly _repository: () => AuthRepository,
    private readonly _log: (line: string) => void = (line) => console.warn(line),
  ) {
    this.restored = this._restore();
  }

  get state(): SessionState {
    return this.store.getState();
  }

  /**
   * True when the session was ended by the server (its renewal refused), not by the rider, and
   * the sign-in screen has not told the rider yet.
   */
  get isExpiryUntold(): boolean {
    return this._isExpiryUntold;
  }

  /** The sign-in screen has told the rider that the session expired. */
  expiryTold(): void {
    this._isExpiryUntold = false;
  }

  /** The sign-in flow verified a code. */
  signedIn(): void {
    this._isExpiryUntold = false;
    this._publish(new SignedIn());
  }

  /**
   * The server refused the renewal; the store is already cleared. Only a session that was there
   * (signed in, or stored and being restored) ends here: after a sign-out there is none to end.
   */
  expire(): void {
    if (this.state === SignedOut) return;
    this._isExpiryUntold = true;
    this._publish(SignedOut);
  }

  /** Signs out (on the server if possible) and clears the stored session. */
  async logout(): Promise<void> {
    this._isExpiryUntold = false;
    try {
      await this._repository().logout();
    } finally {
      // Even when the store fails to delete, the tokens are gone from this process.
      if (this._alive) this._publish(SignedOut);
    }
  }

  dispose(): void {
    this._alive = false;
  }

  private async _restore(): Promise<void> {
    const repository = this._repository();
    let hasTokens = false;
    let user: UserResponse | undefined;
    let unreadable = false;
    try {
      hasTokens = await repository.hasSession();
      if (hasTokens) user = await repository.cachedUser();
    } catch (error) {
      // On Android a read throws when the store's key was invalidated (a backup restored on
      // another phone, a reinstall): the session is lost, like a damaged value.
      this._logUnusable(error);
      unreadable = true;
    }
    if (!this._alive || this.state !== SessionRestoring) return;

    if (!user) {
      if (hasTokens || unreadable) {
        try {
          await repository.logout();
        } catch (error) {
          if (!unreadable) this._logUnusable(error);
        }
      }
      if (this._alive) this._publish(SignedOut);
      return;
    }

    this._publish(new SignedIn());
    try {
      await repository.fetchProfile();
    } catch (error) {
      // Offline, say: the rider stays signed in on the stored record. A refused renewal has
      // already ended the session.
      if (error instanceof AppFailure) return;
      throw error;
    }
    if (this._alive && this.state instanceof SignedIn) this._publish(new SignedIn());
  }

  private _logUnusable(error: unknown): void {
    this._log(`Session enregistrée inutilisable : ${describe(error)}`);
  }

  private _publish(state: SessionState): void {
    this.store.setState(state, true);
  }
}
