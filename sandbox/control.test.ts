/*
 * Exercises the control API, fault injection and the cross-origin headers against a sandbox
 * started afresh for each test. Most requests go through `t.call`; `app.inject` is used where a
 * test must choose the caller's remote address, and sometimes the `Host`, itself. Tests change
 * state through the control routes, then read it back through the app's `/v1` routes or straight
 * from the database. The exact figures they expect depend on the seeded rows and on the sandbox's
 * own clock.
 */
import { SEEDED, startTestSandbox, type TestSandbox } from './test-support';

/**
 * The part of a history entry these tests read. `completedAt` is absent for a failed job.
 */
interface JobSummary {
  status: string;
  completedAt?: string;
  earning: number;
}

/**
 * Set only when a test begins. The `it.each` tables are built earlier, while the file loads, so
 * they can use `SEEDED` but not `t`.
 */
let t: TestSandbox;
beforeEach(async () => {
  t = await startTestSandbox();
});
afterEach(() => t.close());

/**
 * One request per control route, plus an unknown path. The payloads are filled in so that a
 * refusal comes from the guard and not from a missing body. A new control route is covered by the
 * refusal test only once it is added here.
 */
const controlRoutes = [
  { method: 'GET', url: '/sandbox/accounts' },
  { method: 'PATCH', url: `/sandbox/accounts/${SEEDED.rider}`, payload: { blocked: true } },
  { method: 'POST', url: `/sandbox/accounts/${SEEDED.rider}/expire-access` },
  { method: 'POST', url: `/sandbox/accounts/${SEEDED.rider}/revoke-sessions` },
  { method: 'GET', url: '/sandbox/otp/620000001' },
  { method: 'POST', url: '/sandbox/offers', payload: { phone: SEEDED.rider } },
  { method: 'POST', url: '/sandbox/dispatch' },
  { method: 'GET', url: '/sandbox/jobs/job_x/delivery-code' },
  {
    method: 'POST',
    url: '/sandbox/jobs/past',
    payload: { phone: SEEDED.rider, endedAt: '2025-03-01T10:00:00Z', earning: 1 },
  },
  { method: 'PUT', url: '/sandbox/app-release', payload: { minBuild: 99 } },
  {
    method: 'POST',
    url: '/sandbox/remittances',
    payload: { phone: SEEDED.rider, amount: 1, method: 'CASH_AT_AGENT' },
  },
  { method: 'GET', url: '/sandbox/faults' },
  { method: 'PUT', url: '/sandbox/faults', payload: { route: '*', errorRate: 1 } },
  { method: 'DELETE', url: '/sandbox/faults' },
  { method: 'GET', url: '/sandbox/settings' },
  { method: 'PUT', url: '/sandbox/settings', payload: { offerEveryS: 1 } },
  { method: 'POST', url: '/sandbox/reset' },
  { method: 'GET', url: '/sandbox/no-such-route' },
] as const;

