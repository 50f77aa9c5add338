/*
 * Runs the API's HTTP clients against real servers on the loopback address and checks which
 * failure comes out of each kind of answer, redirect, cut connection, time-out and oversized body,
 * then what the requests themselves carry. One server serves the whole file: a test sets `handler`
 * to choose the answer, calls through a new client, and looks at the mapped failure and at the
 * requests noted in `seen`. Answers that the platform's XHR would give after following a redirect
 * are imitated by replacing the client's adapter.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AxiosError, type AxiosResponse, isAxiosError } from 'axios';

import {
  createApiHttpClient,
  createRefreshHttpClient,
  ERR_REDIRECTED,
  REQUEST_ID_HEADER,
  sameRequestTarget,
  type HttpInterceptor,
} from '@/api/http-client';
import { toAppFailure } from '@/api/failure-mapper';
import { AppConfig } from '@/core/app-config';
import { ApiFailure, networkFailure, UnexpectedFailure } from '@/core/failure';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Shared by all the tests, which therefore must run one after the other. `server` and `baseUrl`
 * are set once; `handler` stays as the last test left it, so a test that sends to this server sets
 * its own first.
 */
let server: Server;
let baseUrl: string;
let handler: Handler;
const seen: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Noted before the handler runs, so a request that is never answered, or whose socket is
    // destroyed, counts as well.
    seen.push(req);
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens;
  // `baseUrl` can be built no earlier.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  seen.length = 0;
});

function answer(status: number, body: string, type = 'application/problem+json'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };
}

function client() {
  // Built on each call and not at the top of the file, because `baseUrl` has no value until
  // `beforeAll` has run. It also lets a test change the defaults of its own client without
  // touching the next one's.
  return createApiHttpClient(AppConfig.resolve('local', baseUrl));
}

/**
 * Returns what `call` failed with, as an `AppFailure`. Mapping again changes nothing when the
 * client has already done it, since the mapper returns an `AppFailure` as it is. The last throw
 * stands outside the `try`, so an unexpected success fails the test instead of being mapped.
 */
async function failureOf(call: () => Promise<unknown>): Promise<unknown> {
  try {
    await call();
  } catch (error) {
    return toAppFailure(error);
  }
  throw new Error('the call succeeded');
}

describe('error responses', () => {
  it('reads a real status from a real server (the jest-expo stand-in would give none)', async () => {
    handler = answer(500, '<html><body>Internal error</body></html>', 'text/html');
    const failure = await failureOf(() => client().get('/v1/me'));
    expect(failure).toBeInstanceOf(UnexpectedFailure);
    // The failure itself has no status; the axios error kept as its cause still holds the
    // response.
    const cause = (failure as UnexpectedFailure).cause as { response?: { status?: number } };
    expect(cause.response?.status).toBe(500);
  });

  it.each([
    { name: 'no code', body: { title: 'Oups' } },
    { name: 'numeric code', body: { code: 42, title: 'Oups' } },
    { name: 'no title', body: { code: 'X' } },
    { name: 'an array', body: [{ code: 'X', title: 'Oups' }] },
    { name: 'empty', body: '' },
  ])('a 400 body with $name is an UnexpectedFailure', async ({ body }) => {
    // The empty string goes out as it is: `JSON.stringify` would turn it into two quote
    // characters, which is no longer an empty body.
    handler = answer(400, typeof body === 'string' ? body : JSON.stringify(body));
    expect(await failureOf(() => client().post('/v1/x', {}))).toBeInstanceOf(UnexpectedFailure);
  });

  // The body contradicts the status line on purpose: 429 must win over the 400 inside. `zeta`,
  // `retryAfterS` and `alpha` are the members outside the standard set, and they are out of
  // alphabetical order so that a sorted list would fail. `errors` has an odd shape and must not
  // disturb the reading.
  it('takes the status from the status line, keeps extension members in body order, never errors', async () => {
    handler = answer(
      429,
      JSON.stringify({
        type: 'about:blank',
        zeta: 1,
        title: 'Trop de demandes',
        status: 400,
        code: 'OTP_RESEND_TOO_SOON',
        errors: { not: 'an array' },
        retryAfterS: 30.7,
        detail: 'd',
        instance: '/i',
        traceId: 't-1',
        alpha: 'a',
      }),
    );
    const failure = (await failureOf(() => client().post('/v1/x', {}))) as ApiFailure;
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure.status).toBe(429);
    expect(failure.code).toBe('OTP_RESEND_TOO_SOON');
    expect(failure.title).toBe('Trop de demandes');
    expect(failure.traceId).toBe('t-1');
    expect([...failure.extras.keys()]).toEqual(['zeta', 'retryAfterS', 'alpha']);
    expect(failure.intDetail('retryAfterS')).toBe(30);
    expect(String(failure)).toBe('ApiFailure(429 OTP_RESEND_TOO_SOON, traceId: t-1)');
  });

  it('accepts a problem body sent as application/json, without a trace id', async () => {
    handler = answer(
      403,
      JSON.stringify({ code: 'RIDER_FORBIDDEN', title: 'Non' }),
      'application/json',
    );
    const failure = (await failureOf(() => client().get('/v1/rider/profile'))) as ApiFailure;
    // A missing trace id prints as `null`, not `undefined`.
    expect(String(failure)).toBe('ApiFailure(403 RIDER_FORBIDDEN, traceId: null)');
  });
});

