/**
 * The mobile data a rider pays for, by operation: the app's own HTTP stack (its client, request
 * id and token interceptors, its facade) over a transport that writes each request as Android's
 * OkHttp does (no CORS preflight, no browser headers; OkHttp adds Host, Connection, Accept-Encoding
 * and User-Agent) on one kept-alive connection to a sandbox, counting the bytes that go each way:
 * request line and headers, request body, response status line and headers, response body.
 *
 * Every operation is sampled a few times; the hour online and idle, the hour with a job and the
 * delivery multiply those sizes by the designed paces (offer every 3 s idle, profile and job
 * every 10 s, a position every 10 s idle and 5 s with a job plus the minute's heartbeat, a
 * renewal every 14 minutes of a 15-minute token). TLS and TCP are not measured: their share is an
 * estimate, printed as such.
 *
 * Run by bench/run.ts in a process of its own (`tsx --tsconfig bench/data/tsconfig.json`: the
 * app's request id comes from expo-crypto, replaced here by node's). Prints one JSON object.
 */
import axios, { AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';
import { connect, type Socket } from 'node:net';

import { createApiHttpClient, createRefreshHttpClient } from '@/api/http-client';
import { AuthClient, SeloVaApi } from '@/api/selo-va-api';
import { AuthInterceptor } from '@/auth/auth-interceptor';
import { SecureSessionStore, type KeyValueStore } from '@/auth/session-store';
import { SessionTokens } from '@/auth/session-tokens';
import { AppConfig } from '@/core/app-config';

import { createSandbox } from '../../sandbox/server';
import { SEEDED } from '../../sandbox/seed';

/** The bytes of one exchange. */
export interface Exchange {
  operation: string;
  requestHead: number;
  requestBody: number;
  responseHead: number;
  responseBody: number;
  /** The request's and the answer's header lines, the token masked (one sample per operation). */
  heads: { request: string; response: string };
}

/** What OkHttp's bridge adds to every request on Android (okhttp 4, as React Native ships it). */
const OKHTTP_HEADERS = (host: string) => [
  `Host: ${host}`,
  'Connection: Keep-Alive',
  'Accept-Encoding: gzip',
  'User-Agent: okhttp/4.12.0',
];

/** The operation of a request, by its method and its path with the ids taken out. */
function operationOf(method: string, path: string): string {
  return `${method} ${path.replace(/\/(offers|jobs)\/(?!current$)[^/]+/, '/$1/{id}')}`;
}

/** One kept-alive connection, one exchange at a time, as OkHttp runs a request on it. */
class AndroidWire {
  readonly exchanges: Exchange[] = [];
  private _socket?: Socket;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _url: URL) {}

  readonly adapter: AxiosAdapter = (config) => {
    const run = this._queue.then(() => this._exchange(config));
    this._queue = run.catch(() => undefined);
    return run;
  };

  close(): void {
    this._socket?.destroy();
  }

  private async _exchange(config: Parameters<AxiosAdapter>[0]): Promise<AxiosResponse> {
    const url = new URL(axios.getUri(config));
    const method = (config.method ?? 'get').toUpperCase();
    const body = typeof config.data === 'string' ? Buffer.from(config.data) : Buffer.alloc(0);
    const headers = AxiosHeaders.from(config.headers);
    // Android's XHR drops the content type of a request without a body, as the browser's does.
    if (config.data === undefined || config.data === null) headers.delete('content-type');
    const lines = [`${method} ${url.pathname}${url.search} HTTP/1.1`];
    for (const [name, value] of Object.entries(headers.toJSON())) {
      if (value !== undefined && value !== null) lines.push(`${name}: ${String(value)}`);
    }
    if (body.length || method === 'POST' || method === 'PUT') {
      lines.push(`Content-Length: ${body.length}`);
    }
    lines.push(...OKHTTP_HEADERS(url.host));
    const head = Buffer.from(`${lines.join('\r\n')}\r\n\r\n`);
    const answer = await this._send(Buffer.concat([head, body]));
    const operation = operationOf(method, url.pathname);
    const sampled = this.exchanges.some((e) => e.operation === operation);
    this.exchanges.push({
      operation,
      requestHead: head.length,
      requestBody: body.length,
      responseHead: answer.head.length,
      responseBody: answer.body.length,
      heads: sampled
        ? { request: '', response: '' }
        : {
            request: mask(head.toString('latin1')),
            response: answer.head.toString('latin1'),
          },
    });
    const text = answer.body.toString('utf8');
    return {
      data: config.transformResponse
        ? (config.transformResponse as ((d: unknown) => unknown)[]).reduce<unknown>(
            (d, t) => t.call(config, d),
            text,
          )
        : text,
      status: answer.status,
      statusText: '',
      headers: answer.headers,
      config,
      request: {},
    };
  }

  private _send(bytes: Buffer) {
    return new Promise<{
      status: number;
      head: Buffer;
      body: Buffer;
      headers: Record<string, string>;
    }>((resolve, reject) => {
      const socket = (this._socket ??= connect(Number(this._url.port), this._url.hostname));
      let received = Buffer.alloc(0);
      const onData = (chunk: Buffer) => {
        received = Buffer.concat([received, chunk]);
        const end = received.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = received.subarray(0, end + 4);
        const [statusLine, ...headerLines] = head.toString('latin1').trim().split('\r\n');
        const headers: Record<string, string> = {};
        for (const l of headerLines) {
          const colon = l.indexOf(':');
          headers[l.slice(0, colon).trim().toLowerCase()] = l.slice(colon + 1).trim();
        }
        const length = Number(headers['content-length'] ?? 0);
        if (received.length < head.length + length) return;
        socket.off('data', onData);
        socket.off('error', onError);
        if (headers.connection?.toLowerCase() === 'close') this._socket = undefined;
        resolve({
          status: Number(statusLine!.split(' ')[1]),
          head,
          body: received.subarray(head.length, head.length + length),
          headers,
        });
      };
      const onError = (error: Error) => {
        this._socket = undefined;
        reject(error);
      };
      socket.on('data', onData);
      socket.on('error', onError);
      socket.write(bytes);
    });
  }
}

