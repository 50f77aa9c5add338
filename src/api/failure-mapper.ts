/**
 * Turns any error into exactly one `AppFailure`. The HTTP client maps its own answers as its last
 * step and the clients map their readers' failures, so a caller of the API gets `AppFailure`s
 * only and wraps nothing; `apiCall` serves the few paths that mix a server call with other work
 * (the session store's, in sign-in and renewal).
 */
import { AxiosError, isAxiosError } from 'axios';

import { isJsonObject } from '@/api/models/wire';
import { ApiFailure, AppFailure, networkFailure, UnexpectedFailure } from '@/core/failure';

/**
 * Time-outs and connection errors, as axios's adapters say them. The XHR adapter (Android, web)
 * reports a request that got no response at all as ERR_NETWORK or ECONNABORTED ("Request
 * aborted", also when the platform drops it), a time-out as ETIMEDOUT.
 */
const NETWORK_CODES = new Set<string | undefined>([
  AxiosError.ETIMEDOUT,
  AxiosError.ECONNABORTED,
  AxiosError.ERR_NETWORK,
]);

/** Socket errors of node's adapter, which keeps the platform's code on the error and its cause. */
const SOCKET_CODES = new Set<string>([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'EADDRNOTAVAIL',
  'EPIPE',
  'ETIMEDOUT',
  'ESOCKETTIMEDOUT',
  'EPROTO',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
  'ERR_STREAM_PREMATURE_CLOSE',
]);

/** node's adapter when the connection closes in the middle of the body (the error has no code of its own). */
const STREAM_ABORTED = 'stream has been aborted';

/** Members of a problem-details body that are not kept as extension members. */
const STANDARD_MEMBERS = new Set([
  'type',
  'title',
  'status',
  'code',
  'errors',
  'traceId',
  'detail',
  'instance',
]);

/**
 * In this order: a failure already made (also one carried by a transport error, as our own
 * interceptors raise them), then the server's answer, then the transport's codes. A problem body
 * whose `code` reads like a socket code is still the server's refusal.
 */
export function toAppFailure(error: unknown): AppFailure {
  if (error instanceof AppFailure) return error;
  if (!isAxiosError(error)) return new UnexpectedFailure(error);
  if (error.cause instanceof AppFailure) return error.cause;
  // node's adapter keeps the status line of an answer whose body was cut: no answer at all.
  if (error.code === AxiosError.ERR_BAD_RESPONSE && error.message === STREAM_ABORTED)
    return networkFailure;

  const status = error.response?.status;
  if (typeof status === 'number' && (status < 200 || status > 299)) {
    // A redirect is never followed: whatever its body says, it is no answer of the API.
    if (status >= 300 && status < 400) return new UnexpectedFailure(error);
    return readProblem(status, error.response?.data) ?? new UnexpectedFailure(error);
  }

  // A connection that failed, timed out or was cut.
  if (NETWORK_CODES.has(error.code) || isConnectionError(error) || isConnectionError(error.cause))
    return networkFailure;
  return new UnexpectedFailure(error);
}

/** A socket error, or an HTTP protocol error of node's parser (codes HPE_…). */
function isConnectionError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && (SOCKET_CODES.has(code) || code.startsWith('HPE_'));
}

function readProblem(status: number, body: unknown): ApiFailure | undefined {
  if (!isJsonObject(body)) return undefined;
  const { code, title, traceId } = body;
  if (typeof code !== 'string' || typeof title !== 'string') return undefined;
  const extras = new Map<string, unknown>();
  for (const [key, value] of Object.entries(body)) {
    if (!STANDARD_MEMBERS.has(key)) extras.set(key, value);
  }
  // A trace id that is not a string is not kept.
  return new ApiFailure(
    status,
    code,
    title,
    typeof traceId === 'string' ? traceId : undefined,
    extras,
  );
}

/** Runs `call` and returns its result, or throws exactly one `AppFailure`. */
export async function apiCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toAppFailure(error);
  }
}