describe('the control API', () => {
  // Crosses the 18 requests with three outside addresses, giving 54 cases: a private IPv4 address,
  // the same one mapped into IPv6, and a plain IPv6 one.
  it.each(
    ['192.168.1.20', '::ffff:192.168.1.20', '2001:db8::1'].flatMap((remoteAddress) =>
      controlRoutes.map((r) => ({
        ...r,
        remoteAddress,
        name: `${r.method} ${r.url} from ${remoteAddress}`,
      })),
    ),
  )('refuses $name', async ({ method, url, remoteAddress, ...rest }) => {
    const answer = await t.sandbox.app.inject({
      method,
      url,
      remoteAddress,
      ...('payload' in rest ? { payload: rest.payload } : {}),
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.headers['content-type']).toMatch(/^application\/problem\+json/);
    // The status alone would not do: a known account without a rider is answered with 403 too. The
    // code shows that the guard refused.
    expect(answer.json()).toMatchObject({ code: 'SANDBOX_LOOPBACK_ONLY' });
    // Nothing was done on the caller's behalf.
    expect(t.sandbox.db.prepare('SELECT COUNT(*) AS n FROM offers').get()).toEqual({ n: 0 });
    // The seed already holds one blocked user, so 1 means unchanged; had the PATCH gone through,
    // the count would be 2.
    expect(t.sandbox.db.prepare('SELECT COUNT(*) AS n FROM users WHERE blocked = 1').get()).toEqual(
      { n: 1 },
    );
  });

  it.each(['127.0.0.1', '127.0.0.5', '::1', '::ffff:127.0.0.1'])(
    'answers a caller on %s',
    async (remoteAddress) => {
      const answer = await t.sandbox.app.inject({
        method: 'GET',
        url: '/sandbox/settings',
        remoteAddress,
      });
      expect(answer.statusCode).toBe(200);
    },
  );

  it('refuses a browser page from elsewhere even on this machine, and trusts no forwarded header', async () => {
    // This caller is local, so the foreign `Origin` is the one reason left to refuse it.
    const page = await t.call('POST', '/sandbox/reset', {
      headers: { origin: 'http://evil.example' },
    });
    expect(page.status).toBe(403);
    // The reverse case: `Host` and the forwarded header both name this machine, and only the
    // socket's address gives the caller away.
    const forwarded = await t.sandbox.app.inject({
      method: 'GET',
      url: '/sandbox/settings',
      remoteAddress: '192.168.1.20',
      headers: { 'x-forwarded-for': '127.0.0.1', host: '127.0.0.1:8787' },
    });
    expect(forwarded.statusCode).toBe(403);
  });

  // `%73` is an encoded `s` and `%6F` an encoded `o`. The router decodes them and matches the
  // route, though the raw URL doesn't read `/sandbox/otp/`.
  it.each([
    { name: 'a percent-encoded path', url: '/%73andbox/otp/620000001' },
    { name: 'an encoded letter further on', url: '/sandbox/%6Ftp/620000001' },
    { name: 'a query', url: '/sandbox/otp/620000001?x=1' },
  ])('sees through $name', async ({ url }) => {
    // Puts a real code in place first. Without it the route would have nothing to give, and a
    // request that slipped past the guard would disclose nothing to notice.
    await t.call('POST', '/v1/auth/otp/request', {
      body: { phone: '620000001', deviceUid: 'd' },
    });
    const answer = await t.sandbox.app.inject({
      method: 'GET',
      url,
      remoteAddress: '192.168.1.20',
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toMatchObject({ code: 'SANDBOX_LOOPBACK_ONLY' });
  });

  it.each([
    { host: 'evil.example:8787', allowed: false },
    { host: '127.0.0.1@evil.example', allowed: false },
    { host: 'evil.example@127.0.0.1', allowed: false },
    { host: '127.0.0.1/.evil.example', allowed: false },
    { host: '127.0.0.1#.evil.example', allowed: false },
    { host: '127.0.0.1?.evil.example', allowed: false },
    { host: 'localhost.evil.example', allowed: false },
    { host: '10.0.0.1:8787', allowed: false },
    { host: '127.0.0.256', allowed: false },
    { host: '127.0.0.1:99999', allowed: false },
    { host: '[::2]:8787', allowed: false },
    { host: 'localhost', allowed: true },
    { host: '127.0.0.1:8787', allowed: true },
    { host: 'localhost:8787', allowed: true },
    { host: '[::1]:8787', allowed: true },
  ])('answers a local caller naming the host $host: $allowed', async ({ host, allowed }) => {
    // A page whose name was pointed at this machine sends its own name and no Origin.
    const answer = await t.sandbox.app.inject({
      method: 'GET',
      url: '/sandbox/settings',
      remoteAddress: '127.0.0.1',
      headers: { host },
    });
    expect(answer.statusCode).toBe(allowed ? 200 : 403);
  });

  // The same outside address is refused on `/sandbox/settings` above, so this pins the guard to
  // the control paths.
  it('leaves the app’s API open to the network, for a phone on the LAN', async () => {
    const answer = await t.sandbox.app.inject({
      method: 'GET',
      url: '/v1/app-release?app=RIDER&platform=ANDROID',
      remoteAddress: '192.168.1.20',
    });
    expect(answer.statusCode).toBe(200);
  });

  it('sets the minimum build and the update link', async () => {
    const query = '/v1/app-release?app=RIDER&platform=ANDROID';
    expect((await t.call('GET', query)).body).toEqual({ minBuild: 1 });
    await t.call('PUT', '/sandbox/app-release', {
      body: { minBuild: 42, updateUrl: 'https://example.com/selo-va-livreur.apk' },
    });
    // Compares the raw text, which fixes the order of the keys and rules out any extra ones.
    expect((await t.call('GET', query)).text).toBe(
      '{"minBuild":42,"updateUrl":"https://example.com/selo-va-livreur.apk"}',
    );
    // The second release names no link, and the earlier one must not linger.
    await t.call('PUT', '/sandbox/app-release', { body: { minBuild: 43 } });
    expect((await t.call('GET', query)).body).toEqual({ minBuild: 43 });
    // Leaves out `platform`, which the query requires.
    expect((await t.call('GET', '/v1/app-release?app=RIDER')).body.code).toBe('QUERY_INVALID');
  });

  // Both huge values are still exact whole numbers, so it is the range check that has to stop
  // them: 1e15 seconds is 1e18 milliseconds, past the 8.64e15 a `Date` can hold.
  it.each([
    { name: 'a code lifetime past any date', path: '/sandbox/settings', body: { otpTtlS: 1e15 } },
    { name: 'a refresh lifetime of zero', path: '/sandbox/settings', body: { refreshTtlS: 0 } },
    {
      name: 'an offer waiting past any date',
      path: '/sandbox/offers',
      body: { phone: SEEDED.rider, expiresInS: 9e15 },
    },
  ])('refuses $name and keeps working', async ({ path, body }) => {
    const answer = await t.call(path === '/sandbox/offers' ? 'POST' : 'PUT', path, { body });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('BODY_INVALID');
    // Signing in uses the code and refresh lifetimes, so it would fail if a refused setting had
    // been stored. The empty answer below shows that no offer was made either.
    const login = await t.signIn(SEEDED.rider);
    expect(
      (await t.call('GET', '/v1/rider/offers/current', { token: login.accessToken })).body,
    ).toEqual({});
  });

  it.each([
    { name: 'the customer a cash ceiling', phone: SEEDED.customer, status: 403 },
    { name: 'a rider a negative ceiling', phone: SEEDED.rider, status: 400, cashLimit: -1 },
  ])('writes nothing when refusing to give $name', async ({ phone, status, cashLimit }) => {
    // `blocked: true` would be fine on its own and is written first by the handler, so the account
    // staying unblocked proves that the refusal undid it. The customer falls back to a valid 1000
    // and is refused for having no rider.
    const answer = await t.call('PATCH', `/sandbox/accounts/${phone}`, {
      body: { blocked: true, cashLimit: cashLimit ?? 1000 },
    });
    expect(answer.status).toBe(status);
    const account = (await t.call('GET', '/sandbox/accounts')).body.find(
      (a: { phone: string }) => a.phone === phone,
    );
    expect(account.blocked).toBe(false);
  });

  it('records jobs of past days in the history and the figures', async () => {
    const { accessToken: token } = await t.signIn(SEEDED.riderWithoutName);
    const record = (body: Record<string, unknown>) =>
      t.call('POST', '/sandbox/jobs/past', { body: { phone: SEEDED.riderWithoutName, ...body } });

    const done = await record({
      endedAt: '2025-03-03T08:15:00Z',
      earning: 9000,
      cashCollected: 20_000,
    });
    expect(done.status).toBe(201);
    expect(done.body).toMatchObject({
      status: 'COMPLETED',
      completedAt: '2025-03-03T08:15:00.000Z',
      earning: 9000,
    });
    // Given with an offset: 19:00 at +01:00 is 18:00 UTC, which is how the history must show it.
    await record({ endedAt: '2025-02-27T19:00:00+01:00', earning: 6000 });
    await record({ endedAt: '2025-03-01T12:00:00Z', earning: 7000, failedReason: 'Client absent' });

    const history = (await t.call('GET', '/v1/rider/jobs', { token })).body;
    // Newest first by the time each job ended, not by the order of recording: the failed job of 1
    // March was recorded last but stands in the middle.
    expect(history.map((j: JobSummary) => [j.status, j.completedAt, j.earning])).toEqual([
      ['COMPLETED', '2025-03-03T08:15:00.000Z', 9000],
      ['FAILED', undefined, 7000],
      ['COMPLETED', '2025-02-27T18:00:00.000Z', 6000],
    ]);
    const wallet = (await t.call('GET', '/v1/rider/wallet', { token })).body;
    // Only the 9000 job ended on the clock's current day; the 6000 and 7000 jobs fall on earlier
    // days. The cash is the 20,000 of the first job, as the others named none.
    expect(wallet).toMatchObject({ earningsToday: 9000, jobsToday: 1, cashInHand: 20_000 });
  });

  // The first instant is one second past the test clock's 09:00:00, the nearest whole second that
  // must be refused.
  it.each([
    { name: 'an instant in the future', body: { endedAt: '2025-03-03T09:00:01Z', earning: 1 } },
    { name: 'a text that is no instant', body: { endedAt: 'hier', earning: 1 } },
    { name: 'a negative earning', body: { endedAt: '2025-03-01T10:00:00Z', earning: -1 } },
  ])('refuses a past job with $name', async ({ body }) => {
    const answer = await t.call('POST', '/sandbox/jobs/past', {
      body: { phone: SEEDED.rider, ...body },
    });
    expect(answer.body.code).toBe('BODY_INVALID');
    // Five is the number of seeded jobs, so nothing was added.
    expect(t.sandbox.db.prepare('SELECT COUNT(*) AS n FROM jobs').get()).toEqual({ n: 5 });
  });

  // Dirties a session, an offer, a fault and a setting, then checks that each is back to its
  // starting state. 20 is the default `offerEveryS`.
  it('resets to the seeded state', async () => {
    const token = await t.online();
    await t.call('POST', '/sandbox/offers', { body: { phone: SEEDED.rider } });
    await t.call('PUT', '/sandbox/faults', { body: { route: '/v1/me', errorRate: 1 } });
    await t.call('PUT', '/sandbox/settings', { body: { offerEveryS: 5 } });
    expect((await t.call('POST', '/sandbox/reset')).status).toBe(204);

    expect((await t.call('GET', '/v1/me', { token })).status).toBe(401);
    expect((await t.call('GET', '/sandbox/faults')).body).toEqual([]);
    expect((await t.call('GET', '/sandbox/settings')).body.offerEveryS).toBe(20);
    const accounts = (await t.call('GET', '/sandbox/accounts')).body;
    expect(accounts.map((a: { phone: string }) => a.phone)).toEqual(Object.values(SEEDED).sort());
    // The old token no longer works, so a new sign-in is needed to see that the offer is gone.
    const fresh = await t.signIn(SEEDED.rider);
    expect(
      (await t.call('GET', '/v1/rider/offers/current', { token: fresh.accessToken })).body,
    ).toEqual({});
  });
});

describe('fault injection', () => {
  // Checks the fault from three sides: the chosen route fails, a neighbouring one still answers,
  // and clearing the faults restores the first.
  it('answers 500 on the chosen route only', async () => {
    const { accessToken } = await t.signIn(SEEDED.rider);
    await t.call('PUT', '/sandbox/faults', {
      body: { method: 'GET', route: '/v1/rider/wallet', errorRate: 1 },
    });
    const wallet = await t.call('GET', '/v1/rider/wallet', { token: accessToken });
    expect(wallet.status).toBe(500);
    expect(wallet.body).toMatchObject({ code: 'FAULT_INJECTED', status: 500 });
    expect((await t.call('GET', '/v1/rider/profile', { token: accessToken })).status).toBe(200);
    await t.call('DELETE', '/sandbox/faults');
    expect((await t.call('GET', '/v1/rider/wallet', { token: accessToken })).status).toBe(200);
  });

  it('drops the connection without an answer', async () => {
    await t.call('PUT', '/sandbox/faults', {
      body: { route: '/v1/auth/otp/request', dropRate: 1 },
    });
    await expect(
      t.call('POST', '/v1/auth/otp/request', { body: { phone: '620000001', deviceUid: 'd' } }),
    ).rejects.toThrow();
    // The drop must come before the request is handled: no code was announced on the console, so
    // none was sent.
    expect(t.lines.some((l) => l.startsWith('Code SMS'))).toBe(false);
  });

  // The second body has a valid rate and the first a valid route, so each is refused for one
  // reason only.
  it('rejects rates outside 0 to 1 and routes outside the API', async () => {
    for (const body of [
      { route: '*', errorRate: 2 },
      { route: '/sandbox/reset', errorRate: 1 },
    ]) {
      expect((await t.call('PUT', '/sandbox/faults', { body })).body.code).toBe('BODY_INVALID');
    }
  });
});

describe('the web preview', () => {
  it.each([
    { origin: 'http://localhost:8081', allowed: true },
    { origin: 'http://127.0.0.1:8081', allowed: true },
    { origin: 'http://127.0.0.1:43210', allowed: true },
    { origin: 'http://evil.example', allowed: false },
  ])('CORS for $origin: $allowed', async ({ origin, allowed }) => {
    // The preflight a browser sends before a request with an `authorization` header; without
    // permission for that header it would never send the real one.
    const answer = await t.call('OPTIONS', '/v1/rider/profile', {
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,x-request-id',
      },
    });
    // An allowed origin is echoed exactly, whatever its port; for a refused one the header is
    // missing altogether.
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed)
      expect(answer.headers.get('access-control-allow-headers')).toContain('authorization');
  });

  // Browsers hide `Date` from scripts on cross-origin answers unless the server lists it as
  // exposed.
  it('lets the page read the server’s Date header', async () => {
    const answer = await t.call('GET', '/v1/me', { headers: { origin: 'http://localhost:8081' } });
    expect(answer.headers.get('access-control-expose-headers')?.split(/,\s*/)).toContain('date');
    expect(Date.parse(answer.headers.get('date') ?? '')).not.toBeNaN();
  });

  // No token is sent, so the body is a problem, which carries `traceId`. The id must come back
  // both there and in the header.
  it('takes the app’s request id as the trace id', async () => {
    const id = '0b6f5c2e-9a51-4d5e-8c1a-2f7b3c4d5e6f';
    const answer = await t.call('GET', '/v1/me', { headers: { 'x-request-id': id } });
    expect(answer.body.traceId).toBe(id);
    expect(answer.headers.get('x-request-id')).toBe(id);
  });
});
