/*
 * Runs the session controller, repository and store together against a fake auth server and an
 * in-memory key-value store, then compares the published states, the requests the server received
 * and the keys left in storage. `start` builds a scope and reads the controller, whose constructor
 * begins the restore at once, so stored values and held reads are prepared before it. Awaiting
 * `restored` lets that restore finish before the assertions. The server, the recorded console
 * lines and the current session are shared variables, renewed or released around each test.
 */
import { UserResponse } from '@/api/models';
import { authRepositoryProvider, sessionControllerProvider } from '@/auth/providers';
import { SessionRestoring, SignedIn, SignedOut } from '@/auth/session-controller';
import { INSTALLATION_ID_KEY, TOKENS_KEY, USER_KEY } from '@/auth/session-store';
import { SessionTokens } from '@/auth/session-tokens';
import { ApiFailure, UnexpectedFailure } from '@/core/failure';

import {
  FakeAuthServer,
  FakeClock,
  linesWithSecrets,
  MemoryKeyValueStore,
  recordConsole,
  recordStates,
  sessionScope,
  storedPair,
  unreachableBaseUrl,
  userBody,
  type Session,
} from '@test/session-fakes';

const server = new FakeAuthServer();
let consoleLines: string[];
let session: Session | undefined;
let offline: string;

beforeAll(async () => {
  await server.start();
  offline = await unreachableBaseUrl();
});
afterAll(() => server.stop());

beforeEach(() => {
  server.reset();
  consoleLines = recordConsole();
});

afterEach(() => {
  session?.container.dispose();
  session = undefined;
  // Sits in the teardown so that the check covers tests that never look at the console themselves.
  expect(linesWithSecrets(consoleLines)).toBe(0);
  jest.restoreAllMocks();
});

const USER_JSON = JSON.stringify(userBody);

/** A phone that has a stored session: a pair with `secondsLeft` to live, and `user` as stored. */
function storedSession(user: string | undefined, secondsLeft = 600): MemoryKeyValueStore {
  const kv = new MemoryKeyValueStore({ [INSTALLATION_ID_KEY]: 'dv-kept' });
  // The expiry is counted from a new `FakeClock`, so `secondsLeft` holds for the session only
  // while its own clock starts at the same instant. The tokens go in before the user; assertions
  // on the key list rely on that insertion order.
  kv.values.set(TOKENS_KEY, storedPair(server, new FakeClock(), secondsLeft).json);
  if (user !== undefined) kv.values.set(USER_KEY, user);
  return kv;
}

function start(kv: MemoryKeyValueStore, baseUrl = server.baseUrl) {
  // Kept in the shared variable as well, so that `afterEach` disposes the container even when the
  // test fails halfway.
  const s = (session = sessionScope(baseUrl, kv));
  const controller = s.container.read(sessionControllerProvider);
  const initial = controller.state;
  // `_restore` awaits storage before it publishes, and nothing is awaited between reading the
  // controller and this line. The recorder is therefore in place before the first published state,
  // and `states` never holds the initial `SessionRestoring`.
  const states = recordStates(s);
  return { ...s, controller, initial, states };
}

const sessionKeys = (kv: MemoryKeyValueStore) =>
  [...kv.values.keys()].filter((k) => k !== INSTALLATION_ID_KEY);

