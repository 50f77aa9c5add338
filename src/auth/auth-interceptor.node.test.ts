/*
 * Checks how AuthInterceptor attaches the stored access token, renews the token pair and repeats a
 * refused request, mostly through a whole session that talks to a fake server. `signedIn` puts a
 * pair with a chosen remaining life into the store, the test sets how the server behaves, and the
 * assertions read the server's request log, the store and the session state. Tokens are compared
 * by labels: access#0 belongs to the first pair of a test, access#1 to the next. The server is
 * shared by the file and reset before each test, and a fake clock decides when a token counts as
 * expired.
 */
import { createApiHttpClient } from '@/api/http-client';
import { UserResponse } from '@/api/models';
import { AUTH_SKIP, AuthInterceptor } from '@/auth/auth-interceptor';
import { apiProvider, sessionControllerProvider } from '@/auth/providers';
import { SignedIn, SignedOut } from '@/auth/session-controller';
import { INSTALLATION_ID_KEY, TOKENS_KEY, USER_KEY } from '@/auth/session-store';
import { SessionTokens } from '@/auth/session-tokens';
import { AppConfig } from '@/core/app-config';
import { ApiFailure, AppFailure, UnexpectedFailure } from '@/core/failure';

import {
  BrowserTabs,
  FakeAuthServer,
  FakeClock,
  MemoryKeyValueStore,
  recordConsole,
  sessionScope,
  storedPair,
  until,
  userBody,
  type Session,
} from '@test/session-fakes';

const server = new FakeAuthServer();
let consoleLines: string[];
/**
 * The scope the running test has opened, kept here so that afterEach can dispose it even when the
 * test fails.
 */
let session: Session | undefined;

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(() => {
  server.reset();
  consoleLines = recordConsole();
});

// The tab tests keep their scopes in a list of their own and leave `session` undefined, hence the
// optional call.
afterEach(() => {
  session?.container.dispose();
  session = undefined;
  // None of this is a background failure: the interceptor writes nothing to the console.
  expect(consoleLines.length).toBe(0); // not the lines themselves: they might hold a token
  jest.restoreAllMocks();
});

/**
 * Also carries the pair the session began with, because tests revoke its access token or play a
 * caller that still holds it.
 */
type Signed = Session & { tokens: SessionTokens };

/** Signed in as after a code verification, with a token that has `secondsLeft` to live. */
async function signedIn(secondsLeft: number, kv = new MemoryKeyValueStore()): Promise<Signed> {
  // Assigned to `session` at once, so the scope is disposed even if a later step of the setup
  // throws.
  const s = (session = sessionScope(server.baseUrl, kv, new FakeClock()));
  const controller = s.container.read(sessionControllerProvider);
  // The restore must be over before the pair is written, or it might still be reading the store at
  // that moment and find it.
  await controller.restored; // nothing stored: signed out without a server call
  const { tokens } = storedPair(server, s.clock, secondsLeft);
  await s.store.writeTokens(tokens);
  await s.store.writeUser(UserResponse.fromJson(userBody));
  // Put into the map directly, so that tests which end the session can show this key outlives the
  // tokens and the user.
  kv.values.set(INSTALLATION_ID_KEY, 'dv-kept');
  // Comes after the store is filled, so the session is not announced before its tokens and user
  // are there.
  controller.signedIn();
  // Empties the log in place, so that a test counts just the requests it makes itself.
  server.requests.length = 0;
  return { ...s, tokens };
}

const api = (s: Session) => s.container.read(apiProvider);
const stateOf = (s: Session) => s.container.read(sessionControllerProvider).state;
/**
 * Gives the label of the stored access token, so a failing comparison prints access#0 and not a
 * token.
 */
const storedLabel = async (s: Session) => server.label((await s.store.readTokens())?.accessToken);

/** The failure of a call, always an `AppFailure` as the caller gets it, or undefined on success. */
async function failureOf(call: Promise<unknown>): Promise<AppFailure | undefined> {
  try {
    await call;
    return undefined;
  } catch (error) {
    // Anything other than an AppFailure fails the test here, so the cast below holds.
    expect(error).toBeInstanceOf(AppFailure);
    return error as AppFailure;
  }
}