describe('a failure carried or answered comes before socket codes', () => {
  const refusal = { code: 'ECONNRESET', title: 'Refusé', traceId: 't-9' };

  it('a problem body whose code reads like a socket code is the server’s refusal', async () => {
    handler = answer(409, JSON.stringify(refusal));
    const failure = await failureOf(() => client().post('/v1/x', {}));
    expect(String(failure)).toBe('ApiFailure(409 ECONNRESET, traceId: t-9)');
  });

  // Its `code` is spelled like a socket error. If the mapper looked at codes before the carried
  // failure, this refusal would turn into a `NetworkFailure`.
  const carried = new ApiFailure(403, 'ECONNRESET', 'Refusé');
  const response = (status: number, data: unknown) =>
    ({ status, data, statusText: '', headers: {}, config: {} }) as AxiosResponse;
  // The `AxiosError` constructor calls used here take no cause, so it is set on the finished
  // error.
  const withCause = (error: AxiosError, cause: unknown) => Object.assign(error, { cause });
  it.each([
    {
      name: 'a carried failure with a socket-like code',
      error: withCause(new AxiosError('refused'), carried),
      expected: 'ApiFailure(403 ECONNRESET, traceId: null)',
    },
    {
      name: 'a carried failure on an error with a socket code and a response',
      error: withCause(
        new AxiosError('refused', 'ECONNRESET', undefined, undefined, response(500, refusal)),
        carried,
      ),
      expected: 'ApiFailure(403 ECONNRESET, traceId: null)',
    },
    {
      name: 'a response on an error with a socket code',
      error: new AxiosError('reset', 'ECONNRESET', undefined, undefined, response(400, refusal)),
      expected: 'ApiFailure(400 ECONNRESET, traceId: t-9)',
    },
    {
      name: 'a socket code without a response',
      error: new AxiosError('reset', 'ECONNRESET'),
      expected: 'NetworkFailure',
    },
  ])('$name', ({ error, expected }) => {
    // Compared as text, which shows where the failure came from. In the second case the response
    // is a 500 with trace id t-9, yet 403 with a null trace id is expected: the carried failure
    // wins over the response. In the third nothing is carried, so the response's 400 and t-9 come
    // out.
    expect(String(toAppFailure(error))).toBe(expected);
  });
});