describe('restore at start', () => {
  it('tokens and user stored: signed in at once, again once the profile is fetched', async () => {
    const s = start(storedSession(USER_JSON));
    expect(s.initial).toBe(SessionRestoring);
    await s.controller.restored;

    expect(s.states).toHaveLength(2);
    expect(s.states[0]).toBeInstanceOf(SignedIn);
    expect(s.states[1]).toBeInstanceOf(SignedIn);
    // Two distinct objects are what makes the second publication audible: zustand skips a state
    // identical to the one it holds.
    expect(s.states[1]).not.toBe(s.states[0]);
    // This name comes from the server's profile answer, so finding it in the store shows that the
    // fetched record was written before `restored` settled.
    expect((await s.store.readUser())?.fullName).toBe('Mamadou Diallo (serveur)');
  });

  it('tokens and user stored, no network: signed in on the stored record, and it stays', async () => {
    const s = start(storedSession(USER_JSON), offline);
    await s.controller.restored;

    // `fetchProfile` fails with an `AppFailure`, which `_restore` swallows before its second
    // publication; hence one state where the online case has two.
    expect(s.states).toHaveLength(1);
    expect(s.controller.state).toBeInstanceOf(SignedIn);
    expect(sessionKeys(s.kv)).toEqual([TOKENS_KEY, USER_KEY]);
  });

  it.each([
    { name: 'no user record', user: undefined },
    { name: 'a user record that is not JSON', user: '{"id":' },
    {
      name: 'a user record missing a member',
      user: JSON.stringify({ ...userBody, id: undefined }),
    },
  ])('tokens with $name: signed out on the server, store cleared, signed out', async ({ user }) => {
    const s = start(storedSession(user));
    await s.controller.restored;

    // The full list is compared, so a profile fetch or a renewal would fail the test too. The
    // logout still carries the stored access token, which means it went out before the store was
    // cleared.
    expect(server.requests.map((r) => [r.path, r.auth])).toEqual([['/v1/auth/logout', 'access#0']]);
    expect(sessionKeys(s.kv)).toEqual([]);
    expect(s.kv.values.get(INSTALLATION_ID_KEY)).toBe('dv-kept');
    expect(s.states).toEqual([SignedOut]);
  });

  it.each([
    { name: 'nothing stored', kv: () => new MemoryKeyValueStore() },
    {
      name: 'tokens without a refresh token',
      // Tokens that lack a member read as none, so `_restore` sees neither tokens nor a read error
      // and skips `logout`. That differs from a damaged user record, where readable tokens remain
      // to be ended on the server.
      kv: () =>
        new MemoryKeyValueStore({
          [TOKENS_KEY]: JSON.stringify({
            accessToken: 'x',
            accessTokenExpiresAt: '2030-01-01T00:00:00Z',
          }),
          [USER_KEY]: USER_JSON,
        }),
    },
  ])('$name: signed out without a server call', async ({ kv }) => {
    const s = start(kv());
    await s.controller.restored;

    expect(s.states).toEqual([SignedOut]);
    expect(server.requests).toHaveLength(0);
  });

  it('a stored session whose renewal is refused: signed in from storage, then signed out', async () => {
    const s = start(storedSession(USER_JSON, -60));
    // Early enough although the restore has begun: it is still waiting for storage, since this
    // test has not yielded yet. The pair expired 60 s ago, so fetching the profile needs a renewal
    // first, and that is refused.
    server.refreshMode = 'unauthorized';
    await s.controller.restored;

    expect(s.states).toHaveLength(2);
    expect(s.states[0]).toBeInstanceOf(SignedIn);
    expect(s.states[1]).toBe(SignedOut);
    expect(sessionKeys(s.kv)).toEqual([]);
    // The sign-in screen has something to tell.
    expect(s.controller.isExpiryUntold).toBe(true);
  });

  it.each([
    { name: 'the tokens', key: TOKENS_KEY, logout: [] },
    { name: 'the user record', key: USER_KEY, logout: [['/v1/auth/logout', 'access#0']] },
  ])(
    'a secure store that throws on reading $name: cleared, signed out, one console line',
    async ({ key, logout }) => {
      const kv = storedSession(USER_JSON);
      kv.unreadable.add(key);
      const s = start(kv);
      await s.controller.restored;

      expect(s.states).toEqual([SignedOut]);
      expect(kv.deletes).toEqual([TOKENS_KEY, USER_KEY]);
      expect(sessionKeys(kv)).toEqual([]);
      expect(server.requests.map((r) => [r.path, r.auth])).toEqual(logout);
      expect(consoleLines.length).toBe(1);
      expect(linesWithSecrets(consoleLines)).toBe(0);
      expect(consoleLines[0]).toMatch(/^Session enregistrée inutilisable : Error: Keystore/);
      expect(consoleLines[0]).not.toContain(userBody.phone);
    },
  );

  it('a secure store that cannot delete either: still signed out, one console line', async () => {
    const kv = storedSession(USER_JSON);
    kv.unreadable.add(TOKENS_KEY);
    kv.undeletable.add(TOKENS_KEY);
    const s = start(kv);
    await s.controller.restored;

    expect(s.states).toEqual([SignedOut]);
    expect(kv.values.has(USER_KEY)).toBe(false);
    // The failed delete makes `logout` reject as well, but `_restore` logs that second error only
    // if the reads had succeeded.
    expect(consoleLines.length).toBe(1);
  });

  it.each([
    {
      name: 'the session expired meanwhile',
      act: (s: ReturnType<typeof start>) => s.controller.expire(),
      states: [SignedOut],
    },
    {
      name: 'the controller was disposed',
      act: (s: ReturnType<typeof start>) => s.container.dispose(),
      states: [],
    },
  ])('gives way when $name', async ({ act, states }) => {
    const kv = storedSession(USER_JSON);
    // Must come before `start`, which issues the first read immediately. Holding it lets `act`
    // land between that read and the check `_restore` makes afterwards, where a changed state or a
    // disposed controller ends the restore.
    const release = kv.holdReads();
    const s = start(kv);
    act(s);
    release();
    await s.controller.restored;

    expect(s.states).toEqual(states);
    expect(server.requests).toHaveLength(0);
  });
});

