/**
 * Bundled for the browser by `http-client.e2e.ts`: the app's own HTTP client, facade and
 * failure mapping, run by Chromium's XHR adapter — the adapter that Android takes too. The
 * facade's failures come mapped: anything else it throws is reported as kind `raw`.
 */
import { createApiHttpClient } from '@/api/http-client';
import { SeloVaApi } from '@/api/selo-va-api';
import { AppConfig } from '@/core/app-config';
import { AppFailure } from '@/core/failure';

export interface ProbeOptions {
  token?: string;
  timeoutMs?: number;
  abortAfterMs?: number;
}

/**
 * Holds plain data only, because the outcome is serialised on its way from the page to the test.
 */
export type ProbeOutcome =
  { ok: true; value: unknown } | { ok: false; failure: string; kind: string; traceId?: string };

type Operation = 'profile' | 'wallet' | 'logout';

async function probe(
  baseUrl: string,
  operation: Operation,
  options: ProbeOptions = {},
): Promise<ProbeOutcome> {
  const http = createApiHttpClient(AppConfig.resolve('local', baseUrl));
  if (options.timeoutMs) http.defaults.timeout = options.timeoutMs;
  if (options.token) http.defaults.headers.common.Authorization = `Bearer ${options.token}`;
  const controller = new AbortController();
  if (options.abortAfterMs !== undefined)
    setTimeout(() => controller.abort(), options.abortAfterMs);
  http.defaults.signal = controller.signal;
  const api = new SeloVaApi(http);
  try {
    const value =
      operation === 'profile'
        ? await api.rider.getRiderProfile()
        : operation === 'wallet'
          ? await api.rider.getRiderWallet()
          : await api.auth.logout();
    return { ok: true, value: value ?? null };
  } catch (failure) {
    if (!(failure instanceof AppFailure))
      return { ok: false, failure: String(failure), kind: 'raw' };
    return {
      ok: false,
      failure: String(failure),
      kind: failure.kind,
      traceId: 'traceId' in failure ? (failure.traceId as string | undefined) : undefined,
    };
  }
}

// Names inside the bundle are private to its function, so the probe is put on the global object
// for the test's evaluated text to find.
(globalThis as { svHttpProbe?: typeof probe }).svHttpProbe = probe;
