/*
 * Checks how session tokens are parsed, written and compared with a clock, then how the secure
 * store keeps them, with an in-memory key-value store in place of the device's. The first group
 * pins the accepted date forms and the refusals; the store relies on those refusals, since it
 * turns a parse error into "nothing stored". The second group covers the token cache, its races
 * with slow reads, and the order and failures of `clear`. A new store over the same key-value
 * store plays the part of an app restart: the data is kept, the cache is empty.
 */
import { UserResponse } from '@/api/models';
import {
  INSTALLATION_ID_KEY,
  SecureSessionStore,
  TOKENS_KEY,
  USER_KEY,
} from '@/auth/session-store';
import { SessionTokens } from '@/auth/session-tokens';

import { MemoryKeyValueStore, SECRET_MARK, userBody } from '@test/session-fakes';

/**
 * Both tokens carry the mark, so a single search for it in a text finds either one.
 */
const ACCESS = `${SECRET_MARK}access`;
const REFRESH = `${SECRET_MARK}refresh`;
/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const tokensAt = (iso: string) => new SessionTokens(ACCESS, new Date(iso), REFRESH);

/** Compared without printing the tokens themselves on a failure. */
function sameTokens(a: SessionTokens | undefined, b: SessionTokens): boolean {
  return (
    a !== undefined &&
    a.accessToken === b.accessToken &&
    a.refreshToken === b.refreshToken &&
    a.accessTokenExpiresAt.getTime() === b.accessTokenExpiresAt.getTime()
  );
}

describe('SessionTokens', () => {
  it('is stored with the members in order and the expiry in UTC with milliseconds', () => {
    const json = SessionTokens.fromJson({
      accessToken: ACCESS,
      accessTokenExpiresAt: '2025-03-01T15:05:09.25+01:00',
      refreshToken: REFRESH,
    }).toJson();
    expect(Object.keys(json)).toEqual(['accessToken', 'accessTokenExpiresAt', 'refreshToken']);
    expect(json.accessTokenExpiresAt).toBe('2025-03-01T14:05:09.250Z');
    expect(json.accessToken === ACCESS && json.refreshToken === REFRESH).toBe(true);
  });

  // Each text is converted to UTC: 13:05 at -01:00 is 14:05Z, with the missing seconds read as 0,
  // and 16:05:09 at +0200 is 14:05:09Z. Microseconds are cut to what a `Date` can hold, so .250123
  // becomes .250.
  it.each([
    { name: 'with Z', text: '2025-03-01T14:05:09.250Z', utc: '2025-03-01T14:05:09.250Z' },
    {
      name: 'with microseconds',
      text: '2025-03-01T14:05:09.250123Z',
      utc: '2025-03-01T14:05:09.250Z',
    },
    {
      name: 'with a negative offset',
      text: '2025-03-01T13:05-01:00',
      utc: '2025-03-01T14:05:00.000Z',
    },
    {
      name: 'with a basic offset',
      text: '2025-03-01T16:05:09+0200',
      utc: '2025-03-01T14:05:09.000Z',
    },
  ])('reads an expiry $name', ({ text, utc }) => {
    const json = { accessToken: ACCESS, accessTokenExpiresAt: text, refreshToken: REFRESH };
    expect(SessionTokens.fromJson(json).accessTokenExpiresAt.toISOString()).toBe(utc);
  });

  it('reads an expiry without an offset as local time', () => {
    const json = {
      accessToken: ACCESS,
      accessTokenExpiresAt: '2025-03-01T14:05:09',
      refreshToken: REFRESH,
    };
    // The month counts from 0 in this constructor, so 2 is March. It builds local time too, which
    // lets the test pass in whatever time zone it runs.
    expect(SessionTokens.fromJson(json).accessTokenExpiresAt.getTime()).toBe(
      new Date(2025, 2, 1, 14, 5, 9).getTime(),
    );
  });

  // A valid base: most cases below spoil one member of it, so the refusal can be put down to that
  // member.
  const valid = {
    accessToken: ACCESS,
    accessTokenExpiresAt: '2025-03-01T14:05:09Z',
    refreshToken: REFRESH,
  };
  // The numeric expiry is the same instant as the valid one, in milliseconds, and is refused for
  // its type alone. 2025 is not a leap year, so 29 February must be refused and not roll over to 1
  // March.
  it.each([
    { name: 'no refreshToken', json: { ...valid, refreshToken: undefined } },
    { name: 'a numeric accessToken', json: { ...valid, accessToken: 42 } },
    { name: 'a numeric expiry', json: { ...valid, accessTokenExpiresAt: 1740837909000 } },
    { name: 'an expiry in words', json: { ...valid, accessTokenExpiresAt: 'March 1, 2025 14:05' } },
    { name: 'a date without a time', json: { ...valid, accessTokenExpiresAt: '2025-03-01' } },
    { name: 'an impossible day', json: { ...valid, accessTokenExpiresAt: '2025-02-29T10:00:00Z' } },
    {
      name: 'an impossible hour',
      json: { ...valid, accessTokenExpiresAt: '2025-03-01T24:30:00Z' },
    },
    { name: 'an array', json: [valid] },
  ])('refuses $name', ({ json }) => {
    expect(() => SessionTokens.fromJson(json)).toThrow();
  });

  it('counts the expiry of a sign-in answer from its arrival', () => {
    const tokens = SessionTokens.fromLogin(
      { accessToken: ACCESS, accessTokenExpiresIn: 900, refreshToken: REFRESH },
      new Date('2025-03-01T12:00:00.000Z'),
    );
    // 900 s after 12:00:00 is 12:15:00; the answer gives a lifetime, not an instant.
    expect(tokens.accessTokenExpiresAt.toISOString()).toBe('2025-03-01T12:15:00.000Z');
  });

  // Called with just the current time, the margin is one minute and includes its edge: 60 s ahead
  // counts as within, 61 s does not. An expiry in the past counts as within too.
  it.each([
    { name: '60 s ahead: within', expiry: '2025-03-01T12:01:00.000Z', within: true },
    { name: '61 s ahead: not within', expiry: '2025-03-01T12:01:01.000Z', within: false },
    { name: 'already expired: within', expiry: '2025-03-01T11:00:00.000Z', within: true },
  ])('expiresWithin, $name', ({ expiry, within }) => {
    expect(tokensAt(expiry).expiresWithin(new Date('2025-03-01T12:00:00.000Z'))).toBe(within);
  });

  it('never shows its tokens in its text form', () => {
    expect(String(tokensAt('2025-03-01T12:00:00Z'))).not.toContain(SECRET_MARK);
  });
});