describe('redirects', () => {
  // A second server, the target of the redirects. It would answer 200 with plausible JSON, so a
  // client that followed one would look successful; `reached` notes any request that gets there.
  let elsewhere: Server;
  let elsewhereUrl: string;
  const reached: IncomingMessage[] = [];

  beforeAll(async () => {
    elsewhere = createServer((req, res) => {
      reached.push(req);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"status":"COMPLETED"}');
    });
    await new Promise<void>((r) => elsewhere.listen(0, '127.0.0.1', r));
    elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => elsewhere.close(() => r())));
  beforeEach(() => {
    reached.length = 0;
  });

  // Each `send` builds its client when it is called, inside the test, because the list itself is
  // made before the servers have an address. The renewal has its own entry since it goes through
  // the other client.
  const calls = [
    {
      call: 'a command',
      send: () => client().post('/v1/rider/jobs/j1/complete', { deliveryCode: '4821' }),
    },
    { call: 'a read', send: () => client().get('/v1/rider/profile') },
    {
      call: 'a renewal',
      send: () =>
        createRefreshHttpClient(AppConfig.resolve('local', baseUrl)).post('/v1/auth/refresh', {
          refreshToken: 'r',
        }),
    },
  ];
  // Six statuses times three calls give 18 cases. All six are needed: HTTP clients commonly turn a
  // POST into a GET on 301, 302 or 303 but repeat method and body on 307 and 308, which would send
  // the delivery code or refresh token on.
  it.each([301, 302, 303, 304, 307, 308].flatMap((status) => calls.map((c) => ({ ...c, status }))))(
    '$status to $call: an UnexpectedFailure, sent once, nothing sent elsewhere',
    async ({ status, send }) => {
      handler = (req, res) => {
        // A problem body too: a redirect is never read as the API's answer.
        res.writeHead(status, {
          location: elsewhereUrl + (req.url ?? '/'),
          'content-type': 'application/problem+json',
        });
        res.end(JSON.stringify({ code: 'MOVED', title: 'Ailleurs' }));
      };
      const failure = await failureOf(send);
      expect(failure).toBeInstanceOf(UnexpectedFailure);
      const cause = (failure as UnexpectedFailure).cause as AxiosError;
      expect(cause.response?.status).toBe(status);
      // One request here and none elsewhere: the redirect was neither followed nor tried again.
      expect(seen).toHaveLength(1);
      expect(reached).toHaveLength(0);
    },
  );

  /** A client whose transport answers as an XHR does after following a redirect to `finalUrl`. */
  function xhrClient(
    status: number,
    finalUrl: (requested: string) => string,
    extra = [] as HttpInterceptor[],
  ) {
    const http = createApiHttpClient(AppConfig.resolve('local', baseUrl), extra);
    // Only the transport is replaced, so the client's own interceptors still run on what it
    // returns. `responseURL` is the address an XHR ended at, the one trace it leaves of a redirect
    // already followed.
    http.defaults.adapter = async (config) => {
      const response: AxiosResponse = {
        data: JSON.stringify({ code: 'UNAUTHORIZED', title: 'Non' }),
        status,
        statusText: '',
        headers: {},
        config,
        request: { responseURL: finalUrl(http.getUri(config)) },
      };
      // Imitates axios's adapters, which resolve for a 2xx status and reject with an `AxiosError`
      // carrying the response for others. Both ways must lead to the check of the address, hence
      // the 200 and 401 cases below.
      if (status >= 200 && status < 300) return response;
      throw new AxiosError(
        'failed',
        AxiosError.ERR_BAD_REQUEST,
        config,
        response.request,
        response,
      );
    };
    return http;
  }

  it.each([200, 401])(
    'an XHR answer %s that came from another address is an UnexpectedFailure, before any other hook',
    async (status) => {
      // Notes, for each error the extra hook sees, whether it is still axios's own. The expected
      // `[false]` says two things: the hook ran once, and the redirect had already become a
      // failure by then. A hook that reacts to a 401 thus does not see one that came from another
      // address.
      const hooks: boolean[] = [];
      const watcher: HttpInterceptor = {
        onError: (e) => (hooks.push(isAxiosError(e)), Promise.reject(e)),
      };
      const http = xhrClient(status, () => `${elsewhereUrl}/v1/rider/profile`, [watcher]);
      const failure = await failureOf(() => http.get('/v1/rider/profile'));
      expect(failure).toBeInstanceOf(UnexpectedFailure);
      const cause = (failure as UnexpectedFailure).cause as AxiosError;
      expect([cause.code, cause.response?.status]).toEqual([ERR_REDIRECTED, status]);
      // The other address stays out of the failure's text, which may end up in a log.
      expect(String(failure)).not.toContain(elsewhereUrl);
      expect(hooks).toEqual([false]);
    },
  );

  it.each([
    { base: baseUrl, path: '/v1/rider/profile' },
    { base: `${baseUrl}/`, path: 'v1/rider/profile' },
    { base: `${baseUrl}/api/`, path: '/v1/rider/profile' },
    { base: `${baseUrl}/api`, path: '' },
  ])('an XHR answer from $base + "$path" itself is the answer', async ({ base, path }) => {
    // The adapter reports the very address axios built from base and path, so the slashes at their
    // joint, doubled or missing, must not look like a redirect. The second client adds `/x` to
    // that address to show that a real difference is still noticed with the same base.
    const http = xhrClient(200, (requested) => requested);
    http.defaults.baseURL = base;
    expect((await http.get(path)).status).toBe(200);
    const moved = xhrClient(200, (requested) => `${requested}/x`);
    moved.defaults.baseURL = base;
    expect(await failureOf(() => moved.get(path))).toBeInstanceOf(UnexpectedFailure);
  });

  it('an XHR answer from the address requested is the answer', async () => {
    // A platform may report the address in another spelling. The upper-case scheme and the escaped
    // space in the query must not count as a move.
    const http = xhrClient(200, (requested) => requested.replace('http://', 'HTTP://'));
    expect((await http.get('/v1/rider/profile', { params: { a: 'b c' } })).status).toBe(200);
  });

  it.each([
    { name: 'the same URL', a: 'http://h:8787/v1/x?a=1', b: 'http://h:8787/v1/x?a=1', same: true },
    { name: 'case of scheme and host', a: 'http://api.h/v1/x', b: 'HTTP://API.H/v1/x', same: true },
    { name: 'a default port', a: 'https://h/v1/x', b: 'https://h:443/v1/x', same: true },
    {
      name: 'escapes re-encoded',
      a: 'http://h/v1/%2B224%20x',
      b: 'http://h/v1/+224 x',
      same: true,
    },
    { name: 'a fragment', a: 'http://h/v1/x', b: 'http://h/v1/x#top', same: true },
    { name: 'an empty path', a: 'http://h', b: 'http://h/', same: true },
    { name: 'another host', a: 'http://h/v1/x', b: 'http://evil.example/v1/x', same: false },
    { name: 'another port', a: 'http://h:8787/v1/x', b: 'http://h:8788/v1/x', same: false },
    { name: 'another scheme', a: 'https://h/v1/x', b: 'http://h/v1/x', same: false },
    { name: 'another path', a: 'http://h/v1/x', b: 'http://h/v1/x/', same: false },
    { name: 'another query', a: 'http://h/v1/x?a=1', b: 'http://h/v1/x?a=2', same: false },
    { name: 'a relative URL, as given', a: '/v1/x', b: '/v1/x', same: true },
    { name: 'a relative URL, elsewhere', a: '/v1/x', b: 'http://h/v1/x', same: false },
  ])('$name: same target $same', ({ a, b, same }) => {
    expect(sameRequestTarget(a, b)).toBe(same);
  });
});