/**
 * "ok", or the failure's text form. Tests compare these rather than the values: a failure's
 * cause may be a transport error whose request holds a token, and a test's output never does.
 */
async function outcome(call: Promise<unknown>): Promise<string> {
  const failure = await failureOf(call);
  return failure === undefined ? 'ok' : String(failure);
}

/**
 * The text form of a refusal by the server: problem(401, 'UNAUTHORIZED') gives 'ApiFailure(401
 * UNAUTHORIZED, traceId: tr-1)'.
 */
const problem = (status: number, code: string) => `ApiFailure(${status} ${code}, traceId: tr-1)`;

describe('renewal ahead of expiry', () => {
  // The last two rows fix the limit: with 61 seconds left the token is still attached, with 60 it
  // is renewed first. The limit itself belongs to the renewing side.
  it.each([
    { name: '5 requests together, 30 s left: one renewal', left: 30, requests: 5, renewals: 1 },
    { name: '61 s left: attached as it is', left: 61, requests: 1, renewals: 0 },
    { name: '60 s left: renewed first', left: 60, requests: 1, renewals: 1 },
  ])('$name', async ({ left, requests, renewals }) => {
    const s = await signedIn(left);
    const { account } = api(s);
    // The calls are started together, before any of them has an answer, so they meet while the
    // renewal is still running.
    const results = await Promise.all(
      Array.from({ length: requests }, () => outcome(account.getProfile())),
    );

    expect(results).toEqual(Array(requests).fill('ok'));
    expect(server.refreshCalls).toBe(renewals);
    // The pair from the setup is number 0 and the first renewal yields number 1, so the label
    // tells whether a request waited for the renewal.
    const expected = renewals === 0 ? 'access#0' : 'access#1';
    expect(server.seen('/v1/me').map((r) => r.auth)).toEqual(Array(requests).fill(expected));
    expect(await storedLabel(s)).toBe(expected);
  });

  it('renews on the refresh client and stores the pair with its expiry from the arrival time', async () => {
    const s = await signedIn(10);
    // Moves the clock between sign-in and renewal. An expiry counted from the sign-in would come
    // out 5000 ms too early below.
    s.clock.advance(5);
    expect(await outcome(api(s).account.getProfile())).toBe('ok');

    const [refresh] = server.seen('/v1/auth/refresh');
    // The renewal call carries no access token; the refresh token in its body is its credential.
    expect(refresh?.auth).toBe('none');
    expect(server.label((refresh?.body as { refreshToken: string }).refreshToken)).toBe(
      'refresh#0',
    );
    // Parses the raw text under the key instead of asking the store, so it checks what was really
    // written.
    const stored = SessionTokens.fromJson(JSON.parse(s.kv.values.get(TOKENS_KEY)!));
    expect(server.label(stored.accessToken)).toBe('access#1');
    expect(server.label(stored.refreshToken)).toBe('refresh#1');
    // 900,000 ms is 15 minutes, counted from the clock as it stood when the answer came.
    expect(stored.accessTokenExpiresAt.getTime()).toBe(s.clock.ms + 900_000);
  });

  it('50 requests with an expired token share one renewal', async () => {
    // A negative value means the token ran out 30 seconds ago.
    const s = await signedIn(-30);
    const { account } = api(s);
    const results = await Promise.all(
      Array.from({ length: 50 }, () => outcome(account.getProfile())),
    );

    expect(results).toEqual(Array(50).fill('ok'));
    expect(server.refreshCalls).toBe(1);
    // An upper bound of 101: two attempts for each of the 50 requests and one renewal.
    expect(server.requests.length).toBeLessThanOrEqual(2 * 50 + 1);
    // The set holds a single label, so no request went out with the expired access#0.
    expect(new Set(server.seen('/v1/me').map((r) => r.auth))).toEqual(new Set(['access#1']));
  });
});

