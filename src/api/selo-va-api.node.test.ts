/*
 * Runs SeloVaApi against an HTTP server on the loopback address and checks both directions: the
 * exact request an operation sends, and the value or failure it completes with. A test sets
 * `answer`, makes its call, then reads what the server put in `recorded` and what the client's
 * interceptor put in `configs`. The three variables are shared by the whole file and reset before
 * each test, so the tests must run one after another. The HTTP client is built once the server has
 * its port, which is why the tables hold functions that make a call later, not the calls
 * themselves.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';

import { createApiHttpClient } from '@/api/http-client';

import {
  DecodingError,
  DeviceDtoApp,
  DeviceDtoPlatform,
  JobStatus,
  ReleaseApp,
  ReleasePlatform,
} from '@/api/models';
import { SeloVaApi } from '@/api/selo-va-api';
import { AppConfig } from '@/core/app-config';
import { ApiFailure, networkFailure, UnexpectedFailure } from '@/core/failure';

import {
  appReleaseBody,
  jobBody,
  loginBody,
  minimalJobBody,
  offerBody,
  otpChallengeBody,
  remittanceListBody,
  riderProfileBody,
  tokensBody,
  userBody,
  walletBody,
} from '@test/fixtures/wire-bodies';

/**
 * One request as it arrived at the server, so it shows the wire form and not the options the
 * client was given.
 */
