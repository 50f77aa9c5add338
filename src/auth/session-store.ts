import { randomUUID } from 'expo-crypto';

import { UserResponse } from '@/api/models';

import { SessionTokens } from './session-tokens';

export const TOKENS_KEY = 'sv.session.tokens';
export const USER_KEY = 'sv.session.user';
export const INSTALLATION_ID_KEY = 'sv.installation.id';

/** The device's secure key-value store: read, write and delete one text value by key. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** The persisted session: tokens, the signed-in user's record and the installation id. */
export interface SessionStore {
  readTokens(): Promise<SessionTokens | undefined>;
  writeTokens(tokens: SessionTokens): Promise<void>;
  readUser(): Promise<UserResponse | undefined>;
  writeUser(user: UserResponse): Promise<void>;
  /** Ends the stored session: tokens and user go, the installation id stays. */
  clear(): Promise<void>;
  installationId(): Promise<string>;
}

/**
 * The session in the secure key-value store. The tokens are cached once read or written: every
 * authenticated request reads them. A damaged value reads as none and stays in storage until it
 * is overwritten or cleared. Errors of the store itself reach the caller.
 */
export class SecureSessionStore implements SessionStore {
  private _tokens: SessionTokens | undefined;
  private _loaded = false;

  constructor(
    private readonly _kv: KeyValueStore,
    private readonly _newId: () => string = randomUUID,
  ) {}

  async readTokens(): Promise<SessionTokens | undefined> {
    if (this._loaded) return this._tokens;
    const tokens = decode(await this._kv.getItem(TOKENS_KEY), SessionTokens.fromJson);
    // A write or clear that happened while this read was under way is newer: keep it.
    if (!this._loaded) {
      this._tokens = tokens;
      this._loaded = true;
    }
    return this._tokens;
  }

  async writeTokens(tokens: SessionTokens): Promise<void> {
    // Cached before the write completes: requests under way see the new pair at once.
    this._tokens = tokens;
    this._loaded = true;
    await this._kv.setItem(TOKENS_KEY, JSON.stringify(tokens.toJson()));
  }

  async readUser(): Promise<UserResponse | undefined> {
    return decode(await this._kv.getItem(USER_KEY), UserResponse.fromJson);
  }

  async writeUser(user: UserResponse): Promise<void> {
    await this._kv.setItem(USER_KEY, JSON.stringify(UserResponse.toJson(user)));
  }

  /**
   * Deletes the tokens, then the user, the second even when the first delete fails; then fails
   * with the first error.
   */
  async clear(): Promise<void> {
    this._tokens = undefined;
    this._loaded = true;
    let failure: { error: unknown } | undefined;
    for (const key of [TOKENS_KEY, USER_KEY]) {
      try {
        await this._kv.deleteItem(key);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  async installationId(): Promise<string> {
    const stored = await this._kv.getItem(INSTALLATION_ID_KEY);
    if (stored !== null) return stored;
    const id = this._newId();
    await this._kv.setItem(INSTALLATION_ID_KEY, id);
    return id;
  }
}

function decode<T>(text: string | null, read: (json: unknown) => T): T | undefined {
  if (text === null) return undefined;
  try {
    return read(JSON.parse(text));
  } catch {
    return undefined;
  }
}
