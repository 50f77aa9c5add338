/**
 * The control API under `/sandbox/`, for tests and for a person at the keyboard. It answers only
 * callers on this machine: the socket's remote address must be loopback (a forwarded-for header
 * proves nothing), and a browser request from a page outside this machine is refused too.
 */
import type { FastifyInstance } from 'fastify';

import {
  AppReleaseResponse,
  JobResponse,
  OfferResponse,
  RemittanceMethod,
  RemittanceResponse,
  RiderStatus,
  boolean,
  enumeration,
  model,
  number,
  optional,
  text,
} from '@/api/models';

import { riderOf, userByPhone, type UserRow } from './accounts';
import { expireAccess, revokeSessionsOf } from './auth';
import { iso } from './clock';
import { MAX_SECONDS, type Ctx, type Settings } from './context';
import type { Faults } from './faults';
import {
  isLoopbackAddress,
  isLoopbackHost,
  isLoopbackOrigin,
  readBody,
  run,
  sendJson,
} from './http';
import { normalisePhone } from './phones';
import { problems } from './problems';
import { wholeNumber } from './requests';
import { setAppRelease } from './settings-store';
import * as work from './work';

/**
 * What the routes need from the running sandbox. `dispatch` gives a number, sent back as
 * `offered`; `reset` gives nothing, so its route answers 204.
 */
export interface Controls {
  ctx: Ctx;
  faults: Faults;
  dispatch(): number;
  reset(): void;
}

/**
 * Only `phone` is required. The route checks signs and the range of `expiresInS`; a field left out
 * reaches `work.offerJob` as undefined, so its default is chosen there and not here.
 */
const OfferNow = model('OfferNow', {
  phone: text(),
  cashToCollect: optional(wholeNumber()),
  earning: optional(wholeNumber()),
  expiresInS: optional(wholeNumber()),
});

const PastJobNow = model('PastJobNow', {
  phone: text(),
  endedAt: text(),
  earning: wholeNumber(),
  cashCollected: optional(wholeNumber()),
  failedReason: optional(text()),
});

const AccountChange = model('AccountChange', {
  cashLimit: optional(wholeNumber()),
  riderStatus: optional(enumeration(RiderStatus)),
  blocked: optional(boolean()),
});

const NewRemittance = model('NewRemittance', {
  phone: text(),
  amount: wholeNumber(),
  method: enumeration(RemittanceMethod),
  note: optional(text()),
  receivedByName: optional(text()),
});

/**
 * Only `route` is required. The PUT route below checks the ranges and fills in what is left out
 * before `Faults` sees it.
 */
const FaultSpec = model('FaultSpec', {
  method: optional(text()),
  route: text(),
  errorRate: optional(number()),
  delayRate: optional(number()),
  delayMs: optional(wholeNumber()),
  dropRate: optional(number()),
  dropAfterCommitRate: optional(number()),
  seed: optional(wholeNumber()),
});

/**
 * The keys must match those of `Settings`, because the PUT route merges them into the live
 * settings by name. A new setting has to be added here as well before it can be changed.
 */
const SettingsChange = model('SettingsChange', {
  accessTtlS: optional(wholeNumber()),
  refreshTtlS: optional(wholeNumber()),
  refreshReuseGraceS: optional(wholeNumber()),
  otpTtlS: optional(wholeNumber()),
  otpResendS: optional(wholeNumber()),
  otpMaxAttempts: optional(wholeNumber()),
  otpMaxPerWindow: optional(wholeNumber()),
  otpMaxPerAddress: optional(wholeNumber()),
  otpWindowS: optional(wholeNumber()),
  offerEveryS: optional(wholeNumber()),
  offerLapseS: optional(wholeNumber()),
});

type PhoneParams = { Params: { phone: string } };

/**
 * The explicit `never` matters: TypeScript then knows that nothing runs after a call, so
 * `invalid('method', …)` narrows `r.method` for the lines below it. Only the first bad field is
 * reported, since the throw ends the checks.
 */
function invalid(field: string, message: string): never {
  throw problems.bodyInvalid([{ field, messages: [message] }]);
}

/**
 * Refuses every request under `/sandbox` (known route or not) from a caller elsewhere. A known
 * route is recognised by the route it matched, so a percent-encoded path (`/%73andbox/…`) is no
 * way round. The `Host` must name this machine too: a page whose own name was made to point at
 * 127.0.0.1 sends no `Origin` on a plain GET, but it does send its name.
 */