describe('after a 401', () => {
  it('renews and repeats the request once: same request id, method and body, no flag sent', async () => {
    // With 600 seconds left nothing is renewed ahead of time, so the revocation below is what
    // brings the 401.
    const s = await signedIn(600);
    server.revoke(s.tokens.accessToken);
    const result = await outcome(api(s).rider.postRiderLocation({ lat: 9.5, lng: -13.7 }));

    expect(result).toBe('ok');
    expect(server.refreshCalls).toBe(1);
    const [first, retry] = server.seen('/v1/rider/locations');
    expect([first?.auth, retry?.auth]).toEqual(['access#0', 'access#1']);
    // The request id must survive the repetition, so that both attempts can be recognised as one
    // request.
    expect(retry?.requestId).toBe(first?.requestId);
    expect(retry?.method).toBe('POST');
    expect(retry?.body).toEqual({ lat: 9.5, lng: -13.7 });
    // Whatever marks a request as already repeated must stay on the client and not go out as a
    // header.
    expect(server.requests.flatMap((r) => r.flagHeaders)).toEqual([]);
  });

  it('a 401 on the repetition reaches the caller, without a second renewal', async () => {
    const s = await signedIn(600);
    // The path now answers 401 whatever token comes with it, so the renewed token is refused too.
    server.fixed.set('/v1/me', { status: 401, code: 'UNAUTHORIZED' });
    expect(await outcome(api(s).account.getProfile())).toBe(problem(401, 'UNAUTHORIZED'));
    expect(server.refreshCalls).toBe(1);
    expect(server.seen('/v1/me').map((r) => r.auth)).toEqual(['access#0', 'access#1']);
    // A 401 on the repetition does not end the session: the renewal itself succeeded, so the new
    // pair stays stored.
    expect(stateOf(s)).toBeInstanceOf(SignedIn);
    expect(await storedLabel(s)).toBe('access#1');
  });

  it('a request that left with the old token and comes back after a renewal uses the new one', async () => {
    const s = await signedIn(600);
    // The server withholds its answer on this path until `release` is called, which keeps the
    // request open across the renewal.
    const release = server.hold('/v1/rider/locations');
    const slow = outcome(api(s).rider.postRiderLocation({ lat: 1, lng: 2 }));
    // Waits for the request to arrive with access#0. Revoking or renewing earlier could let it
    // leave with the new token.
    await until(() => server.seen('/v1/rider/locations').length === 1);

    server.revoke(s.tokens.accessToken);
    expect(await outcome(api(s).account.getProfile())).toBe('ok'); // renews
    release(); // now answered 401: its token was replaced meanwhile

    expect(await slow).toBe('ok');
    // Still one renewal: the slow request has to notice that the stored pair is newer than the
    // token it was sent with, and use that pair.
    expect(server.refreshCalls).toBe(1);
    const [first, retry] = server.seen('/v1/rider/locations');
    expect([first?.auth, retry?.auth]).toEqual(['access#0', 'access#1']);
    expect(retry?.requestId).toBe(first?.requestId);
  });

  it.each([
    { name: 'a 403', path: '/v1/rider/profile', status: 403, code: 'RIDER_FORBIDDEN' },
    { name: 'a 500', path: '/v1/rider/profile', status: 500, code: 'INTERNAL' },
  ])('$name is passed on untouched', async ({ path, status, code }) => {
    const s = await signedIn(600);
    server.fixed.set(path, { status, code });
    expect(await outcome(api(s).rider.getRiderProfile())).toBe(problem(status, code));
    // The log holds the one request, so there was neither a renewal nor a repetition.
    expect(server.requests.map((r) => r.path)).toEqual([path]);
  });

  // Nothing is stored, so the request leaves without a token and there is no pair that could be
  // renewed.
  it('a 401 on a request without a token is passed on untouched', async () => {
    const s = (session = sessionScope(server.baseUrl));
    expect(await outcome(api(s).account.getProfile())).toBe(problem(401, 'UNAUTHORIZED'));
    expect(server.requests.map((r) => [r.path, r.auth])).toEqual([['/v1/me', 'none']]);
  });

  // A request sent while signed out is no request of the session that began meanwhile: its 401
  // is its own answer, not a reason to send it again with the new rider's token.
  it('a 401 on a request sent without a token, answered after a sign-in, is passed on untouched', async () => {
    const s = (session = sessionScope(server.baseUrl));
    const release = server.hold('/v1/me');
    const early = outcome(api(s).account.getProfile());
    // The tokens may be written only after the request has arrived, or it could still pick them up
    // and leave signed in.
    await until(() => server.seen('/v1/me').length === 1);
    await s.store.writeTokens(storedPair(server, new FakeClock(), 600).tokens);
    release();

    expect(await early).toBe(problem(401, 'UNAUTHORIZED'));
    expect(server.seen('/v1/me').map((r) => r.auth)).toEqual(['none']);
    // Together with the single request in the log this shows that the new pair was neither renewed
    // nor used.
    expect(server.refreshCalls).toBe(0);
  });
});