describe('transport errors', () => {
  it('a refused connection is a NetworkFailure', async () => {
    // Opens a server only to learn a free port and closes it again, so that nothing listens there
    // when the client connects.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const http = createApiHttpClient(AppConfig.resolve('local', `http://127.0.0.1:${port}`));
    expect(await failureOf(() => http.get('/v1/me'))).toBe(networkFailure);
  });

  it.each([
    {
      name: 'the connection is reset before any answer',
      handler: ((req) => req.socket.destroy()) as Handler,
    },
    {
      name: 'the status line is not HTTP',
      handler: ((req) => req.socket.end('HTTP/1.1 abc\r\n\r\n')) as Handler,
    },
    {
      name: 'a chunk size is not a number',
      handler: ((req) =>
        req.socket.end('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n')) as Handler,
    },
    ...[200, 500].map((status) => ({
      name: `the connection closes in the middle of a ${status} body`,
      handler: ((_req, res) => {
        // Announces 100 bytes, sends 8 and destroys the socket 20 ms later, once the headers have
        // had time to arrive. With 500 the error still carries a status, so the mapper must
        // recognise the cut body before it looks at the status.
        res.writeHead(status, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"code":');
        setTimeout(() => res.socket?.destroy(), 20);
      }) as Handler,
    })),
  ])('$name: a NetworkFailure', async ({ handler: h }) => {
    // Renamed to `h` in the parameters, because a parameter called `handler` would hide the shared
    // variable that the server reads.
    handler = h;
    expect(await failureOf(() => client().get('/v1/me'))).toBe(networkFailure);
  });

  it('a request that gets no answer in time is a NetworkFailure', async () => {
    handler = () => undefined; // never answers
    const http = client();
    // Shortened from the client's own limit so that the test ends quickly; the adapter reads the
    // default at each request.
    http.defaults.timeout = 200;
    expect(await failureOf(() => http.get('/v1/me'))).toBe(networkFailure);
  });

  it.each([
    {
      name: 'a status line that drips a byte at a time',
      drip: (res: ServerResponse) => {
        const socket = res.socket!;
        // Written straight to the socket, because `writeHead` would send the status line whole.
        // The text has 53 bytes, so at one every 40 ms it needs over two seconds, far beyond the
        // 300 ms limit.
        const text = 'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\n\r\n{}';
        let i = 0;
        return () => socket.writable && i < text.length && socket.write(text[i++]!);
      },
    },
    {
      name: 'a body that drips a byte at a time',
      drip: (res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // The array is opened and never closed, so this body has no end that could arrive before
        // the deadline.
        res.write('[');
        return () => res.writable && res.write('0,');
      },
    },
  ])(
    '$name, each byte within the time limit, is cut at the deadline: a NetworkFailure',
    async ({ drip }) => {
      // Each byte comes well within the limit, which resets node's socket timer every time.
      const drips: NodeJS.Timeout[] = [];
      handler = (_req, res) => {
        const next = drip(res);
        // The interval is kept in a list outside the handler, so that the `finally` can stop it
        // even when the expectation fails; a timer left running would keep writing and hold the
        // process open.
        drips.push(setInterval(next, 40));
      };
      const http = client();
      http.defaults.timeout = 300;
      try {
        expect(await failureOf(() => http.get('/v1/me'))).toBe(networkFailure);
      } finally {
        drips.forEach(clearInterval);
      }
    },
  );

  it('an answer that comes in parts within the deadline is read', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"a":');
      setTimeout(() => res.end('1}'), 100);
    };
    const http = client();
    // The counterpart of the dripping cases: the second part comes after 100 ms, well inside two
    // seconds, so the deadline must not cut an answer that is merely slow.
    http.defaults.timeout = 2_000;
    expect((await http.get('/v1/me')).data).toEqual({ a: 1 });
  });

  it('a cancelled request is an UnexpectedFailure', async () => {
    handler = () => undefined;
    const controller = new AbortController();
    // `failureOf` sends the request at once and is awaited only after the abort is scheduled.
    // Since the handler never answers, the abort at 50 ms is what ends the call. A cancellation
    // says nothing about the network, so it must not be a `NetworkFailure`.
    const pending = failureOf(() => client().get('/v1/me', { signal: controller.signal }));
    setTimeout(() => controller.abort(), 50);
    expect(await pending).toBeInstanceOf(UnexpectedFailure);
  });

  it('an error that is not from the HTTP client is an UnexpectedFailure that keeps it', () => {
    const error = new TypeError('boom');
    const failure = toAppFailure(error) as UnexpectedFailure;
    expect(failure.cause).toBe(error);
    expect(String(failure)).toBe('UnexpectedFailure(TypeError: boom)');
    // Mapping twice gives the same object, so a failure that passes through several layers is not
    // wrapped again.
    expect(toAppFailure(failure)).toBe(failure);
  });
});