export function guardControl(app: FastifyInstance): void {
  // `onRequest` comes before Fastify parses the body, so a refused caller's body is never read.
  app.addHook('onRequest', async (request) => {
    // `routeOptions.url` is the declared pattern, such as `/sandbox/otp/:phone`, and is undefined
    // when no route matched. The raw path then stands in without its query: `/sandbox/nope?x=1`
    // gives `/sandbox/nope` and is still guarded.
    const path = request.routeOptions.url ?? request.url.split('?')[0]!;
    // The slash keeps a path such as `/sandboxes` out of the guard, while `/sandbox` itself is
    // named apart because it has none.
    if (path !== '/sandbox' && !path.startsWith('/sandbox/')) return;
    const { origin, host } = request.headers;
    // A missing `Host` is refused, but a missing `Origin` passes, since command-line tools and
    // tests send none. An `Origin` that is present must be loopback too.
    if (
      !isLoopbackAddress(request.socket.remoteAddress) ||
      !host ||
      !isLoopbackHost(host) ||
      (origin && !isLoopbackOrigin(origin))
    ) {
      throw problems.loopbackOnly();
    }
  });
}

export function controlRoutes(app: FastifyInstance, controls: Controls): void {
  const { ctx, faults } = controls;

  // A number that cannot be normalised and one that no account has end in the same problem, so
  // callers need only one check. It reads the database, and the routes call it inside `run`.
  const account = (phoneText: string): UserRow => {
    const phone = normalisePhone(phoneText);
    const user = phone ? userByPhone(ctx, phone) : undefined;
    if (!user) throw problems.accountNotFound();
    return user;
  };
  // Tells two failures apart: no account at all gives `accountNotFound`, an account without a row
  // in `riders` gives `riderForbidden`.
  const riderByPhone = (phoneText: string) => {
    const rider = riderOf(ctx, account(phoneText).id);
    if (!rider) throw problems.riderForbidden();
    return rider;
  };

  app.get('/sandbox/accounts', (_request, reply) => {
    const users = run(ctx, () =>
      (ctx.db.prepare('SELECT * FROM users ORDER BY phone').all() as UserRow[]).map((u) => {
        const rider = riderOf(ctx, u.id);
        const figures = rider && work.wallet(ctx, rider);
        // Missing data is left out instead of sent as null: no `fullName` when the column is null,
        // no `rider` for an account that is not one. SQLite keeps the flags as 0 or 1, hence the
        // comparisons with 1.
        return {
          userId: u.id,
          phone: u.phone,
          ...(u.full_name !== null && { fullName: u.full_name }),
          blocked: u.blocked === 1,
          ...(rider && figures
            ? {
                rider: {
                  status: rider.status,
                  online: rider.online === 1,
                  cashInHand: figures.cashInHand,
                  cashLimit: figures.cashLimit,
                },
              }
            : {}),
        };
      }),
    );
    sendJson(reply, 200, users);
  });

  app.patch<PhoneParams>('/sandbox/accounts/:phone', (request, reply) => {
    run(ctx, () => {
      const user = account(request.params.phone);
      const change = readBody(AccountChange, request.body);
      if (change.blocked !== undefined) {
        ctx.db
          .prepare('UPDATE users SET blocked = ? WHERE id = ?')
          .run(change.blocked ? 1 : 0, user.id);
      }
      // Only these two fields need a rider row, so `blocked` alone can be changed on an account
      // that is not a rider.
      if (change.cashLimit !== undefined || change.riderStatus !== undefined) {
        const rider = riderOf(ctx, user.id);
        if (!rider) throw problems.riderForbidden();
        if (change.cashLimit !== undefined && change.cashLimit < 0) invalid('cashLimit', '≥ 0');
        // `$unknown` is a member of the parsed type, not a status to store; without this check it
        // would be written to the `status` column.
        if (change.riderStatus === '$unknown') invalid('riderStatus', 'Statut inconnu.');
        // Both columns are written each time, and the one not sent gets back the value just read.
        // `??` keeps a `cashLimit` of 0 as a real limit, where `||` would restore the old one.
        ctx.db
          .prepare('UPDATE riders SET cash_limit = ?, status = ? WHERE user_id = ?')
          .run(change.cashLimit ?? rider.cash_limit, change.riderStatus ?? rider.status, user.id);
      }
    });
    reply.code(204).send();
  });

  app.post<PhoneParams>('/sandbox/accounts/:phone/expire-access', (request, reply) => {
    const expired = run(ctx, () => expireAccess(ctx, account(request.params.phone).id));
    sendJson(reply, 200, { expired });
  });

  app.post<PhoneParams>('/sandbox/accounts/:phone/revoke-sessions', (request, reply) => {
    const revoked = run(ctx, () => revokeSessionsOf(ctx, account(request.params.phone).id));
    sendJson(reply, 200, { revoked });
  });

  // The code comes from memory because `otp_challenges` holds only a hash. The map is keyed by
  // E.164 number, so the parameter must be normalised first. Nothing here checks that the code is
  // still accepted: `sentAt` lets the caller judge its age.
  app.get<PhoneParams>('/sandbox/otp/:phone', (request, reply) => {
    const phone = normalisePhone(request.params.phone);
    const sent = phone ? ctx.sentCodes.get(phone) : undefined;
    if (!phone || !sent) throw problems.codeNotFound();
    sendJson(reply, 200, { phone, code: sent.code, sentAt: iso(sent.sentAt) });
  });

  app.post('/sandbox/offers', (request, reply) => {
    const offer = run(ctx, () => {
      const req = readBody(OfferNow, request.body);
      if (req.cashToCollect !== undefined && req.cashToCollect < 0) invalid('cashToCollect', '≥ 0');
      if (req.earning !== undefined && req.earning < 0) invalid('earning', '≥ 0');
      if (req.expiresInS !== undefined && !inSeconds(req.expiresInS)) {
        invalid('expiresInS', `Entre 1 et ${MAX_SECONDS}.`);
      }
      // Lapsing goes first, in the same `run`, so that `offerJob` works on offers already brought
      // up to date.
      work.lapseOffers(ctx);
      return work.offerJob(ctx, riderByPhone(req.phone), req);
    });
    sendJson(reply, 201, OfferResponse.toJson(offer));
  });

  app.post('/sandbox/dispatch', (_request, reply) => {
    sendJson(reply, 200, { offered: controls.dispatch() });
  });

  app.post('/sandbox/jobs/past', (request, reply) => {
    const job = run(ctx, () => {
      const req = readBody(PastJobNow, request.body);
      const endedAt = Date.parse(req.endedAt);
      // This must precede the comparison below: an unreadable date parses to NaN, and `NaN > now`
      // is false, so it would pass as a past instant.
      if (!Number.isFinite(endedAt)) invalid('endedAt', 'Un instant ISO-8601.');
      // The past is measured on the sandbox's clock, not the machine's, so a test that has moved a
      // `ManualClock` forward may record later instants. The present instant itself is accepted.
      if (endedAt > ctx.clock.now()) invalid('endedAt', 'Dans le passé.');
      if (req.earning < 0) invalid('earning', '≥ 0');
      if (req.cashCollected !== undefined && req.cashCollected < 0) invalid('cashCollected', '≥ 0');
      const rider = riderByPhone(req.phone);
      // Counted before the new job is written, so a first job gets 0. A rider with 2 jobs gets
      // `restaurant` 2 and `landmark` 6.
      const count = (
        ctx.db.prepare('SELECT COUNT(*) AS n FROM jobs WHERE rider_id = ?').get(rider.user_id) as {
          n: number;
        }
      ).n;
      // A job counts as failed when `failedReason` is sent at all: an empty reason becomes 'Sans
      // motif', while a missing one leaves `failed` out.
      return work.recordPastJob(ctx, rider.user_id, {
        endedAt,
        earning: req.earning,
        cash: req.cashCollected ?? 0,
        ...(req.failedReason !== undefined && { failed: req.failedReason || 'Sans motif' }),
        // The places go round, so that the history reads like a real one.
        restaurant: count,
        landmark: count * 3,
      });
    });
    sendJson(reply, 201, JobResponse.toJson(job));
  });

  app.get<{ Params: { id: string } }>('/sandbox/jobs/:id/delivery-code', (request, reply) => {
    const job = run(ctx, () => work.jobById(ctx, request.params.id));
    if (!job) throw problems.jobNotFound();
    sendJson(reply, 200, {
      jobId: job.id,
      orderCode: job.order_code,
      deliveryCode: job.delivery_code,
    });
  });

  app.put('/sandbox/app-release', (request, reply) => {
    const release = readBody(AppReleaseResponse, request.body);
    if (release.minBuild < 0) invalid('minBuild', '≥ 0');
    run(ctx, () => setAppRelease(ctx, release));
    sendJson(reply, 200, AppReleaseResponse.toJson(release));
  });

  app.post('/sandbox/remittances', (request, reply) => {
    const remittance = run(ctx, () => {
      const r = readBody(NewRemittance, request.body);
      if (r.method === '$unknown')
        invalid('method', 'CASH_AT_AGENT, WALLET_OFFSET ou ORANGE_MONEY.');
      // Checking `r.method` narrows that property but not `r` as a whole, so the spread alone
      // would still carry the type with `$unknown`; naming `method` again passes the narrowed one.
      return work.recordRemittance(ctx, riderByPhone(r.phone), { ...r, method: r.method });
    });
    sendJson(reply, 201, RemittanceResponse.toJson(remittance));
  });

  app.get('/sandbox/faults', (_request, reply) => sendJson(reply, 200, faults.list()));

  app.put('/sandbox/faults', (request, reply) => {
    const f = readBody(FaultSpec, request.body);
    for (const key of ['errorRate', 'delayRate', 'dropRate', 'dropAfterCommitRate'] as const) {
      const rate = f[key];
      // Written as a negated range so that NaN is refused too; `rate < 0 || rate > 1` would let it
      // through.
      if (rate !== undefined && !(rate >= 0 && rate <= 1)) invalid(key, 'Entre 0 et 1.');
    }
    if (f.delayMs !== undefined && !(f.delayMs >= 0 && f.delayMs <= 120_000)) {
      invalid('delayMs', 'Entre 0 et 120000.');
    }
    // `Faults.set` cuts a seed to 32 bits with `>>> 0`, so 4294967296 would silently become 0. The
    // bound keeps the seed listed equal to the seed sent.
    if (f.seed !== undefined && !(f.seed >= 0 && f.seed <= 0xffffffff)) {
      invalid('seed', 'Entre 0 et 4294967295.');
    }
    if (f.route !== '*' && !f.route.startsWith('/v1/')) invalid('route', '`*` ou une route /v1/….');
    // The method is upper-cased because `decide` looks for an exact `METHOD route` key. A
    // `delayMs` sent without a `delayRate` delays every request: 500 alone gives rate 1, while 0
    // or nothing gives rate 0. A missing seed is chosen by `set`, and the list answered below
    // shows it, so the run can be repeated.
    faults.set({
      method: (f.method ?? '*').toUpperCase(),
      route: f.route,
      errorRate: f.errorRate ?? 0,
      delayRate: f.delayRate ?? (f.delayMs ? 1 : 0),
      delayMs: f.delayMs ?? 0,
      dropRate: f.dropRate ?? 0,
      dropAfterCommitRate: f.dropAfterCommitRate ?? 0,
      seed: f.seed,
    });
    sendJson(reply, 200, faults.list());
  });

  app.delete('/sandbox/faults', (_request, reply) => {
    faults.clear();
    reply.code(204).send();
  });

  app.get('/sandbox/settings', (_request, reply) => sendJson(reply, 200, { ...ctx.settings }));

  app.put('/sandbox/settings', (request, reply) => {
    const change = readBody(SettingsChange, request.body);
    // Every value is checked before any is applied, so a refused change alters nothing. The
    // counts, such as `otpMaxAttempts`, share the upper bound of the durations.
    for (const [key, value] of Object.entries(change)) {
      // The grace alone may be 0: no grace at all.
      const least = key === 'refreshReuseGraceS' ? 0 : 1;
      if (value !== undefined && !(value >= least && value <= MAX_SECONDS)) {
        invalid(key, `Entre ${least} et ${MAX_SECONDS}.`);
      }
    }
    // The shared object is changed in place, so code that reads `ctx.settings` sees the new values
    // at its next read. Undefined entries must go first, because `Object.assign` would copy them
    // over settings in force.
    Object.assign(ctx.settings, definedOnly<Settings>(change));
    sendJson(reply, 200, { ...ctx.settings });
  });

  app.post('/sandbox/reset', (_request, reply) => {
    controls.reset();
    reply.code(204).send();
  });
}

/**
 * Used only inside a handler, which runs after the module has loaded, so its place below
 * `controlRoutes` does no harm.
 */
const inSeconds = (value: number) => value >= 1 && value <= MAX_SECONDS;

/**
 * Drops undefined entries and nothing else: `{ otpTtlS: 60, offerEveryS: undefined }` becomes `{
 * otpTtlS: 60 }`, and a 0 stays.
 */
function definedOnly<T>(o: Partial<Record<keyof T, number | undefined>>): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
