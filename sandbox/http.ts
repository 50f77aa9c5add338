import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { z } from 'zod';

import { isJsonObject, type Model } from '@/api/models';

import { activeRider, type RiderRow } from './accounts';
import { authenticate, type Caller } from './auth';
import { tx, type Ctx } from './context';
import { Problem, problemBody, problems, type FieldError } from './problems';
import { lapseOffers } from './work';

/** Reads a request body with a wire model; anything else is a 400 problem naming the fields. */
export function readBody<T>(reader: Model<T>, body: unknown): T {
  if (!isJsonObject(body)) {
    throw problems.bodyInvalid([{ field: '', messages: ['Un objet JSON est attendu.'] }]);
  }
  const result = reader.schema.safeParse(body);
  if (!result.success) throw problems.bodyInvalid(fieldErrors(result.error));
  return result.data;
}

export function fieldErrors(error: z.core.$ZodError): FieldError[] {
  const byField = new Map<string, string[]>();
  for (const issue of error.issues) {
    const field = issue.path.map(String).join('.');
    const messages = byField.get(field) ?? [];
    messages.push(issue.message);
    byField.set(field, messages);
  }
  return [...byField].map(([field, messages]) => ({ field, messages }));
}

/**
 * Runs one command as one transaction. A thrown problem rolls it back; a returned problem is
 * answered after the commit (for a refusal that must still leave a trace).
 */
export function run<T>(ctx: Ctx, fn: () => T | Problem): T {
  const result = tx(ctx, fn);
  if (result instanceof Problem) throw result;
  return result;
}

/** The signed-in caller behind the request's bearer token; otherwise a 401 problem. */
export function signedIn(ctx: Ctx, request: FastifyRequest): Caller {
  const token = bearerToken(request);
  const caller = token ? authenticate(ctx, token) : null;
  if (!caller) throw problems.unauthorized();
  return caller;
}

/** The token of the request's `Authorization: Bearer …` header, if it has one of that form. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]+)$/.exec(header) : null;
  return match?.[1];
}

/** Runs a rider command for the signed-in active rider, after lapsing offers whose time is up. */
export function asRider<T>(ctx: Ctx, request: FastifyRequest, fn: (rider: RiderRow) => T): T {
  return run(ctx, () => {
    const caller = signedIn(ctx, request);
    lapseOffers(ctx);
    return fn(activeRider(ctx, caller.userId));
  });
}

/**
 * Sends a JSON answer. A whole number that JSON does not carry exactly (beyond 2^53 − 1, where
 * a reader would round it) is refused with a problem rather than sent.
 */
export function sendJson(reply: FastifyReply, status: number, body: object): void {
  const text = JSON.stringify(body, (key, value: unknown) => {
    if (typeof value === 'bigint' || (Number.isInteger(value) && !Number.isSafeInteger(value))) {
      throw problems.amountOutOfRange(key);
    }
    return value;
  });
  reply.code(status).type('application/json; charset=utf-8').send(text);
}

export function sendProblem(reply: FastifyReply, request: FastifyRequest, problem: Problem): void {
  for (const [name, value] of Object.entries(problem.headers)) reply.header(name, value);
  reply
    .code(problem.status)
    .type('application/problem+json; charset=utf-8')
    .send(JSON.stringify(problemBody(problem, request.id)));
}

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * A `Host` on this machine, read strictly as a URL authority: `localhost`, `127.x.x.x` or
 * `[::1]`, each with an optional port, and nothing else — no user part, path, query or fragment
 * (`evil.example@127.0.0.1`, `127.0.0.1/.evil.example` name another machine to a browser).
 */
export function isLoopbackHost(host: string): boolean {
  const match = /^(localhost|\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i.exec(host);
  if (!match) return false;
  const name = match[1]!;
  if (match[2] !== undefined && Number(match[2]) > 65_535) return false;
  if (name.toLowerCase() === 'localhost') return true;
  if (name.startsWith('[')) return isLoopbackAddress(name.slice(1, -1).toLowerCase());
  const octets = name.split('.').map(Number);
  return octets[0] === 127 && octets.every((octet) => octet <= 255);
}

/** An origin on this machine: `http://localhost:…`, `http://127.x.x.x:…` or `http://[::1]:…`. */
export function isLoopbackOrigin(origin: string): boolean {
  const match = /^https?:\/\/(.*)$/i.exec(origin);
  return match !== null && isLoopbackHost(match[1]!);
}

/** Headers a browser reads on an answer; the same for every answer, errors included. */
// `date`: the app compares the server's clock with the phone's.
export const EXPOSED_HEADERS = ['x-request-id', 'retry-after', 'date'];

/**
 * The CORS headers of an answer to `origin`, for the answers given before the CORS hook runs
 * (an unreadable URL, an unreadable request).
 */
export function corsHeaders(origin: string | undefined): Record<string, string> {
  if (origin === undefined || !isLoopbackOrigin(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-expose-headers': EXPOSED_HEADERS.join(', '),
    vary: 'Origin',
  };
}

/** The caller's `x-request-id` when it is a plausible id, else a new one: the answer's trace id. */
export function requestIdFrom(given: unknown): string {
  return typeof given === 'string' && /^[A-Za-z0-9-]{8,64}$/.test(given) ? given : randomUUID();
}

/**
 * Answers a request that node's parser could not read (headers too large, a broken request line,
 * too slow) with the same problem details as every other answer. There is no request to read
 * headers from: the request id and the origin are taken from the bytes received, if there.
 */
export function answerUnreadableRequest(
  error: Error & { code?: string; rawPacket?: unknown },
  socket: Duplex,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const problem =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? problems.headersTooLarge()
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? problems.requestTimeout()
        : problems.requestUnreadable();
  // A request whose body was too slow has its headers read already; otherwise the bytes tell.
  const pending = (socket as { _httpMessage?: { req?: { headers?: Record<string, unknown> } } })
    ._httpMessage?.req?.headers;
  const received = pending ? headersOf(pending) : headersIn(error.rawPacket);
  const traceId = requestIdFrom(received.get('x-request-id'));
  const body = JSON.stringify(problemBody(problem, traceId));
  const headers = {
    'content-type': 'application/problem+json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'x-request-id': traceId,
    ...corsHeaders(received.get('origin')),
    connection: 'close',
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  if (!socket.writable) return void socket.destroy();
  socket.end(
    `HTTP/1.1 ${problem.status} ${STATUS_CODES[problem.status]}\r\n${head.join('')}\r\n${body}`,
    () => socket.destroy(),
  );
}

function headersOf(headers: Record<string, unknown>): Map<string, string> {
  const found = new Map<string, string>();
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value === 'string') found.set(name, value);
  }
  return found;
}

/** The header lines found in the start of a request, by lower-case name (first one wins). */
function headersIn(packet: unknown): Map<string, string> {
  const found = new Map<string, string>();
  if (!Buffer.isBuffer(packet)) return found;
  const text = packet.subarray(0, 64 * 1024).toString('latin1');
  for (const line of text.split('\r\n').slice(1)) {
    if (line === '') break;
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    if (!found.has(name)) found.set(name, line.slice(colon + 1).trim());
  }
  return found;
}
