import { randomUUID } from '@/core/uuid';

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
  /** Present when other processes write the same store (the browser's other tabs). */
  readonly shared?: SharedStorage;
}

/** What a store that other processes also write offers besides. */
export interface SharedStorage {
  /** Calls `onChange` with the new text (null once deleted) whenever another process writes `key`. */
  watch(key: string, onChange: (value: string | null) => void): () => void;
  /** Runs `task` while no other process runs a task of the same name. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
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
  /**
   * The tokens as storage holds them now, where another process may have replaced them (another
   * tab's renewal); elsewhere the same as `readTokens`.
   */
  reloadTokens(): Promise<SessionTokens | undefined>;
  /** Runs a renewal while no other process renews (one at a time across tabs). */
  renewing<T>(task: () => Promise<T>): Promise<T>;
  /**
   * Calls `listener` with the tokens another process stored (none when it cleared them or wrote
   * a value that does not read), once they are this store's own. Returns the stop.
   */
  watchTokens(listener: (tokens: SessionTokens | undefined) => void): () => void;
}

/**
 * The session in the secure key-value store. The tokens are cached once read or written: every
 * authenticated request reads them. A damaged value reads as none and stays in storage until it
 * is overwritten or cleared. Errors of the store itself reach the caller.
 *
 * Where other processes share the store (tabs of the web preview), the cache follows what they
 * write, and renewals run one at a time across them: each tab uses the one stored pair rather
 * than a copy of its own that another tab's renewal has made stale.
 */
export class SecureSessionStore implements SessionStore {
  private _tokens: SessionTokens | undefined;
  private _loaded = false;
  private readonly _listeners = new Set<(tokens: SessionTokens | undefined) => void>();

  constructor(
    private readonly _kv: KeyValueStore,
    private readonly _newId: () => string = randomUUID,
  ) {
    _kv.shared?.watch(TOKENS_KEY, (text) => {
      const tokens = decode(text, SessionTokens.fromJson);
      this._tokens = tokens;
      this._loaded = true;
      for (const listener of [...this._listeners]) listener(tokens);
    });
  }

  async reloadTokens(): Promise<SessionTokens | undefined> {
    if (!this._kv.shared) return this.readTokens();
    const tokens = decode(await this._kv.getItem(TOKENS_KEY), SessionTokens.fromJson);
    this._tokens = tokens;
    this._loaded = true;
    return tokens;
  }

  renewing<T>(task: () => Promise<T>): Promise<T> {
    return this._kv.shared ? this._kv.shared.exclusive(TOKENS_KEY, task) : task();
  }

  watchTokens(listener: (tokens: SessionTokens | undefined) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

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