function mask(head: string): string {
  return head.replace(/(Authorization: Bearer )\S+/i, '$1[token]');
}

class MemoryKv implements KeyValueStore {
  private readonly _values = new Map<string, string>();
  async getItem(key: string) {
    return this._values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this._values.set(key, value);
  }
  async deleteItem(key: string) {
    this._values.delete(key);
  }
}

const SAMPLES = 5;

async function main(): Promise<void> {
  const sandbox = await createSandbox({ port: 0, dispatchEveryMs: 0, say: () => undefined });
  const wire = new AndroidWire(new URL(sandbox.url));
  try {
    const control = async (method: string, path: string, body?: unknown) => {
      const answer = await fetch(sandbox.url + path, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await answer.json()) as Record<string, unknown>;
    };
    const config = AppConfig.resolve('local', sandbox.url);
    const refreshHttp = createRefreshHttpClient(config);
    refreshHttp.defaults.adapter = wire.adapter;
    const auth = new AuthClient(refreshHttp);
    const store = new SecureSessionStore(new MemoryKv(), () => 'bench-device');

    // Signed in once (not counted: a rider signs in once a month or so).
    const phone = SEEDED.rider;
    const challenge = await auth.requestOtp({ phone, deviceUid: 'bench-device' });
    const code = (await control('GET', `/sandbox/otp/${encodeURIComponent(phone)}`)).code as string;
    const login = await auth.verifyOtp({
      challengeId: challenge.challengeId,
      code,
      device: { uid: 'bench-device', app: 'RIDER', platform: 'ANDROID' } as never,
    });
    await store.writeTokens(SessionTokens.fromLogin(login, new Date()));
    wire.exchanges.length = 0;

    const interceptor = new AuthInterceptor({
      store,
      refreshTokens: async (refreshToken) =>
        SessionTokens.fromLogin(await auth.refresh({ refreshToken }), new Date()),
      onSessionExpired: () => undefined,
      retryClient: () => http,
      now: () => new Date(),
    });
    const http = createApiHttpClient(config, [interceptor]);
    http.defaults.adapter = wire.adapter;
    const { rider } = new SeloVaApi(http);
    const here = { lat: 9.5412, lng: -13.6773 };

    await rider.setRiderAvailability({ online: true, location: here });
    for (let i = 0; i < SAMPLES; i++) {
      await rider.getCurrentOffer();
      await rider.getRiderProfile();
      await rider.getCurrentJob();
      await rider.postRiderLocation({ lat: here.lat + i / 1e4, lng: here.lng });
      const tokens = (await store.readTokens())!;
      await store.writeTokens(SessionTokens.fromLogin(await auth.refresh(tokens), new Date()));
    }

    // One delivery paid in cash: the commands and the reloads each one is followed by (not the
    // job: each of these commands answers with it, and the app writes that answer).
    const reloads = () => Promise.all([rider.getRiderProfile(), rider.getCurrentOffer()]);
    const deliveryStart = wire.exchanges.length;
    const offer = await control('POST', '/sandbox/offers', { phone, cashToCollect: 45_000 });
    await rider.acceptOffer(offer.id as string);
    await reloads();
    const jobId = offer.jobId as string;
    for (const step of ['arrivedPickup', 'pickedUp', 'arrivedDropoff'] as const) {
      await rider[step](jobId);
      await reloads();
    }
    const deliveryCode = (
      await control('GET', `/sandbox/jobs/${encodeURIComponent(jobId)}/delivery-code`)
    ).deliveryCode as string;
    await rider.completeJob(jobId, { deliveryCode, cashCollected: 45_000 });
    await reloads();
    await Promise.all([rider.getRiderWallet(), rider.listRiderJobs()]);
    const delivery = wire.exchanges.slice(deliveryStart);

    // With a job: the reloads during one (the job is larger than no job).
    await rider.acceptOffer(
      (await control('POST', '/sandbox/offers', { phone, cashToCollect: 0 })).id as string,
    );
    const busyStart = wire.exchanges.length;
    for (let i = 0; i < SAMPLES; i++) {
      await rider.getRiderProfile();
      await rider.getCurrentJob();
      await rider.postRiderLocation({ lat: here.lat, lng: here.lng + i / 1e4 });
    }
    const busy = wire.exchanges.slice(busyStart);
    console.log(JSON.stringify({ idle: wire.exchanges.slice(0, deliveryStart), delivery, busy }));
  } finally {
    wire.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
