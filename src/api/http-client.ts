/**
 * The HTTP client of the API. Axios has one overall time limit per request instead of separate
 * connect and receive limits: it is set to connect + receive (10 s + 25 s for the API client,
 * 10 s + 60 s for the refresh client), so no request that the server answers in time is cut
 * short, and a dead connection still ends in a `NetworkFailure`.
 */
import axios, { AxiosHeaders, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { randomUUID } from 'expo-crypto';

import type { AppConfig } from '@/core/app-config';

export const CONNECT_TIMEOUT_MS = 10_000;
export const API_RECEIVE_TIMEOUT_MS = 25_000;
export const REFRESH_RECEIVE_TIMEOUT_MS = 60_000;

export const ACCEPT = 'application/json, application/problem+json';
export const REQUEST_ID_HEADER = 'x-request-id';

/** A request hook and, optionally, an error hook, as axios runs them. */
export interface HttpInterceptor {
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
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
    headers: { accept: ACCEPT, 'content-type': 'application/json' },
    responseType: 'text',
    transformResponse: [decodeBody],
    // Every status outside 200–299 is an error response; its body is still decoded.
    validateStatus: (status) => status >= 200 && status < 300,
    // Time-outs come back as ETIMEDOUT, apart from aborted requests (ECONNABORTED).
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
  });
  // Axios runs request interceptors in reverse order of registration: register the last first so
  // that they run in list order (request id first).
  const ordered = [RequestIdInterceptor, ...interceptors];
  for (const i of [...ordered].reverse()) {
    if (i.onRequest) client.interceptors.request.use((c) => i.onRequest!(c));
  }
  for (const i of ordered) {
    if (i.onError) client.interceptors.response.use(undefined, (e: unknown) => i.onError!(e));
  }
  return client;
}

/** The client that renews the session: no authentication interceptor, a longer receive limit. */
export function createRefreshHttpClient(config: AppConfig): AxiosInstance {
  const client = createApiHttpClient(config);
  client.defaults.timeout = CONNECT_TIMEOUT_MS + REFRESH_RECEIVE_TIMEOUT_MS;
  return client;
}