interface Recorded {
  method: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * What the server replies until another answer is set. It is not used up, so a repeated request
 * would get the same reply.
 */
interface Answer {
  status: number;
  /** Sent as is; an object or array is sent as JSON. */
  body?: unknown;
  /**
   * Falls back to application/json when there is text to send. Without text and without this, the
   * reply has no content type.
   */
  contentType?: string;
}

/** A loopback server that records every request and gives the answer set for the next ones. */
let server: Server;
let recorded: Recorded[] = [];
/**
 * Read once a request has fully arrived, so a test sets it before its call. The initial 200
 * without a body also serves the probe request, which is sent before the first reset.
 */
let answer: Answer = { status: 200 };

/** The request options every request carries, as the last interceptor sees them. */
let configs: InternalAxiosRequestConfig[] = [];
let http: AxiosInstance;

beforeAll(async () => {
  server = createServer((req, res) => {
    // A chunk may end in the middle of a UTF-8 character, so the bytes are joined first and
    // decoded afterwards.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Splits at the first question mark, and the capture group keeps the rest as the query,
      // further question marks included. '/v1/app-release?app=RIDER' gives '/v1/app-release' and
      // 'app=RIDER'; without a question mark the query falls back to ''.
      const [path = '', query = ''] = (req.url ?? '').split(/\?(.*)/s);
      recorded.push({
        method: req.method ?? '',
        path,
        query,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const { status, body, contentType } = answer;
      // A string goes out untouched, which lets a row send plain text or broken JSON. Undefined
      // stands for no body; null would go out as the JSON text null.
      const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
      if (text !== '' || contentType) {
        res.setHeader('content-type', contentType ?? 'application/json');
      }
      res.writeHead(status).end(text);
    });
  });
  // Port 0 lets the system pick a free port. The address is known only after listening has begun,
  // so the wait comes before reading it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Keeps a reference to the config and hands the same object on, so recording does not change the
  // request.
  const recorder = {
    onRequest(config: InternalAxiosRequestConfig) {
      configs.push(config);
      return config;
    },
  };
  http = createApiHttpClient(AppConfig.resolve('local', `http://127.0.0.1:${port}`), [recorder]);
});

// The callback comes after the open connections have ended, so the suite waits for the server to
// be fully closed.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The arrays are replaced, not emptied. The server and the recorder look the variables up at each
// push, so they follow the change.
beforeEach(() => {
  recorded = [];
  configs = [];
  answer = { status: 200 };
});

/**
 * Returns the sole item and fails the test on none or several, so a request that was repeated or
 * not sent shows up here. After the length check the non-null assertion holds.
 */
function only<T>(items: T[]): T {
  expect(items).toHaveLength(1);
  return items[0]!;
}

/** Headers that the HTTP client and node put on every request; operations add none of their own. */
const TRANSPORT_HEADERS = new Set([
  'accept',
  'accept-encoding',
  'connection',
  'content-length',
  'content-type',
  'host',
  'user-agent',
  'x-request-id',
]);

/**
 * Takes the facade as a parameter because the table is built while the file loads, before `http`
 * has a value.
 */
type Call = (api: SeloVaApi) => Promise<unknown>;

/**
 * One row: the call, the request it must produce and the answer it gets. Leaving out `query` or
 * `sent` is a claim too, checked as an empty string.
 */
interface Operation {
  name: string;
  call: Call;
  method: string;
  path: string;
  query?: string;
  /** The exact JSON text sent, keys in order; absent when the request has no body. */
  sent?: string;
  answer: Answer;
  /** What the operation completes with. */
  result: unknown;
}

/**
 * Shared by the availability and the location rows, whose expected JSON repeats these digits and
 * the minus sign.
 */
const location = { lat: 9.5412, lng: -13.6773 };

/**
 * Many rows use the answer's fixture as the expected result too, because the decoded value has the
 * same members as the wire body. Some job rows override the status, with the wire text in the
 * answer and the enum member in the result.
 */
const operations: Operation[] = [
  {
    name: 'auth.requestOtp',
    call: (api) => api.auth.requestOtp({ phone: '+224620000004', deviceUid: 'dev-1' }),
    method: 'POST',
    path: '/v1/auth/otp/request',
    sent: '{"phone":"+224620000004","deviceUid":"dev-1"}',
    answer: { status: 201, body: otpChallengeBody },
    result: otpChallengeBody,
  },
  {
    name: 'auth.verifyOtp',
    // The enum members go out as their wire text: DeviceDtoApp.rider as RIDER,
    // DeviceDtoPlatform.android as ANDROID.
    call: (api) =>
      api.auth.verifyOtp({
        challengeId: 'ch-1a2b',
        code: '123456',
        device: { uid: 'dev-1', app: DeviceDtoApp.rider, platform: DeviceDtoPlatform.android },
      }),
    method: 'POST',
    path: '/v1/auth/otp/verify',
    sent: '{"challengeId":"ch-1a2b","code":"123456","device":{"uid":"dev-1","app":"RIDER","platform":"ANDROID"}}',
    answer: { status: 200, body: loginBody },
    result: loginBody,
  },
  {
    name: 'auth.refresh',
    call: (api) => api.auth.refresh({ refreshToken: 'refresh-fixture' }),
    method: 'POST',
    path: '/v1/auth/refresh',
    sent: '{"refreshToken":"refresh-fixture"}',
    answer: { status: 200, body: tokensBody },
    result: tokensBody,
  },
  {
    name: 'auth.logout',
    // Without `sent` the request body must be empty, not '{}'. The 204 completes with undefined.
    call: (api) => api.auth.logout(),
    method: 'POST',
    path: '/v1/auth/logout',
    answer: { status: 204 },
    result: undefined,
  },
  {
    name: 'account.getProfile',
    call: (api) => api.account.getProfile(),
    method: 'GET',
    path: '/v1/me',
    answer: { status: 200, body: userBody },
    result: userBody,
  },
  {
    name: 'account.setPushToken',
    call: (api) => api.account.setPushToken({ token: 'push-fixture' }),
    method: 'PUT',
    path: '/v1/me/push-token',
    sent: '{"token":"push-fixture"}',
    answer: { status: 200 },
    result: undefined,
  },
  {
    name: 'apps.getAppRelease',
    // Both arguments travel in the query, app before platform, and the order is part of the check
    // because the query is compared as text.
    call: (api) => api.apps.getAppRelease(ReleaseApp.rider, ReleasePlatform.android),
    method: 'GET',
    path: '/v1/app-release',
    query: 'app=RIDER&platform=ANDROID',
    answer: { status: 200, body: appReleaseBody },
    result: appReleaseBody,
  },
  {
    name: 'rider.getCurrentOffer',
    call: (api) => api.rider.getCurrentOffer(),
    method: 'GET',
    path: '/v1/rider/offers/current',
    answer: { status: 200, body: { offer: offerBody } },
    result: { offer: offerBody },
  },
  {
    name: 'rider.acceptOffer',
    call: (api) => api.rider.acceptOffer('of-7f3a'),
    method: 'POST',
    path: '/v1/rider/offers/of-7f3a/accept',
    answer: { status: 200, body: minimalJobBody },
    result: minimalJobBody,
  },
  {
    name: 'rider.rejectOffer',
    // Unlike accepting, rejecting sends an empty object although the caller passes no body, so
    // '{}' and a JSON content type are expected.
    call: (api) => api.rider.rejectOffer('of-7f3a'),
    method: 'POST',
    path: '/v1/rider/offers/of-7f3a/reject',
    sent: '{}',
    answer: { status: 200 },
    result: undefined,
  },
  {
    name: 'rider.getCurrentJob',
    call: (api) => api.rider.getCurrentJob(),
    method: 'GET',
    path: '/v1/rider/jobs/current',
    answer: { status: 200, body: { job: jobBody } },
    result: { job: jobBody },
  },
  {
    name: 'rider.arrivedPickup',
    // The answer holds the text AT_PICKUP and the result the enum member, so this row also checks
    // how a status is read.
    call: (api) => api.rider.arrivedPickup('jb-21c9'),
    method: 'POST',
    path: '/v1/rider/jobs/jb-21c9/arrived-pickup',
    answer: { status: 200, body: { ...jobBody, status: 'AT_PICKUP' } },
    result: { ...jobBody, status: JobStatus.atPickup },
  },
  {
    name: 'rider.pickedUp',
    call: (api) => api.rider.pickedUp('jb-21c9'),
    method: 'POST',
    path: '/v1/rider/jobs/jb-21c9/picked-up',
    answer: { status: 200, body: jobBody },
    result: jobBody,
  },
  {
    name: 'rider.arrivedDropoff',
    call: (api) => api.rider.arrivedDropoff('jb-21c9'),
    method: 'POST',
    path: '/v1/rider/jobs/jb-21c9/arrived-dropoff',
    answer: { status: 200, body: { ...jobBody, status: 'AT_DROPOFF' } },
    result: { ...jobBody, status: JobStatus.atDropoff },
  },
  {
    name: 'rider.completeJob',
    call: (api) => api.rider.completeJob('jb-21c9', { deliveryCode: '4821', cashCollected: 85000 }),
    method: 'POST',
    path: '/v1/rider/jobs/jb-21c9/complete',
    sent: '{"deliveryCode":"4821","cashCollected":85000}',
    answer: { status: 200, body: { ...jobBody, status: 'COMPLETED' } },
    result: { ...jobBody, status: JobStatus.completed },
  },
  {
    name: 'rider.failJob',
    call: (api) => api.rider.failJob('jb-21c9', { reason: 'Client injoignable' }),
    method: 'POST',
    path: '/v1/rider/jobs/jb-21c9/fail',
    sent: '{"reason":"Client injoignable"}',
    answer: { status: 200, body: { ...jobBody, status: 'FAILED' } },
    result: { ...jobBody, status: JobStatus.failed },
  },
  {
    name: 'rider.releaseJob',
    call: (api) => api.rider.releaseJob('jb-21c9'),
    method: 'POST',
    path: '/v1/rider/jobs/jb-21c9/release',
    answer: { status: 200 },
    result: undefined,
  },
  {
    name: 'rider.listRiderJobs',
    // The body is a bare array of a full and a minimal job, and the result must keep their order.
    call: (api) => api.rider.listRiderJobs(),
    method: 'GET',
    path: '/v1/rider/jobs',
    answer: { status: 200, body: [jobBody, minimalJobBody] },
    result: [jobBody, minimalJobBody],
  },
  {
    name: 'rider.getRiderProfile',
    call: (api) => api.rider.getRiderProfile(),
    method: 'GET',
    path: '/v1/rider/profile',
    answer: { status: 200, body: riderProfileBody },
    result: riderProfileBody,
  },
  {
    name: 'rider.setRiderAvailability',
    call: (api) => api.rider.setRiderAvailability({ online: true, location }),
    method: 'PUT',
    path: '/v1/rider/availability',
    sent: '{"online":true,"location":{"lat":9.5412,"lng":-13.6773}}',
    answer: { status: 200, body: riderProfileBody },
    result: riderProfileBody,
  },
  {
    name: 'rider.getRiderWallet',
    call: (api) => api.rider.getRiderWallet(),
    method: 'GET',
    path: '/v1/rider/wallet',
    answer: { status: 200, body: walletBody },
    result: walletBody,
  },
  {
    name: 'rider.getRiderRemittances',
    call: (api) => api.rider.getRiderRemittances(),
    method: 'GET',
    path: '/v1/rider/remittances',
    answer: { status: 200, body: remittanceListBody },
    result: remittanceListBody,
  },
  {
    name: 'rider.postRiderLocation',
    // A 202 completes like a 200 or 204 does: the caller does not see which success status it was.
    call: (api) => api.rider.postRiderLocation(location),
    method: 'POST',
    path: '/v1/rider/locations',
    sent: '{"lat":9.5412,"lng":-13.6773}',
    answer: { status: 202 },
    result: undefined,
  },
];

describe('every operation', () => {
  let baselineOptions: Set<string>;

  // Runs before the per-test reset, and this block is the first in the file, so the probe's config
  // is the first one recorded. The reset then drops it before the first operation is checked.
  beforeAll(async () => {
    await http.get('/probe');
    // The option names of a plain GET are the permitted ones. The probe has no body, so 'data' is
    // added by hand for the operations that send one.
    baselineOptions = new Set([...Object.keys(configs[0]!), 'data']);
  });

  it.each(operations)('$name', async (op) => {
    answer = op.answer;
    // A new facade for each row, so no client created by an earlier row is reused.
    const result = await op.call(new SeloVaApi(http));

    const request = only(recorded);
    expect(request.method).toBe(op.method);
    expect(request.path).toBe(op.path);
    expect(request.query).toBe(op.query ?? '');
    if (op.sent === undefined) {
      expect(request.body).toBe('');
    } else {
      expect(request.body).toBe(op.sent);
      expect(request.headers['content-type']).toMatch(/^application\/json/);
    }
    // It went through the client's interceptors, and added no header or option of its own.
    expect(request.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    // Node reports header names in lower case, so the lower-case set matches whatever casing the
    // client used.
    const extraHeaders = Object.keys(request.headers).filter((h) => !TRANSPORT_HEADERS.has(h));
    expect(extraHeaders).toEqual([]);
    // Going through `only` also shows that the call passed the interceptors exactly once.
    const extraOptions = Object.keys(only(configs)).filter((k) => !baselineOptions.has(k));
    expect(extraOptions).toEqual([]);

    // toEqual disregards classes and members that are undefined, so a decoded model can be
    // compared with a plain fixture.
    expect(result).toEqual(op.result);
  });
});

describe('success bodies', () => {
  // A function, because the rows below are built before `http` is set. Each use makes a new
  // facade.
  const api = () => new SeloVaApi(http);

  it.each([
    { name: 'no offer: empty object', call: () => api().rider.getCurrentOffer(), body: {} },
    { name: 'no offer: null', call: () => api().rider.getCurrentOffer(), body: { offer: null } },
    { name: 'no job: empty object', call: () => api().rider.getCurrentJob(), body: {} },
    { name: 'no job: null', call: () => api().rider.getCurrentJob(), body: { job: null } },
    { name: 'empty history', call: () => api().rider.listRiderJobs(), body: [] },
  ])('$name', async ({ call, body }) => {
    answer = { status: 200, body };
    const result = await call();
    // A missing member and a null one must read alike. A member left undefined still equals {},
    // while one left null would fail here.
    expect(result).toEqual(Array.isArray(body) ? [] : {});
  });

  // The job still decodes: a status the enum does not know becomes $unknown, not a DecodingError
  // as for the malformed bodies below.
  it('reads an unknown job status as $unknown', async () => {
    answer = { status: 200, body: { job: { ...jobBody, status: 'RETURNED_TO_SENDER' } } };
    const { job } = await api().rider.getCurrentJob();
    expect(job?.status).toBe(JobStatus.$unknown);
  });

  // The status is a success in each of these rows, so the failure has to come from reading the
  // body.
  it.each([
    {
      name: 'empty body for the current offer',
      // An empty body differs from '{}': the empty object means there is no offer, while no text
      // at all is a failure.
      call: () => api().rider.getCurrentOffer(),
      answer: { status: 200 },
    },
    {
      name: 'empty body for the current job',
      call: () => api().rider.getCurrentJob(),
      answer: { status: 200 },
    },
    {
      name: 'empty body for an accepted offer',
      call: () => api().rider.acceptOffer('of-1'),
      answer: { status: 201 },
    },
    {
      name: 'empty body for the history',
      call: () => api().rider.listRiderJobs(),
      answer: { status: 200 },
    },
    {
      name: 'an object for the history',
      // The list must be the body itself; one wrapped in an object is not unpacked.
      call: () => api().rider.listRiderJobs(),
      answer: { status: 200, body: { items: [jobBody] } },
    },
    {
      name: 'a history entry that is no job',
      // The first entry is a valid job, yet the whole call must fail: the history is not returned
      // with the bad entry left out.
      call: () => api().rider.listRiderJobs(),
      answer: { status: 200, body: [jobBody, { ...jobBody, dropoffPhone: null }] },
    },
    {
      name: 'an array for the wallet',
      call: () => api().rider.getRiderWallet(),
      answer: { status: 200, body: [walletBody] },
    },
    {
      name: 'a wallet missing a member',
      // JSON.stringify drops members that are undefined, so cashRoom is absent from the text sent,
      // not null.
      call: () => api().rider.getRiderWallet(),
      answer: { status: 200, body: { ...walletBody, cashRoom: undefined } },
    },
    {
      name: 'a profile amount beyond the safe integers',
      // Written out as text because JSON.parse reads 1e400 as Infinity, a value JSON.stringify
      // cannot produce: it writes null for it.
      call: () => api().rider.getRiderProfile(),
      answer: {
        status: 200,
        body: `{"userId":"u","phone":"p","status":"ACTIVE","vehicleType":"MOTO","availability":"ONLINE","cashInHand":1e400,"cashLimit":1,"completedJobs":1}`,
      },
    },
    {
      name: 'a text body for the profile',
      call: () => api().account.getProfile(),
      answer: { status: 200, body: 'OK', contentType: 'text/plain' },
    },
    {
      name: 'JSON text for the release check',
      // The server sends the string with its quotes, so the body is valid JSON whose value is a
      // string and not an object.
      call: () => api().apps.getAppRelease(ReleaseApp.rider, ReleasePlatform.android),
      answer: { status: 200, body: '"42"' },
    },
    {
      name: 'deeply nested JSON in place of the offer',
      // 5000 arrays inside one another are valid JSON but no offer. The cause must still be a
      // DecodingError, not a RangeError from an exhausted stack.
      call: () => api().rider.getCurrentOffer(),
      answer: { status: 200, body: `{"offer":${'['.repeat(5000)}${']'.repeat(5000)}}` },
    },
  ])(
    'fails with an UnexpectedFailure of the DecodingError on $name',
    async ({ call, answer: a }) => {
      // The row's answer is bound to the name `a` so that this assigns the variable the server
      // reads, not a parameter.
      answer = a;
      // Turns a rejection into a value. If the call succeeded, its result would land here and fail
      // the next check.
      const failure: unknown = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(UnexpectedFailure);
      expect((failure as UnexpectedFailure).cause).toBeInstanceOf(DecodingError);
    },
  );

  // These operations complete with undefined whatever the body holds, so the content that fails
  // the reading operations above must not fail these.
  it.each([
    { name: 'logout', call: () => api().auth.logout() },
    { name: 'setPushToken', call: () => api().account.setPushToken({ token: 't' }) },
    { name: 'rejectOffer', call: () => api().rider.rejectOffer('of-1') },
    { name: 'releaseJob', call: () => api().rider.releaseJob('jb-1') },
    { name: 'postRiderLocation', call: () => api().rider.postRiderLocation(location) },
  ])('$name accepts any success body', async ({ call }) => {
    // The last answer goes out as application/json by default, so malformed text is covered even
    // where the content type promises JSON.
    for (const a of [
      { status: 204 },
      { status: 200, body: 'OK', contentType: 'text/plain' },
      { status: 200, body: [1, 'two'] },
      { status: 202, body: '{not json' },
    ]) {
      answer = a;
      await expect(call()).resolves.toBeUndefined();
    }
  });
});

describe('errors', () => {
  // The arguments of the expected failure come from the answer: its status 409, then code, title
  // and traceId of the body.
  it('gives the refusal of a failed status as its ApiFailure', async () => {
    const problem = { title: 'Offre expirée', code: 'OFFER_EXPIRED', traceId: 'tr-1' };
    answer = { status: 409, body: problem, contentType: 'application/problem+json' };
    const error: unknown = await new SeloVaApi(http).rider.acceptOffer('of-1').catch((e) => e);
    expect(error).toEqual(new ApiFailure(409, 'OFFER_EXPIRED', 'Offre expirée', 'tr-1'));
  });

  // Listening and closing again yields a port that was free a moment ago, so a connection to it is
  // refused.
  it('gives a host that cannot be reached as the NetworkFailure', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const api = new SeloVaApi(
      createApiHttpClient(AppConfig.resolve('local', `http://127.0.0.1:${port}`)),
    );
    // Compared with toBe: the caller gets the one shared `networkFailure`, not a new object with
    // the same content.
    await expect(api.rider.getRiderWallet()).rejects.toBe(networkFailure);
  });
});

describe('ids in paths', () => {
  // The characters that could end the segment are escaped: a slash becomes %2F, a question mark
  // %3F, a hash sign %23. The percent sign becomes %25, so an id that already looks escaped is not
  // read as such, and é becomes its two UTF-8 bytes, %C3%A9.
  it.each([
    { id: 'jb-21c9', path: '/v1/rider/jobs/jb-21c9/release' },
    { id: '../../auth/logout', path: '/v1/rider/jobs/..%2F..%2Fauth%2Flogout/release' },
    { id: 'a?b#c', path: '/v1/rider/jobs/a%3Fb%23c/release' },
    { id: 'é 1%', path: '/v1/rider/jobs/%C3%A9%201%25/release' },
  ])('sends $id as one segment', async ({ id, path }) => {
    answer = { status: 204 };
    await new SeloVaApi(http).rider.releaseJob(id);
    const request = only(recorded);
    expect(request.path).toBe(path);
    // A question mark inside the id must not begin a query.
    expect(request.query).toBe('');
  });

  // Escaping cannot help with these ids, because dots stay as they are and URL parsing resolves
  // dot segments: '/v1/rider/jobs/../fail' would become '/v1/rider/fail'. An empty id would leave
  // an empty segment.
  it.each(['', '.', '..'])('refuses the id "%s" without sending anything', async (id) => {
    const api = new SeloVaApi(http);
    // Covers a call without a body on the offers path and one with a body on the jobs path.
    for (const call of [
      () => api.rider.acceptOffer(id),
      () => api.rider.failJob(id, { reason: 'x' }),
    ]) {
      const failure: unknown = await call().catch((e: unknown) => e);
      expect((failure as UnexpectedFailure).cause).toBeInstanceOf(RangeError);
    }
    // Checked after both calls, so the refusal must have come before either request left.
    expect(recorded).toEqual([]);
  });
});

describe('SeloVaApi', () => {
  // The clients belong to their facade: a second facade over the same HTTP client gets its own.
  it('creates each client once, over its own HTTP client', () => {
    const api = new SeloVaApi(http);
    expect(api.auth).toBe(api.auth);
    expect(api.account).toBe(api.account);
    expect(api.apps).toBe(api.apps);
    expect(api.rider).toBe(api.rider);
    expect(new SeloVaApi(http).rider).not.toBe(api.rider);
  });
});
