/**
 * The HTTP client of the API. Axios has one overall time limit per request instead of separate
 * connect and receive limits: it is set to connect + receive (10 s + 25 s for the API client,
 * 10 s + 60 s for the refresh client), so no request that the server answers in time is cut
 * short, and a dead connection still ends in a `NetworkFailure`.
 *
 * A request goes to the base URL and nowhere else: node's adapter follows no redirect and any
 * 3xx answer fails the status check; the XHR transport (Android, web) follows redirects by itself,
 * so an answer whose final URL is not the one requested is refused as an `UnexpectedFailure`,
 * whatever its status and body.
 *
 * An answer is bounded in size and time on every transport: over 2 MB it is stopped and refused
 * as an `UnexpectedFailure` (node's adapter counts the bytes itself; the XHR transport is watched
 * through its progress events and its final text), and each request has an overall deadline
 * from the moment it is sent (the same 35 s or 70 s), so that a body that drips a byte at a time,
 * which resets node's socket timer at every byte, still ends in a `NetworkFailure`.
 *
 * The client's last step makes every failure exactly one `AppFailure` (`toAppFailure`): the
 * hooks before it (the session's renewal after a 401) see the transport's own errors, its
 * callers only `AppFailure`s.
 */
import axios, {
  AxiosError,
  AxiosHeaders,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { randomUUID } from '@/core/uuid';

import type { AppConfig } from '@/core/app-config';
import { UnexpectedFailure } from '@/core/failure';
import {
  API_RECEIVE_TIMEOUT_MS,
  CONNECT_TIMEOUT_MS,
  REFRESH_RECEIVE_TIMEOUT_MS,
} from '@/core/periods';

import { toAppFailure } from './failure-mapper';

export const ACCEPT = 'application/json, application/problem+json';
export const REQUEST_ID_HEADER = 'x-request-id';

/** Hooks on requests, on answers and on errors, as axios runs them; each is optional. */
export interface HttpInterceptor {
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  onError?(error: unknown): unknown;
}

/** Gives every request that has none a fresh random (version 4) `x-request-id`. */
export const RequestIdInterceptor: HttpInterceptor = Object.freeze({
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const headers = AxiosHeaders.from(config.headers);
    if (!headers.has(REQUEST_ID_HEADER)) headers.set(REQUEST_ID_HEADER, randomUUID());
    config.headers = headers;
    return config;
  },
});

/** Response bodies: empty → undefined, JSON → its value, anything else → the raw text. */
export function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  if (data.trim() === '') return undefined;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

export function createApiHttpClient(
  config: AppConfig,
  interceptors: readonly HttpInterceptor[] = [],
): AxiosInstance {
  const client = axios.create({
    baseURL: config.apiBaseUrlText,
    timeout: CONNECT_TIMEOUT_MS + API_RECEIVE_TIMEOUT_MS,
    adapter: boundedTransport,
    headers: { accept: ACCEPT, 'content-type': 'application/json' },
    responseType: 'text',
    transformResponse: [decodeBody],
    // Every status outside 200–299 is an error response; its body is still decoded.
    validateStatus: (status) => status >= 200 && status < 300,
    // A redirect is answered as it is (node's adapter), and then fails the status check above.
    maxRedirects: 0,
    // Time-outs come back as ETIMEDOUT, apart from aborted requests (ECONNABORTED).
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
  });
  // First of the response hooks, so that no later one (a renewal after a 401) acts on an answer
  // that came from elsewhere.
  client.interceptors.response.use(
    (response) => refuseRedirected(client, response),
    (error: unknown) => {
      if (isAxiosError(error) && error.response) refuseRedirected(client, error.response);
      throw error;
    },
  );
  // Axios runs request interceptors in reverse order of registration: register the last first so
  // that they run in list order (request id first).
  const ordered = [RequestIdInterceptor, ...interceptors];
  for (const i of [...ordered].reverse()) {
    if (i.onRequest) client.interceptors.request.use((c) => i.onRequest!(c));
  }
  for (const i of ordered) {
    if (!i.onResponse && !i.onError) continue;
    client.interceptors.response.use(
      i.onResponse && ((r) => i.onResponse!(r)),
      i.onError && ((e: unknown) => i.onError!(e)),
    );
  }
  // Last: whatever failed, the caller gets exactly one AppFailure.
  client.interceptors.response.use(undefined, (error: unknown) => {
    throw toAppFailure(error);
  });
  return client;
}

/** The largest answer body read, in bytes. No answer of the API comes near it. */
export const MAX_ANSWER_BYTES = 2 * 1024 * 1024;

let platformTransport: AxiosAdapter | undefined;

/**
 * Sends a request over the platform's transport (XHR on Android and the web, node's adapter in
 * tests) within an overall deadline of its `timeout`, and stops an answer over
 * `MAX_ANSWER_BYTES`. Callers see their own config on the answer and the error, so a retry built
 * from it carries no signal of this attempt.
 */
