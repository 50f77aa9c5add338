/*
 * Checks the life of access and refresh tokens over the sandbox's HTTP API: which are accepted,
 * how a renewal replaces the pair, and what ends a session. Each group starts a sandbox with its
 * own settings into the shared `t`, which the helpers read when called, so they work only after
 * that setup. Tests sign in, move `t.clock` by seconds instead of waiting, then probe the old and
 * new tokens. Some results are read straight from the database, where a session's end shows as a
 * revocation time.
 */
import { SEEDED, startTestSandbox, type TestSandbox } from './test-support';

let t: TestSandbox;
// Every test gets a new sandbox and closes it, so sessions and clock shifts don't carry over.
afterEach(() => t.close());

/**
 * Probes whether an access token is accepted. A successful probe also counts as a use of the
 * token, which takes away the grace of the refresh token before it, so where it stands in a test
 * matters.
 */
const me = (token?: string, headers?: Record<string, string>) =>
  t.call('GET', '/v1/me', { token, headers });
/**
 * Gives back the whole answer, refusals included. A success uses the token up, so a second call
 * with the same one is a reuse.
 */
const refresh = (refreshToken: string) =>
  t.call('POST', '/v1/auth/refresh', { body: { refreshToken } });

describe('bearer tokens', () => {
  beforeEach(async () => {
    t = await startTestSandbox({ settings: { accessTtlS: 60 } });
  });

  it.each([
    { name: 'no header', headers: {} as Record<string, string> },
    { name: 'another scheme', headers: { authorization: 'Basic abc' } },
    { name: 'an unknown token', headers: { authorization: 'Bearer not-a-token' } },
  ])('answers 401 to $name, on the account and rider routes alike', async ({ headers }) => {
    for (const path of ['/v1/me', '/v1/rider/profile', '/v1/rider/offers/current']) {
      const answer = await t.call('GET', path, { headers });
      expect(answer.status).toBe(401);
      expect(answer.body.code).toBe('UNAUTHORIZED');
      expect(answer.headers.get('www-authenticate')).toBe('Bearer');
    }
  });

  it('accepts the access token for its settable lifetime only', async () => {
    const login = await t.signIn(SEEDED.rider);
    expect(login.accessTokenExpiresIn).toBe(60);
    // The lifetime excludes its end: at 59 s the token still works, at exactly 60 s it is refused.
    t.clock.advance(59);
    expect((await me(login.accessToken)).status).toBe(200);
    t.clock.advance(1);
    expect((await me(login.accessToken)).status).toBe(401);
  });

  it('stores tokens only as digests', async () => {
    const login = await t.signIn(SEEDED.rider);
    // Whole rows are dumped, so a raw token in any column of these four tables fails the test.
    const dump = JSON.stringify([
      t.sandbox.db.prepare('SELECT * FROM access_tokens').all(),
      t.sandbox.db.prepare('SELECT * FROM refresh_tokens').all(),
      t.sandbox.db.prepare('SELECT * FROM sessions').all(),
      t.sandbox.db.prepare('SELECT * FROM otp_challenges').all(),
    ]);
    expect(dump).not.toContain(login.accessToken);
    expect(dump).not.toContain(login.refreshToken);
  });
});