describe('the size of an answer', () => {
  const MB = 1024 * 1024;

  /** Sends `total` bytes of a JSON array in 64 kB pieces, as fast as the client reads them. */
  function flood(total: number, announce: boolean, status = 200): { written: () => number } {
    let written = 0;
    handler = (_req, res) => {
      res.writeHead(status, {
        'content-type': 'application/json',
        ...(announce ? { 'content-length': String(total) } : {}),
      });
      const piece = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        // Writes until the connection's buffer is full, then waits for `drain` and goes on from
        // the same count. Ignoring the `false` from `write` would pile up all 300 MB in the
        // server's memory and make `written` useless as a measure of what the client let through.
        while (written < total && !res.destroyed) {
          // The last piece is cut to what is left, so that the body matches the announced length
          // exactly.
          const size = Math.min(piece.length, total - written);
          written += size;
          if (!res.write(piece.subarray(0, size))) return void res.once('drain', pump);
        }
        if (!res.destroyed) res.end();
      };
      // When the client hangs up, the response is destroyed, which is the condition that stops the
      // loop.
      res.socket?.on('close', () => res.destroy());
      pump();
    };
    // A function and not the number, which would be fixed at 0 here, before any request has come.
    return { written: () => written };
  }

  it.each([
    { name: 'announced by its length', announce: true, status: 200 },
    { name: 'sent without a length', announce: false, status: 200 },
    { name: 'as an error answer', announce: false, status: 500 },
  ])('300 MB $name is stopped near 2 MB: an UnexpectedFailure', async ({ announce, status }) => {
    const sent = flood(300 * MB, announce, status);
    const failure = await failureOf(() => client().get('/v1/rider/jobs'));
    expect(failure).toBeInstanceOf(UnexpectedFailure);
    // Names the limit that stopped the answer; without it, the 500 case would also pass for a body
    // that is simply no problem.
    expect(String(failure)).toContain('maxContentLength');
    // The client hung up: the server could not push much more than the limit and its buffers.
    expect(sent.written()).toBeLessThan(20 * MB);
  });

  it('an answer just under 2 MB is read', async () => {
    // The object around the filler adds 13 bytes, so the body is 87 bytes short of 2 MB: close
    // enough to catch a limit set noticeably too low.
    const body = JSON.stringify({ filler: 'x'.repeat(2 * MB - 100) });
    handler = answer(200, body, 'application/json');
    const { data } = await client().get<{ filler: string }>('/v1/rider/jobs');
    expect(data.filler).toHaveLength(2 * MB - 100);
  });
});