describe('SecureSessionStore', () => {
  const user = UserResponse.fromJson(userBody);

  it('gives back after a restart what it stored, the expiry as the same instant', async () => {
    const kv = new MemoryKeyValueStore();
    const written = tokensAt('2025-03-01T15:05:09.250+01:00');
    const before = new SecureSessionStore(kv);
    await before.writeTokens(written);
    await before.writeUser(user);

    // A second instance has nothing cached, so both values must come from the stored text.
    const after = new SecureSessionStore(kv);
    expect(sameTokens(await after.readTokens(), written)).toBe(true);
    expect(await after.readUser()).toEqual(user);
  });

  // The cases fail at different stages: the first in `JSON.parse`, the others in
  // `SessionTokens.fromJson`, as `"text"` is valid JSON but a plain string. `decode` catches both
  // kinds of error.
  it.each([
    { name: 'not JSON', text: '{"accessToken":' },
    { name: 'not an object', text: '"text"' },
    {
      name: 'missing refreshToken',
      text: JSON.stringify({
        ...tokensAt('2025-03-01T12:00:00Z').toJson(),
        refreshToken: undefined,
      }),
    },
    {
      name: 'an unparsable date',
      text: JSON.stringify({
        ...tokensAt('2025-03-01T12:00:00Z').toJson(),
        accessTokenExpiresAt: 'demain',
      }),
    },
  ])('damaged tokens ($name) read as none and stay stored', async ({ text }) => {
    const kv = new MemoryKeyValueStore({ [TOKENS_KEY]: text });
    expect((await new SecureSessionStore(kv).readTokens()) === undefined).toBe(true);
    // Reading must not delete or rewrite a damaged value; it stays until a write or `clear`.
    expect(kv.values.get(TOKENS_KEY) === text).toBe(true);
  });

  it.each([
    { name: 'not JSON', text: 'null{' },
    { name: 'an array', text: '[]' },
    { name: 'missing a member', text: JSON.stringify({ ...userBody, phone: undefined }) },
    { name: 'a member of the wrong kind', text: JSON.stringify({ ...userBody, roles: 'RIDER' }) },
  ])('a damaged user ($name) reads as none', async ({ text }) => {
    const kv = new MemoryKeyValueStore({ [USER_KEY]: text });
    expect(await new SecureSessionStore(kv).readUser()).toBeUndefined();
  });

  it('reads the tokens from storage once, then from its cache', async () => {
    const kv = new MemoryKeyValueStore({
      [TOKENS_KEY]: JSON.stringify(tokensAt('2025-03-01T12:00:00Z').toJson()),
    });
    const store = new SecureSessionStore(kv);
    await store.readTokens();
    await store.readTokens();
    // One entry for two calls: the second was answered from memory.
    expect(kv.reads).toEqual([TOKENS_KEY]);
  });

  it('a write that lands while the first read is under way wins over the older stored value', async () => {
    const kv = new MemoryKeyValueStore({
      [TOKENS_KEY]: JSON.stringify(tokensAt('2025-03-01T12:00:00Z').toJson()),
    });
    const store = new SecureSessionStore(kv);
    const release = kv.holdReads();
    // Not awaited: this read has passed the `_loaded` check and now hangs in storage, where it
    // will find the older pair.
    const reading = store.readTokens();
    const renewed = new SessionTokens(
      `${ACCESS}-2`,
      new Date('2025-03-01T13:00:00Z'),
      `${REFRESH}-2`,
    );
    const writing = store.writeTokens(renewed); // the cache is set before the write completes
    // Would hang if it went to storage, because reads are still held; it returns since
    // `writeTokens` has already filled the cache.
    expect(sameTokens(await store.readTokens(), renewed)).toBe(true);
    release();
    await writing;

    // The older read finds `_loaded` true when it resumes, discards the text it decoded and
    // returns the cached pair.
    expect(sameTokens(await reading, renewed)).toBe(true);
    expect(sameTokens(await store.readTokens(), renewed)).toBe(true);
  });

  it('clear ends the session without touching storage for the next read; the installation id stays', async () => {
    const kv = new MemoryKeyValueStore();
    const newId = jest.fn(() => 'dv-0001');
    const store = new SecureSessionStore(kv, newId);
    const id = await store.installationId();
    await store.writeTokens(tokensAt('2025-03-01T12:00:00Z'));
    await store.writeUser(user);
    // Forgets the reads made during set-up, so the check after `clear` counts from here.
    kv.reads.length = 0;

    await store.clear();
    expect((await store.readTokens()) === undefined).toBe(true);
    // Has to precede `readUser` and `installationId`, which are not cached and do read storage.
    expect(kv.reads).toEqual([]);
    expect(await store.readUser()).toBeUndefined();
    expect(await store.installationId()).toBe(id);
    expect([...kv.values.keys()]).toEqual([INSTALLATION_ID_KEY]);
    expect(newId).toHaveBeenCalledTimes(1);
  });

  it('clear deletes the tokens first, and the user only once they are gone', async () => {
    // The contents do not matter, as `clear` deletes by key and decodes nothing.
    const kv = new MemoryKeyValueStore({ [TOKENS_KEY]: '{}', [USER_KEY]: '{}' });
    let release!: () => void;
    const tokensDeleteHeld = new Promise<void>((r) => (release = r));
    // Bound before the method is replaced, so that the wrapper can still carry out the real
    // delete.
    const deleteItem = kv.deleteItem.bind(kv);
    const started: string[] = [];
    kv.deleteItem = async (key) => {
      // Records when a delete begins, not when it ends; a second delete started too early would
      // show up while the first is held.
      started.push(key);
      if (key === TOKENS_KEY) await tokensDeleteHeld;
      return deleteItem(key);
    };
    const clearing = new SecureSessionStore(kv).clear();
    // `setImmediate` fires after the pending promise callbacks have run, giving `clear` the chance
    // to go on if it did not wait for the first delete.
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual([TOKENS_KEY]);

    release();
    await clearing;
    expect(started).toEqual([TOKENS_KEY, USER_KEY]);
    expect([...kv.values.keys()]).toEqual([]);
  });

  it('clear deletes the user even when deleting the tokens fails, then reports the failure', async () => {
    const kv = new MemoryKeyValueStore({ [TOKENS_KEY]: '{}', [USER_KEY]: '{}' });
    kv.undeletable.add(TOKENS_KEY);
    const store = new SecureSessionStore(kv);

    await expect(store.clear()).rejects.toThrow('Keystore refused to delete');
    expect(kv.values.has(USER_KEY)).toBe(false);
    // The text is still stored, but `clear` marked the cache as loaded and empty before deleting,
    // so this store no longer hands the tokens out.
    expect((await store.readTokens()) === undefined).toBe(true);
  });

  it('creates one version-4 installation id and keeps it', async () => {
    const kv = new MemoryKeyValueStore();
    const first = await new SecureSessionStore(kv).installationId();
    expect(first).toMatch(UUID_V4);
    // The second store has its own generator and no memory of the first, so an equal id can only
    // have come from storage.
    expect(await new SecureSessionStore(kv).installationId()).toBe(first);
  });
});