describe('refresh', () => {
  beforeEach(async () => {
    t = await startTestSandbox({ settings: { refreshTtlS: 3600 } });
  });

  it('rotates the pair: the old access token stops, the new one works', async () => {
    const login = await t.signIn(SEEDED.rider);
    const renewed = await refresh(login.refreshToken);
    expect(renewed.status).toBe(200);
    // Comparing the key list pins the exact set of fields and their order, so an extra field fails
    // too.
    expect(Object.keys(renewed.body)).toEqual([
      'accessToken',
      'accessTokenExpiresIn',
      'refreshToken',
      'refreshTokenExpiresAt',
    ]);
    expect(renewed.body.accessToken).not.toBe(login.accessToken);
    expect(renewed.body.refreshToken).not.toBe(login.refreshToken);
    // The clock has not moved, so the old access token stops because of the renewal and not by
    // expiry.
    expect((await me(login.accessToken)).status).toBe(401);
    expect((await me(renewed.body.accessToken)).status).toBe(200);
  });

  // Gives one boolean per session row. Expecting `[true]` therefore also checks that there is a
  // single session, meaning a renewal keeps the row and adds none.
  const sessionEnded = () =>
    (
      t.sandbox.db.prepare('SELECT revoked_at FROM sessions').all() as { revoked_at: unknown }[]
    ).map((session) => session.revoked_at !== null);

  // Each `between` step removes the excuse of a lost answer: either the new pair was used, so it
  // did arrive, or the grace has run out.
  it.each([
    {
      name: 'once the pair it gave has been renewed in turn',
      between: async (renewed: { refreshToken: string }) => {
        expect((await refresh(renewed.refreshToken)).status).toBe(200);
      },
    },
    {
      name: 'once the access token it gave has been used',
      between: async (renewed: { accessToken: string }) => {
        expect((await me(renewed.accessToken)).status).toBe(200);
      },
    },
    {
      // The refusal rolls the command back; the use of the token is still seen.
      name: 'once the access token it gave has been used on a refused command',
      between: async (renewed: { accessToken: string }) => {
        const refused = await t.call('PUT', '/v1/rider/availability', {
          token: renewed.accessToken,
          body: { online: true },
        });
        // This code, and not UNAUTHORIZED, shows that the access token was accepted before the
        // command was refused.
        expect(refused.body.code).toBe('LOCATION_REQUIRED');
      },
    },
    {
      name: 'after the grace of a lost answer (60 s)',
      between: async () => {
        // With the 3 s already passed, the reuse comes 63 s after the renewal, beyond the grace,
        // although nobody used the new pair.
        t.clock.advance(60);
      },
    },
  ])('refuses a used refresh token $name and ends its session', async ({ between }) => {
    const login = await t.signIn(SEEDED.rider);
    const renewed = (await refresh(login.refreshToken)).body;
    // 3 s is well inside the 60 s grace, so in the first three cases it is the use of the new pair
    // that gets the old token refused.
    t.clock.advance(3);
    await between(renewed);
    const reused = await refresh(login.refreshToken);
    expect(reused.status).toBe(401);
    expect(reused.body.code).toBe('REFRESH_TOKEN_INVALID');
    expect(sessionEnded()).toEqual([true]);
    // The end of the session takes the renewed pair with it, not just the reused token.
    expect((await me(renewed.accessToken)).status).toBe(401);
    expect((await refresh(renewed.refreshToken)).status).toBe(401);
  });

  it('a stolen copy presented after the rider renewed and used the new pair ends the session for both', async () => {
    const login = await t.signIn(SEEDED.rider);
    const copy = login.refreshToken;
    const rider = (await refresh(login.refreshToken)).body;
    t.clock.advance(1);
    expect((await me(rider.accessToken)).status).toBe(200);
    expect((await me(rider.accessToken)).status).toBe(200);
    // The copy arrives 3 s after the renewal, within the grace; the rider's use of the new access
    // token is what gives it away.
    t.clock.advance(2);

    const stolen = await refresh(copy);

    expect(stolen.status).toBe(401);
    expect(stolen.body.code).toBe('REFRESH_TOKEN_INVALID');
    expect((await me(rider.accessToken)).status).toBe(401);
    expect((await refresh(rider.refreshToken)).status).toBe(401);
    expect(sessionEnded()).toEqual([true]);
  });

  it("a copy that renews before the rider does is found out at the rider's next renewal", async () => {
    const login = await t.signIn(SEEDED.rider);
    const rider = (await refresh(login.refreshToken)).body;
    // The copy comes first: to the server it looks like the rider's renewal with a lost answer.
    const thief = await refresh(login.refreshToken);
    expect(thief.status).toBe(200);
    expect((await me(rider.accessToken)).status).toBe(401);

    // The copy's renewal withdrew the rider's unused pair, so this refresh token now counts as a
    // reuse. It ends the session, and the copy's own pair goes with it.
    const riderRenews = await refresh(rider.refreshToken);

    expect(riderRenews.status).toBe(401);
    expect(sessionEnded()).toEqual([true]);
    expect((await me(thief.body.accessToken)).status).toBe(401);
    expect((await refresh(thief.body.refreshToken)).status).toBe(401);
  });

  it('50 renewals at once with one token: the first and one more for a lost answer, then the end', async () => {
    const login = await t.signIn(SEEDED.rider);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => refresh(login.refreshToken)),
    );
    const statuses = answers.map((answer) => answer.status);
    // The first renewal rotates the pair, the second passes as a lost answer and the third ends
    // the session, so 2 succeed and the other 48 are refused.
    expect(statuses.filter((status) => status === 200)).toHaveLength(2);
    expect(statuses.filter((status) => status === 401)).toHaveLength(48);
    expect(sessionEnded()).toEqual([true]);
    // Even the two pairs handed out with 200 are dead by now, because the session they belong to
    // has ended.
    for (const answer of answers.filter((a) => a.status === 200)) {
      expect((await me(answer.body.accessToken)).status).toBe(401);
    }
  });

  it('renews once more for a used token within the grace, while its pair lies unseen', async () => {
    const login = await t.signIn(SEEDED.rider);
    const lost = (await refresh(login.refreshToken)).body; // its answer never reached the phone
    // 30 s is inside the 60 s grace, and the first pair has not been used, so the old token may
    // renew once more.
    t.clock.advance(30);
    const again = await refresh(login.refreshToken);
    expect(again.status).toBe(200);
    // The pair nobody saw stops working; the session goes on with the new one.
    expect((await me(lost.accessToken)).status).toBe(401);
    expect((await me(again.body.accessToken)).status).toBe(200);
    // The refresh token is renewed at an age of 900 s, well under the 3600 s set for this group.
    t.clock.advance(900);
    const next = await refresh(again.body.refreshToken);
    expect(next.status).toBe(200);
    expect((await me(next.body.accessToken)).status).toBe(200);
    expect(sessionEnded()).toEqual([false]);
  });

  // The grace covers one repeat. After it, both the original token and the one from the lost
  // answer count as reused.
  it.each([
    { name: 'a third presentation within the grace', token: 'first' as const },
    { name: 'the withdrawn refresh token of the lost answer', token: 'lost' as const },
  ])('after a renewal for a lost answer, $name ends the session', async ({ token }) => {
    const login = await t.signIn(SEEDED.rider);
    const lost = (await refresh(login.refreshToken)).body;
    t.clock.advance(10);
    const again = (await refresh(login.refreshToken)).body;
    t.clock.advance(10);
    // Either token is presented 20 s after the first renewal, so the refusal doesn't come from the
    // grace running out.
    const answer = await refresh(token === 'first' ? login.refreshToken : lost.refreshToken);
    expect(answer.status).toBe(401);
    expect(sessionEnded()).toEqual([true]);
    expect((await me(again.accessToken)).status).toBe(401);
  });

  it('has no grace when it is set to 0', async () => {
    // The setting is changed on the running sandbox before the sign-in. The clock then stands
    // still, so a reuse after 0 s must already count as outside a grace of 0 s.
    await t.call('PUT', '/sandbox/settings', { body: { refreshReuseGraceS: 0 } });
    const login = await t.signIn(SEEDED.rider);
    await refresh(login.refreshToken);
    expect((await refresh(login.refreshToken)).status).toBe(401);
  });

  it('refuses an expired refresh token', async () => {
    const login = await t.signIn(SEEDED.rider);
    // 3600 s is the refresh lifetime of this group, and its end is excluded as for access tokens.
    t.clock.advance(3600);
    expect((await refresh(login.refreshToken)).status).toBe(401);
  });

  it('answers ACCOUNT_BLOCKED to the refresh of an account blocked meanwhile', async () => {
    const login = await t.signIn(SEEDED.rider);
    await t.call('PATCH', `/sandbox/accounts/${SEEDED.rider}`, { body: { blocked: true } });
    const answer = await refresh(login.refreshToken);
    // A blocked account gets 403 with its own code, which a client can tell from the 401 of a dead
    // token. The access token issued before the block meets the same code.
    expect(answer.status).toBe(403);
    expect(answer.body.code).toBe('ACCOUNT_BLOCKED');
    expect((await me(login.accessToken)).body.code).toBe('ACCOUNT_BLOCKED');
  });

  it('does not touch the other sessions of the same rider', async () => {
    const phone = await t.signIn(SEEDED.rider, 'phone');
    t.clock.advance(60);
    const tablet = await t.signIn(SEEDED.rider, 'tablet');
    // The second call repeats a used token, so the phone's session goes through both a renewal and
    // a lost-answer renewal while the tablet's token keeps working.
    await refresh(phone.refreshToken);
    await refresh(phone.refreshToken);
    expect((await me(tablet.accessToken)).status).toBe(200);
  });
});

