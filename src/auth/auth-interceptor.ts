/**
 * Attaches the access token to every API request, renews the pair 60 seconds ahead of expiry or
 * after a 401, and ends the session when the server refuses the renewal. Concurrent requests
 * that need a renewal share one.
 */
import {
  AxiosError,
  AxiosHeaders,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { apiCall } from '@/api/failure-mapper';
import type { HttpInterceptor } from '@/api/http-client';
import { ApiFailure, AppFailure } from '@/core/failure';

import type { SessionStore } from './session-store';
import type { SessionTokens } from './session-tokens';

/** Set on the repetition of a request after a 401; such a request is never repeated again. */
export const AUTH_RETRIED = 'sv.auth.retried' as const;

/** Set by a caller whose request must go as it is: no token attached, no renewal. */
export const AUTH_SKIP = 'sv.auth.skip' as const;

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Request flag (never sent): this request repeats one that was answered 401. */
    'sv.auth.retried'?: boolean;
    /** Request flag (never sent): the session leaves this request alone. */
    'sv.auth.skip'?: boolean;
  }
}

const AUTHORIZATION = 'Authorization';

export interface AuthInterceptorOptions {
  readonly store: SessionStore;
  /** Exchanges a refresh token for a new pair. */
  readonly refreshTokens: (refreshToken: string) => Promise<SessionTokens>;
  /** Tells the app that the session has ended; the store is already cleared. */
  readonly onSessionExpired: () => void;
  /** The API client that holds this interceptor, for the repetition after a 401. */
  readonly retryClient: () => AxiosInstance;
  readonly now: () => Date;
}

/**
 * Errors this interceptor raised. A rejection in a request hook still runs the client's error
 * hooks; this one passes them on untouched.
 */
const raisedHere = new WeakSet<object>();

export class AuthInterceptor implements HttpInterceptor {
  private _inFlight: Promise<SessionTokens> | undefined;

  constructor(private readonly _options: AuthInterceptorOptions) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (config[AUTH_SKIP] === true) return config;
    // An error of the secure store itself is not caught: the request is not sent, and the
    // caller's mapping makes it an UnexpectedFailure.
    let tokens = await this._options.store.readTokens();
    if (tokens?.expiresWithin(this._options.now())) {
      try {
        tokens = await this._refresh(tokens);
      } catch (error) {
        if (error instanceof AppFailure) throw carrying(error, config);
        throw error;
      }
    }
    if (tokens) {
      config.headers = AxiosHeaders.from(config.headers);
      config.headers.set(AUTHORIZATION, bearer(tokens));
    }
    return config;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || raisedHere.has(error)) throw error;
    const config = error.config;
    if (!config || error.response?.status !== 401) throw error;
    if (config[AUTH_RETRIED] === true || config[AUTH_SKIP] === true) throw error;
    const sent = AxiosHeaders.from(config.headers).get(AUTHORIZATION);
    if (typeof sent !== 'string' || sent === '') throw error;

    let tokens = await this._options.store.readTokens();
    if (!tokens) throw error; // the session ended meanwhile
    if (sent === bearer(tokens)) {
      // The stored token is the one the server refused.
      try {
        tokens = await this._refresh(tokens);
      } catch (failure) {
        if (failure instanceof AppFailure) throw carrying(failure, config);
        throw failure;
      }
    }
    // Otherwise the pair was renewed while this request was under way: use it as it is.
    const headers = new AxiosHeaders(config.headers);
    headers.set(AUTHORIZATION, bearer(tokens));
    const retry: InternalAxiosRequestConfig = { ...config, headers, [AUTH_RETRIED]: true };
    return this._options.retryClient().request(retry);
  }

  /** The one shared renewal: while one runs, every caller gets its result, whatever `tokens`. */
  _refresh(tokens: SessionTokens): Promise<SessionTokens> {
    return (this._inFlight ??= this._doRefresh(tokens).finally(() => {
      this._inFlight = undefined;
    }));
  }

  async _doRefresh(tokens: SessionTokens): Promise<SessionTokens> {
    const { store } = this._options;
    try {
      // One renewal at a time across the processes that share the store; each reads the pair
      // as stored now, which another's renewal may have replaced. The store's own errors are
      // made failures as the server's are.
      return await apiCall(() =>
        store.renewing(async () => {
          const stored = await store.reloadTokens();
          if (
            stored &&
            stored.refreshToken !== tokens.refreshToken &&
            !stored.expiresWithin(this._options.now())
          ) {
            return stored; // another renewal already rotated the pair
          }
          // The stored refresh token is the newest one: the one given may be spent already.
          const renewed = await this._options.refreshTokens((stored ?? tokens).refreshToken);
          await store.writeTokens(renewed);
          return renewed;
        }),
      );
    } catch (failure) {
      if (
        failure instanceof ApiFailure &&
        (failure.status === 401 || failure.code === 'ACCOUNT_BLOCKED')
      ) {
        try {
          await store.clear();
        } finally {
          this._options.onSessionExpired();
        }
      }
      throw failure;
    }
  }
}

function bearer(tokens: SessionTokens): string {
  return `Bearer ${tokens.accessToken}`;
}

/**
 * A transport error of unknown kind whose inner error is `failure`: the caller's mapping gives
 * that very failure. It carries no response, since the mapper reads any error with a response as
 * that response's failure.
 */
function carrying(failure: AppFailure, config: InternalAxiosRequestConfig): AxiosError {
  const error = new AxiosError(failure.message, undefined, config);
  error.cause = failure;
  raisedHere.add(error);
  return error;
}