describe('a renewal that fails', () => {
  // The two answers to a renewal that end the session. `as const` keeps the modes as literal
  // types, which the server's mode setting can accept.
  const refusals = [
    { refusal: '401', mode: 'unauthorized', status: 401, code: 'REFRESH_TOKEN_INVALID' },
    { refusal: '403 ACCOUNT_BLOCKED', mode: 'blocked', status: 403, code: 'ACCOUNT_BLOCKED' },
  ] as const;
  const moments = [
    // Sent only once renewed: none of them reaches the server.
    { moment: 'ahead of expiry', left: -1, revoked: false, sent: 0 },
    // Each sent once and refused: the refusal of the renewal, not the request's 401, comes back.
    { moment: 'after a 401', left: 600, revoked: true, sent: 3 },
  ];
  // Combines both moments with both refusals, which makes four rows.
  it.each(moments.flatMap((m) => refusals.map((r) => ({ ...m, ...r }))))(
    '$moment, refused with $refusal: ends the session, store cleared first, then signed out',
    async (row) => {
      const s = await signedIn(row.left);
      if (row.revoked) server.revoke(s.tokens.accessToken);
      const controller = s.container.read(sessionControllerProvider);
      let storeWhenSignedOut: string[] | undefined;
      // Copies the keys at the instant the state turns to SignedOut. Looking at the store later
      // could not tell whether it was cleared before or after listeners were told.
      controller.store.subscribe((state) => {
        if (state === SignedOut) storeWhenSignedOut = [...s.kv.values.keys()];
      });
      server.refreshMode = row.mode;
      const { account } = api(s);
      // Uses `failureOf` and not `outcome`, because the failures are compared by identity below.
      const failures = await Promise.all([1, 2, 3].map(() => failureOf(account.getProfile())));

      expect(failures.map(String)).toEqual(Array(3).fill(problem(row.status, row.code)));
      // All three callers get the very same object, the failure of the one renewal they shared.
      expect(failures.every((f) => f === failures[0] && f instanceof ApiFailure)).toBe(true);
      expect(server.refreshCalls).toBe(1);
      expect(server.seen('/v1/me')).toHaveLength(row.sent);
      // The tokens and the user are gone, while the installation id stays.
      expect([...s.kv.values.keys()]).toEqual([INSTALLATION_ID_KEY]);
      expect(storeWhenSignedOut).toEqual([INSTALLATION_ID_KEY]);
      // Compared as a boolean, so that a failing test prints true or false and not the tokens.
      expect((await s.store.readTokens()) === undefined).toBe(true);
      expect(controller.state).toBe(SignedOut);
    },
  );

  // None of these is a refusal by the server, so the refresh token may still be good and the
  // session must not end.
  it.each([
    { name: 'without network', mode: 'drop', failure: 'NetworkFailure' },
    { name: 'with a 503', mode: 'unavailable', failure: problem(503, 'MAINTENANCE') },
    {
      name: 'redirected elsewhere',
      mode: 'redirect',
      failure: 'UnexpectedFailure(AxiosError: Request failed with status code 307)',
    },
  ] as const)('$name keeps the session, and the next request tries again', async (row) => {
    const s = await signedIn(-1);
    const before = s.kv.values.get(TOKENS_KEY);
    server.refreshMode = row.mode;
    expect(await outcome(api(s).account.getProfile())).toBe(row.failure);
    expect(server.seen('/v1/me')).toHaveLength(0);
    // A 307 asks for the same method and body at the new place, so following it would send the
    // refresh token there. The redirect must end as a failure instead.
    expect(server.seen('/v1/auth/moved')).toHaveLength(0);
    // The stored text must be unchanged to the letter; the boolean keeps it out of the test's
    // output.
    expect(s.kv.values.get(TOKENS_KEY) === before).toBe(true);
    expect(s.kv.values.has(USER_KEY)).toBe(true);
    expect(stateOf(s)).toBeInstanceOf(SignedIn);

    server.refreshMode = 'rotate';
    expect(await outcome(api(s).account.getProfile())).toBe('ok');
    // One failed and one successful renewal: the failure is not held on to for later requests.
    expect(server.refreshCalls).toBe(2);
  });
});