async function boundedTransport(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  platformTransport ??= axios.getAdapter(axios.defaults.adapter);
  const send = platformTransport;
  const deadlineMs = config.timeout ?? 0;
  const controller = new AbortController();
  let stopped: 'deadline' | 'size' | undefined;
  const stop = (why: 'deadline' | 'size') => {
    if (stopped) return;
    stopped = why;
    controller.abort();
  };
  const outer = config.signal as AbortSignal | undefined;
  const cancel = () => controller.abort();
  if (outer?.aborted) cancel();
  else outer?.addEventListener?.('abort', cancel);
  const timer = deadlineMs > 0 ? setTimeout(() => stop('deadline'), deadlineMs) : undefined;
  // Node's adapter enforces `maxContentLength` itself, byte by byte; an XHR is watched through
  // its progress (React Native's then delivers the text in pieces). Other transports (the test
  // preset's stand-in `fetch`) are checked on their final text only.
  const transportName = (send as { adapterName?: string }).adapterName;
  const progress = config.onDownloadProgress;
  const sent: InternalAxiosRequestConfig = {
    ...config,
    signal: controller.signal,
    maxContentLength: transportName === 'http' ? MAX_ANSWER_BYTES : config.maxContentLength,
    onDownloadProgress:
      transportName === 'xhr'
        ? (event) => {
            if (event.loaded > MAX_ANSWER_BYTES || (event.total ?? 0) > MAX_ANSWER_BYTES) {
              stop('size');
            }
            progress?.(event);
          }
        : progress,
  };
  try {
    const response = await send(sent);
    response.config = config;
    // A transport that told no progress still has the whole text: refused all the same.
    if (typeof response.data === 'string' && response.data.length > MAX_ANSWER_BYTES) {
      throw tooLarge(config, response.request);
    }
    return response;
  } catch (error) {
    const request = isAxiosError(error) ? error.request : undefined;
    if (stopped === 'deadline') {
      throw new AxiosError(
        `timeout of ${deadlineMs}ms exceeded`,
        AxiosError.ETIMEDOUT,
        config,
        request,
      );
    }
    if (stopped === 'size') throw tooLarge(config, request);
    if (isAxiosError(error)) {
      error.config = config;
      if (error.response) error.response.config = config;
    }
    throw error;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    outer?.removeEventListener?.('abort', cancel);
  }
}

function tooLarge(config: InternalAxiosRequestConfig, request: unknown): AxiosError {
  return new AxiosError(
    `maxContentLength size of ${MAX_ANSWER_BYTES} exceeded`,
    AxiosError.ERR_BAD_RESPONSE,
    config,
    request,
  );
}

/** The client that renews the session: no authentication interceptor, a longer receive limit. */
export function createRefreshHttpClient(config: AppConfig): AxiosInstance {
  const client = createApiHttpClient(config);
  client.defaults.timeout = CONNECT_TIMEOUT_MS + REFRESH_RECEIVE_TIMEOUT_MS;
  return client;
}

/**
 * The answer, unless the transport followed a redirect to get it: the final URL that an XHR
 * reports (`responseURL`) must be the one requested. Node's adapter reports none.
 */
function refuseRedirected(client: AxiosInstance, response: AxiosResponse): AxiosResponse {
  const finalUrl = (response.request as { responseURL?: unknown } | undefined)?.responseURL;
  if (typeof finalUrl !== 'string' || finalUrl === '') return response;
  if (sameRequestTarget(requestedUrl(client, response.config), finalUrl)) return response;
  // The cause names the final status only: the other address may hold anything.
  throw new UnexpectedFailure(
    new AxiosError(
      `Redirected answer, final status ${response.status}`,
      ERR_REDIRECTED,
      response.config,
      response.request,
      response,
    ),
  );
}

export const ERR_REDIRECTED = 'ERR_REDIRECTED';

/**
 * The URL a request went to, from its config as sent (already merged with the client's
 * defaults): the base URL and the relative path joined as axios joins them. Only a request with
 * query parameters or an absolute URL goes through `getUri`, which merges the config again: a
 * cost at every answer on a slow phone.
 */
function requestedUrl(client: AxiosInstance, config: InternalAxiosRequestConfig): string {
  const { baseURL, url = '', params } = config;
  if (params !== undefined || !baseURL || AXIOS_ABSOLUTE.test(url)) return client.getUri(config);
  return url ? `${baseURL.replace(/\/?\/$/, '')}/${url.replace(/^\/+/, '')}` : baseURL;
}

/** A URL that axios sends as it is, not joined to the base URL (a scheme, or `//` alone). */
const AXIOS_ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

const ABSOLUTE_URL = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?([^/?#]*)([^?#]*)(\?[^#]*)?/i;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * Whether two URLs name the same request target: scheme and host compared without case, a
 * default port the same as none, percent-escapes the same as their characters (platforms
 * re-encode a path in their own way), the fragment ignored. Anything else that differs is a
 * redirect.
 */
export function sameRequestTarget(requested: string, received: string): boolean {
  const a = target(requested);
  const b = target(received);
  return a !== undefined && b !== undefined ? a === b : requested === received;
}

function target(url: string): string | undefined {
  const match = ABSOLUTE_URL.exec(url.trim());
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  let host = match[2]!.toLowerCase();
  const port = /:(\d*)$/.exec(host);
  if (port && (port[1] === '' || port[1] === DEFAULT_PORTS[scheme])) {
    host = host.slice(0, -port[0].length);
  }
  const path = decode(match[3] || '/');
  const query = decode(match[4] ?? '');
  return `${scheme}://${host}${path}${query === '?' ? '' : query}`;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text.replace(/%[0-9a-f]{2}/gi, (escape) => escape.toUpperCase());
  }
}