describe('requests', () => {
  // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('every request leaves with its own version-4 request id and the API headers', async () => {
    handler = answer(200, '{}', 'application/json');
    const http = client();
    await Promise.all([http.get('/v1/a'), http.post('/v1/b', { x: 1 }), http.get('/v1/c')]);
    // Node lower-cases the names of incoming headers, so this lookup needs `REQUEST_ID_HEADER` to
    // be in lower case.
    const ids = seen.map((r) => r.headers[REQUEST_ID_HEADER]);
    for (const id of ids) expect(id).toMatch(UUID_V4);
    // Three requests sent together need three different ids; one id made per client would leave a
    // set of size 1.
    expect(new Set(ids).size).toBe(3);
    expect(seen[0]?.headers.accept).toBe('application/json, application/problem+json');
    // Looked up by method, because requests sent at the same time may arrive in any order. The
    // `accept` header is expected on all of them, so the first will do.
    expect(seen.find((r) => r.method === 'POST')?.headers['content-type']).toMatch(
      /^application\/json/,
    );
  });

  it('a request that already has an id keeps it', async () => {
    handler = answer(200, '{}', 'application/json');
    await client().get('/v1/a', { headers: { [REQUEST_ID_HEADER]: 'given-id' } });
    expect(seen[0]?.headers[REQUEST_ID_HEADER]).toBe('given-id');
  });

  it('runs extra interceptors after the request id, in their order; their failures come back unchanged', async () => {
    handler = answer(200, '{}', 'application/json');
    const order: string[] = [];
    const extra = (name: string): HttpInterceptor => ({
      onRequest(config) {
        // Notes the hook's name and whether the id is already set, as in `a:true`. Axios runs
        // request interceptors in the reverse of the order they were added, so the order expected
        // here is one the client has to arrange.
        order.push(`${name}:${config.headers.has(REQUEST_ID_HEADER)}`);
        return config;
      },
    });
    const refusing: HttpInterceptor = {
      onRequest() {
        throw new ApiFailure(401, 'SESSION_EXPIRED', 'Session expirée');
      },
    };
    const config = AppConfig.resolve('local', baseUrl);
    await createApiHttpClient(config, [extra('a'), extra('b')]).get('/v1/a');
    expect(order).toEqual(['a:true', 'b:true']);
    const failure = await failureOf(() => createApiHttpClient(config, [refusing]).get('/v1/a'));
    expect(String(failure)).toBe('ApiFailure(401 SESSION_EXPIRED, traceId: null)');
    // The one request is from the first client: the hook that threw kept the second from leaving.
    expect(seen).toHaveLength(1);
  });

  it.each([
    { name: 'JSON', body: '{"a":1}', expected: { a: 1 } },
    { name: 'an empty body', body: '', expected: undefined },
    { name: 'plain text', body: 'ok', expected: 'ok' },
  ])('a success body that is $name is decoded without failing', async ({ body, expected }) => {
    // The type says JSON in all three cases, so 'ok' shows that text which does not parse is
    // handed on as it is, and an empty body becomes `undefined` instead of an error.
    handler = answer(200, body, 'application/json');
    expect((await client().get('/v1/a')).data).toEqual(expected);
  });

  it('the refresh client allows the longer receive time', () => {
    const config = AppConfig.resolve('local', baseUrl);
    expect(createRefreshHttpClient(config).defaults.timeout).toBeGreaterThan(
      createApiHttpClient(config).defaults.timeout ?? 0,
    );
  });
});