describe('ending sessions', () => {
  beforeEach(async () => {
    t = await startTestSandbox();
  });

  it('logout revokes both tokens; without a token it has nothing to end', async () => {
    const login = await t.signIn(SEEDED.rider);
    const out = await t.call('POST', '/v1/auth/logout', { token: login.accessToken });
    expect(out.status).toBe(204);
    expect((await me(login.accessToken)).status).toBe(401);
    expect((await refresh(login.refreshToken)).status).toBe(401);
    // Logging out without a token succeeds as well, so a client that has already lost its tokens
    // gets no error.
    expect((await t.call('POST', '/v1/auth/logout')).status).toBe(204);
  });

  it('logout with a stale token answers 401, so that the app renews and comes back', async () => {
    const login = await t.signIn(SEEDED.rider);
    // At 900 s the access token has expired under the default settings. The logout is refused
    // without ending the session, which the successful renewal below proves.
    t.clock.advance(900);
    expect((await t.call('POST', '/v1/auth/logout', { token: login.accessToken })).status).toBe(
      401,
    );
    expect((await refresh(login.refreshToken)).status).toBe(200);
  });

  it('the control API expires the access token and leaves the refresh token usable', async () => {
    const login = await t.signIn(SEEDED.rider);
    const answer = await t.call('POST', `/sandbox/accounts/${SEEDED.rider}/expire-access`);
    // The count is 1 because the single sign-in left one live access token.
    expect(answer.body).toEqual({ expired: 1 });
    expect((await me(login.accessToken)).status).toBe(401);
    const renewed = await refresh(login.refreshToken);
    expect((await me(renewed.body.accessToken)).status).toBe(200);
  });

  it('the control API revokes the sessions', async () => {
    const login = await t.signIn(SEEDED.rider);
    expect(
      (await t.call('POST', `/sandbox/accounts/${SEEDED.rider}/revoke-sessions`)).body,
    ).toEqual({ revoked: 1 });
    // Unlike expire-access, this ends the session itself, so the refresh token is refused too and
    // the rider has to sign in again.
    expect((await me(login.accessToken)).status).toBe(401);
    expect((await refresh(login.refreshToken)).status).toBe(401);
  });

  it('keeps the push token of the session', async () => {
    const login = await t.signIn(SEEDED.rider);
    const put = await t.call('PUT', '/v1/me/push-token', {
      token: login.accessToken,
      body: { token: 'fcm-token-1' },
    });
    expect(put.status).toBe(204);
    // `get()` reads one row, which is enough as the test signs in once and so has one session.
    expect(t.sandbox.db.prepare('SELECT push_token FROM sessions').get()).toEqual({
      push_token: 'fcm-token-1',
    });
  });
});