describe('the shared renewal', () => {
  it('does not call the server when another renewal already rotated the pair', async () => {
    const s = await signedIn(600);
    const renewed = storedPair(server, s.clock, 600).tokens;
    // Replaces the pair in the store while `s.tokens` still holds the old one, as if another
    // renewal had finished in between.
    await s.store.writeTokens(renewed);
    const refreshTokens = jest.fn(async () => renewed);
    const interceptor = new AuthInterceptor({
      store: s.store,
      refreshTokens,
      onSessionExpired: () => undefined,
      // Throws if it is asked for, because this test calls the renewal directly and no request is
      // repeated.
      retryClient: () => {
        throw new Error('no repetition here');
      },
      now: s.clock.now,
    });

    // A caller that still holds the old pair, arriving after the slot was emptied.
    expect((await interceptor._refresh(s.tokens)) === renewed).toBe(true);
    // The stored pair differs from the one the caller holds, so the stored one is handed back
    // without a call.
    expect(refreshTokens).not.toHaveBeenCalled();
    // The pair it holds is the stored one: that one is renewed.
    await interceptor._refresh(renewed);
    expect(refreshTokens).toHaveBeenCalledTimes(1);
  });
});

describe('tabs of the web preview sharing one stored session', () => {
  // Kept apart from `session`, which has room for a single scope.
  let tabs: Session[] = [];
  afterEach(() => {
    for (const tab of tabs) tab.container.dispose();
    tabs = [];
  });

  /** Two tabs restored from one stored session, whose token then has `secondsLeft` to live. */
  async function twoTabs(secondsLeft: number) {
    const browser = new BrowserTabs();
    const clock = new FakeClock();
    // The pair starts with 600 seconds left, so restoring the tabs does not already renew it.
    const { json } = storedPair(server, clock, 600);
    browser.values.set(TOKENS_KEY, json);
    browser.values.set(USER_KEY, JSON.stringify(userBody));
    browser.values.set(INSTALLATION_ID_KEY, 'dv-kept');
    // Both tabs share the storage and the clock, but each has a container of its own, and so its
    // own session controller.
    tabs = [0, 1].map(() => sessionScope(server.baseUrl, browser.open(), clock));
    for (const tab of tabs) await tab.container.read(sessionControllerProvider).restored;
    // Without this wait a profile fetch could arrive after the log is emptied and be counted as
    // the test's own.
    await until(() => server.seen('/v1/me').length === 2); // the restores' profile fetches
    // For 30 seconds left the clock moves on by 570 of the 600.
    clock.advance(600 - secondsLeft);
    server.requests.length = 0;
    return { browser, a: tabs[0]!, b: tabs[1]! };
  }

  it('both renewing at once: one renewal, both on the new pair, both signed in', async () => {
    const { a, b } = await twoTabs(30);
    const results = await Promise.all([a, b].map((tab) => outcome(api(tab).account.getProfile())));
    expect(results).toEqual(['ok', 'ok']);
    // Two separate interceptors are at work here, so sharing within one tab is not enough: the
    // second tab has to take over the pair the first one stored.
    expect(server.refreshCalls).toBe(1);
    expect(server.seen('/v1/me').map((r) => r.auth)).toEqual(['access#1', 'access#1']);
    expect([stateOf(a), stateOf(b)].every((state) => state instanceof SignedIn)).toBe(true);
  });

  // Tab b renews and tab a makes no request until the change has reached it, so a must go on with
  // access#1 directly.
  it('a pair one tab renewed is the other’s from then on, without a renewal of its own', async () => {
    const { a, b } = await twoTabs(30);
    expect(await outcome(api(b).account.getProfile())).toBe('ok');
    await new Promise((resolve) => setTimeout(resolve, 0)); // the storage event's turn
    expect(await storedLabel(a)).toBe('access#1');
    expect(await outcome(api(a).account.getProfile())).toBe('ok');
    expect(server.refreshCalls).toBe(1);
    expect(stateOf(a)).toBeInstanceOf(SignedIn);
  });

  it.each([
    { name: 'signs out (the pair deleted)', value: null },
    { name: 'stores a pair that does not read', value: '{"accessToken":"x"}' },
    { name: 'stores text that is not JSON', value: '{"access' },
  ])('another tab that $name: no session for this one', async ({ value }) => {
    const { browser, a } = await twoTabs(600);
    // Plays the other tab: null removes the key, a string replaces its text.
    browser.write(TOKENS_KEY, value);
    await until(() => stateOf(a) === SignedOut);
    expect(await a.store.readTokens()).toBeUndefined();
    // What the other tab wrote stays as it wrote it.
    expect(browser.values.get(TOKENS_KEY) ?? null).toBe(value);
    // The session ends without any call, be it a renewal or a logout.
    expect(server.requests).toHaveLength(0);
  });
});

