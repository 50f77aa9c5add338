/** Turns any error into exactly one `AppFailure`. */
import { AxiosError, isAxiosError } from 'axios';

import { isJsonObject } from '@/api/models/wire';
import { ApiFailure, AppFailure, networkFailure, UnexpectedFailure } from '@/core/failure';

/** Time-outs and connection errors, as the XHR adapter (Android, web) and node's adapter say them. */
const NETWORK_CODES = new Set<string | undefined>([
  AxiosError.ETIMEDOUT,
  AxiosError.ECONNABORTED,
  AxiosError.ERR_NETWORK,
]);

/** Socket and protocol errors of node's adapter. */
const SOCKET_CODES = new Set<string>([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ETIMEDOUT',
  'ESOCKETTIMEDOUT',
  'EPROTO',
  'HPE_INVALID_CONSTANT',
  'ERR_STREAM_PREMATURE_CLOSE',
]);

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

export function toAppFailure(error: unknown): AppFailure {
  if (error instanceof AppFailure) return error;
  if (!isAxiosError(error)) return new UnexpectedFailure(error);

  if (error.response)
    return readProblem(error.response.status, error.response.data) ?? new UnexpectedFailure(error);
  if (NETWORK_CODES.has(error.code)) return networkFailure;

  const inner = error.cause;
  if (isSocketError(inner) || (error.code !== undefined && SOCKET_CODES.has(error.code))) {
    return networkFailure;
  }
  // Failures raised inside our own interceptors travel as the inner error.
  if (inner instanceof AppFailure) return inner;
  return new UnexpectedFailure(error);
}

function isSocketError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && SOCKET_CODES.has(code);
}

function readProblem(status: number, body: unknown): ApiFailure | undefined {
  if (typeof status !== 'number' || !isJsonObject(body)) return undefined;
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
