import type { FastifyReply, FastifyRequest } from 'fastify';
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

export function fieldErrors(error: z.ZodError): FieldError[] {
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
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]+)$/.exec(header) : null;
  const caller = match ? authenticate(ctx, match[1]!) : null;
  if (!caller) throw problems.unauthorized();
  return caller;
}

/** Runs a rider command for the signed-in active rider, after lapsing offers whose time is up. */
export function asRider<T>(ctx: Ctx, request: FastifyRequest, fn: (rider: RiderRow) => T): T {
  return run(ctx, () => {
    const caller = signedIn(ctx, request);
    lapseOffers(ctx);
    return fn(activeRider(ctx, caller.userId));
  });
}

export function sendJson(reply: FastifyReply, status: number, body: object): void {
  reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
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

/** An origin on this machine: `http://localhost:…`, `http://127.x.x.x:…` or `http://[::1]:…`. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const { protocol, hostname } = new URL(origin);
    if (protocol !== 'http:' && protocol !== 'https:') return false;
    return hostname === 'localhost' || hostname === '[::1]' || isLoopbackAddress(hostname);
  } catch {
    return false;
  }
}