describe('requests left alone', () => {
  it('when the secure store cannot be read, the request is not sent and fails as unexpected', async () => {
    const kv = new MemoryKeyValueStore();
    // Makes reading the tokens fail, which differs from finding none: with none, a request goes
    // out without a token.
    kv.unreadable.add(TOKENS_KEY);
    const s = (session = sessionScope(server.baseUrl, kv));
    const failure = await failureOf(api(s).account.getProfile());

    expect(failure).toBeInstanceOf(UnexpectedFailure);
    expect(String(failure)).toBe(
      'UnexpectedFailure(Error: Keystore key invalidated for sv.session.tokens)',
    );
    expect(server.requests).toHaveLength(0);
  });

  // A caller that sends its own credentials: the session neither attaches its token nor renews
  // the pair, before the request (30 s left) or after a 401 on it.
  it.each([
    { skip: true, sent: ['access#1'], renewals: 0, result: problem(401, 'UNAUTHORIZED') },
    { skip: false, sent: ['access#2'], renewals: 1, result: 'ok' },
  ])('flagged sv.auth.skip: $skip', async ({ skip, sent, renewals, result }) => {
    const s = await signedIn(30);
    // Stands in for the renewal call, so renewals are counted on this mock and not on the server.
    const refreshTokens = jest.fn(async () => storedPair(server, s.clock, 600).tokens);
    const interceptor = new AuthInterceptor({
      store: s.store,
      refreshTokens,
      onSessionExpired: () => undefined,
      // Called when a repetition is needed, by which time `client` is set. The interceptor and the
      // client need each other, and the function breaks that circle.
      retryClient: () => client,
      now: s.clock.now,
    });
    const client = createApiHttpClient(AppConfig.resolve('local', server.baseUrl), [interceptor]);
    // This pair is created but not written to the store, so the session still holds access#0 with
    // 30 seconds left.
    const own = storedPair(server, s.clock, 600).tokens.accessToken; // access#1, refused
    server.revoke(own);
    // The flag is what separates the rows: with it the request brings its own refused token,
    // without it the session's token is used.
    const config = skip ? { headers: { Authorization: `Bearer ${own}` }, [AUTH_SKIP]: true } : {};

    expect(await outcome(client.get('/v1/me', config))).toBe(result);
    // Unflagged, the 30 seconds left cause a renewal first, and its pair is number 2 because `own`
    // took number 1. Flagged, access#1 goes out once and its 401 is final.
    expect(server.seen('/v1/me').map((r) => r.auth)).toEqual(sent);
    expect(refreshTokens).toHaveBeenCalledTimes(renewals);
  });
});