describe('sign-in and sign-out', () => {
  async function signedOut() {
    const s = start(new MemoryKeyValueStore());
    await s.controller.restored;
    // Emptied in place, because the recorder keeps pushing to this same array. It drops the
    // `SignedOut` published by the restore, so later assertions see just what the test caused.
    s.states.length = 0;
    return { ...s, repository: s.container.read(authRepositoryProvider) };
  }

  it('a code request and its verification identify this installation; the session is stored', async () => {
    const s = await signedOut();
    const challenge = await s.repository.requestOtp('+224620000001');
    const user = await s.repository.verifyOtp(challenge.challengeId, '123456');

    const [request, verify] = server.requests;
    const uid = s.kv.values.get(INSTALLATION_ID_KEY);
    expect(request?.body).toEqual({ phone: '+224620000001', deviceUid: uid });
    const { code, ...verified } = verify?.body as { code: string };
    expect(code === '123456').toBe(true); // a code, even a fake one, stays out of test output
    expect(verified).toEqual({
      challengeId: 'ch-1',
      device: { uid, app: 'RIDER', platform: 'ANDROID' },
    });
    expect(user).toEqual(UserResponse.fromJson(userBody));
    const stored = SessionTokens.fromJson(JSON.parse(s.kv.values.get(TOKENS_KEY)!));
    expect(server.label(stored.accessToken)).toBe('access#0');
    // 900 000 ms is 15 minutes: the lifetime in the answer became an instant counted from the
    // session's clock.
    expect(stored.accessTokenExpiresAt.getTime()).toBe(s.clock.ms + 900_000);
    expect(JSON.parse(s.kv.values.get(USER_KEY)!)).toEqual(userBody);
    // Publishing the session is the caller's part.
    expect(s.states).toEqual([]);
    s.controller.signedIn();
    expect(s.controller.state).toBeInstanceOf(SignedIn);
  });

  it.each([
    {
      name: 'a wrong code',
      code: '000000',
      check: (f: unknown) => {
        expect(f).toBeInstanceOf(ApiFailure);
        expect((f as ApiFailure).code).toBe('OTP_INVALID');
        expect((f as ApiFailure).intDetail('remainingAttempts')).toBe(2);
      },
    },
    {
      name: 'a malformed answer',
      code: 'malformed',
      check: (f: unknown) => expect(f).toBeInstanceOf(UnexpectedFailure),
    },
  ])('a failed verification ($name) stores nothing', async ({ code, check }) => {
    const s = await signedOut();
    // Turns the rejection into a value. Should the verification succeed, `failure` would be a user
    // and `check` would fail.
    const failure = await s.repository.verifyOtp('ch-1', code).catch((e: unknown) => e);

    check(failure);
    expect(sessionKeys(s.kv)).toEqual([]);
    // Compared to a boolean first, so a failing assertion prints true or false and not the tokens.
    expect((await s.store.readTokens()) === undefined).toBe(true);
    expect(s.states).toEqual([]);
  });

  it('logout while offline: signed out, the session cleared, the installation id kept', async () => {
    const s = start(storedSession(USER_JSON), offline);
    await s.controller.restored;
    await s.controller.logout();

    expect(s.controller.state).toBe(SignedOut);
    expect(sessionKeys(s.kv)).toEqual([]);
    expect(s.kv.values.get(INSTALLATION_ID_KEY)).toBe('dv-kept');
  });

  it('logout with a store that cannot delete: signed out all the same, the error reaches the caller', async () => {
    const kv = storedSession(USER_JSON);
    const s = start(kv);
    await s.controller.restored;
    // Set after the restore, so that the logout alone meets the failure. `logout` publishes in a
    // `finally` block, which is why the state changes although the promise rejects.
    kv.undeletable.add(TOKENS_KEY);

    await expect(s.controller.logout()).rejects.toThrow('Keystore refused to delete');
    expect(s.controller.state).toBe(SignedOut);
    expect(server.seen('/v1/auth/logout').map((r) => r.auth)).toEqual(['access#0']);
    // The undeletable text is still in storage; the read gives none because `clear` empties the
    // cache before it tries to delete.
    expect((await s.store.readTokens()) === undefined).toBe(true);
  });

  // `expire` raises the flag unless the state is already `SignedOut`. In "signed out, then a late
  // end", `logout` resets the flag and publishes `SignedOut`, so the later `expire` returns early
  // and the flag stays false. During a restore the state is `SessionRestoring`, so the end counts.
  it.each([
    { name: 'signed in, then ended by the server', steps: ['signedIn', 'expire'], untold: true },
    { name: 'ended while the restore reads', steps: ['expire'], untold: true, restoring: true },
    { name: 'signed out by the rider', steps: ['signedIn', 'logout'], untold: false },
    { name: 'signed out, then a late end', steps: ['signedIn', 'logout', 'expire'], untold: false },
    { name: 'told on the sign-in screen', steps: ['signedIn', 'expire', 'told'], untold: false },
    { name: 'signed in again', steps: ['signedIn', 'expire', 'signedIn'], untold: false },
  ])('the end to tell the rider of: $name', async ({ steps, untold, restoring = false }) => {
    const kv = restoring ? storedSession(USER_JSON) : new MemoryKeyValueStore();
    const release = restoring ? kv.holdReads() : () => undefined;
    const s = start(kv, offline);
    // Without this wait the steps would run against `SessionRestoring`, and `expire` would count
    // where no session exists.
    if (!restoring) await s.controller.restored;
    for (const step of steps) {
      if (step === 'signedIn') s.controller.signedIn();
      if (step === 'expire') s.controller.expire();
      if (step === 'logout') await s.controller.logout();
      if (step === 'told') s.controller.expiryTold();
    }
    release();
    await s.controller.restored;
    expect(s.controller.isExpiryUntold).toBe(untold);
  });

  it('publishing SignedOut again notifies nobody; every SignedIn does', async () => {
    const s = await signedOut();
    // The state is already `SignedOut`, so this call changes nothing; the two recorded states come
    // from the two `signedIn` calls, each publishing a new object.
    s.controller.expire();
    s.controller.signedIn();
    s.controller.signedIn();
    expect(s.states).toHaveLength(2);
  });
});
