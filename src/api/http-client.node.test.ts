import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  createApiHttpClient,
  createRefreshHttpClient,
  REQUEST_ID_HEADER,
  type HttpInterceptor,
} from '@/api/http-client';
import { toAppFailure } from '@/api/failure-mapper';
import { AppConfig } from '@/core/app-config';
import { ApiFailure, networkFailure, UnexpectedFailure } from '@/core/failure';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let handler: Handler;
const seen: IncomingMessage[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    handler(req, res);
  });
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
  return createApiHttpClient(AppConfig.resolve('local', baseUrl));
}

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
    handler = answer(400, typeof body === 'string' ? body : JSON.stringify(body));
    expect(await failureOf(() => client().post('/v1/x', {}))).toBeInstanceOf(UnexpectedFailure);
  });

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
    expect(String(failure)).toBe('ApiFailure(403 RIDER_FORBIDDEN, traceId: null)');
  });
});

describe('transport errors', () => {
  it('a refused connection is a NetworkFailure', async () => {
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
        res.writeHead(status, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"code":');
        setTimeout(() => res.socket?.destroy(), 20);
      }) as Handler,
    })),
  ])('$name: a NetworkFailure', async ({ handler: h }) => {
    handler = h;
    expect(await failureOf(() => client().get('/v1/me'))).toBe(networkFailure);
  });

  it('a request that gets no answer in time is a NetworkFailure', async () => {
    handler = () => undefined; // never answers
    const http = client();
    http.defaults.timeout = 200;
    expect(await failureOf(() => http.get('/v1/me'))).toBe(networkFailure);
  });

  it('a cancelled request is an UnexpectedFailure', async () => {
    handler = () => undefined;
    const controller = new AbortController();
    const pending = failureOf(() => client().get('/v1/me', { signal: controller.signal }));
    setTimeout(() => controller.abort(), 50);
    expect(await pending).toBeInstanceOf(UnexpectedFailure);
  });

  it('an error that is not from the HTTP client is an UnexpectedFailure that keeps it', () => {
    const error = new TypeError('boom');
    const failure = toAppFailure(error) as UnexpectedFailure;
    expect(failure.cause).toBe(error);
    expect(String(failure)).toBe('UnexpectedFailure(TypeError: boom)');
    expect(toAppFailure(failure)).toBe(failure);
  });
});

describe('requests', () => {
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('every request leaves with its own version-4 request id and the API headers', async () => {
    handler = answer(200, '{}', 'application/json');
    const http = client();
    await Promise.all([http.get('/v1/a'), http.post('/v1/b', { x: 1 }), http.get('/v1/c')]);
    const ids = seen.map((r) => r.headers[REQUEST_ID_HEADER]);
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(3);
    expect(seen[0]?.headers.accept).toBe('application/json, application/problem+json');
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
    expect(seen).toHaveLength(1);
  });

  it.each([
    { name: 'JSON', body: '{"a":1}', expected: { a: 1 } },
    { name: 'an empty body', body: '', expected: undefined },
    { name: 'plain text', body: 'ok', expected: 'ok' },
  ])('a success body that is $name is decoded without failing', async ({ body, expected }) => {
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
