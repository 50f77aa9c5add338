/** The app's API: the 23 operations under `/v1`. */
import type { FastifyInstance } from 'fastify';

import {
  AppReleaseResponse,
  CurrentJobResponse,
  CurrentOfferResponse,
  DeviceDtoPlatform,
  JobResponse,
  LoginResponse,
  OtpChallengeResponse,
  ReleaseApp,
  RemittanceListResponse,
  RiderProfileResponse,
  TokensResponse,
  UserResponse,
  WalletResponse,
} from '@/api/models';

import { currentUser, refresh, requestOtp, revokeSession, setPushToken, verifyOtp } from './auth';
import type { Ctx } from './context';
import { asRider, readBody, run, sendJson, signedIn } from './http';
import { problems } from './problems';
import {
  AvailabilityDtoReader,
  CompleteJobDtoReader,
  FailJobDtoReader,
  LocationDtoReader,
  PushTokenDtoReader,
  RefreshDtoReader,
  RejectOfferDtoReader,
  RequestOtpDtoReader,
  VerifyOtpDtoReader,
} from './requests';
import { appRelease } from './settings-store';
import * as work from './work';

/**
 * Typing only: Fastify checks nothing here at run time, so `id` reaches the `work` functions as
 * whatever string stood in the path.
 */
type IdParams = { Params: { id: string } };

/**
 * Registers the routes on `app`. Handlers are synchronous and catch nothing: a problem thrown
 * while reading the body, identifying the caller or running the command leaves the handler before
 * any reply is sent, and Fastify passes it to its error handler. Results go through the response
 * model's `toJson`, so the wire shape is decided there and not by the command.
 */
export function apiRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Sign-in and session.
  app.post('/v1/auth/otp/request', (request, reply) => {
    const body = readBody(RequestOtpDtoReader, request.body);
    sendJson(
      reply,
      200,
      OtpChallengeResponse.toJson(
        run(ctx, () => requestOtp(ctx, body, request.ip.replace(/^::ffff:/, ''))),
      ),
    );
  });

  app.post('/v1/auth/otp/verify', (request, reply) => {
    const body = readBody(VerifyOtpDtoReader, request.body);
    // `verifyOtp` can return a problem instead of throwing it, which keeps the counted attempt.
    // The result must therefore pass through `run` before `toJson`, which takes only a login.
    sendJson(reply, 200, LoginResponse.toJson(run(ctx, () => verifyOtp(ctx, body))));
  });

  app.post('/v1/auth/refresh', (request, reply) => {
    const body = readBody(RefreshDtoReader, request.body);
    // As with the code check, a reused token comes back as a returned problem, so that the
    // session's revocation is kept although the caller is refused.
    sendJson(reply, 200, TokensResponse.toJson(run(ctx, () => refresh(ctx, body.refreshToken))));
  });

  // Without a token there is nothing to end; a stale token gets its 401 so that the app renews
  // the pair and comes back to end the session for good.
  app.post('/v1/auth/logout', (request, reply) => {
    if (request.headers.authorization !== undefined) {
      // `signedIn` is evaluated first: if it throws, `revokeSession` is never reached and no
      // session changes.
      run(ctx, () => revokeSession(ctx, signedIn(ctx, request).sessionId));
    }
    reply.code(204).send();
  });

  // The account.
  app.get('/v1/me', (request, reply) => {
    const user = run(ctx, () => currentUser(ctx, signedIn(ctx, request)));
    sendJson(reply, 200, UserResponse.toJson(user));
  });

  app.put('/v1/me/push-token', (request, reply) => {
    run(ctx, () => {
      // The caller is identified before the body is read, so a signed-out caller learns nothing
      // about the body's validity.
      const caller = signedIn(ctx, request);
      const { token } = readBody(PushTokenDtoReader, request.body);
      // Trimming serves the test alone: a token of spaces is refused, while an accepted one is
      // stored exactly as sent.
      if (!token.trim()) throw problems.bodyInvalid([{ field: 'token', messages: ['Vide.'] }]);
      setPushToken(ctx, caller, token);
    });
    reply.code(204).send();
  });

  // The release check answers signed-in and signed-out callers alike.
  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/v1/app-release',
    (request, reply) => {
      const { app: appName, platform } = request.query;
      // Both parameters are checked before anything is thrown, so a call with neither gets one
      // problem with two entries.
      const errors = [];
      // An unrecognised value is reported by `fromJson` as `$unknown`, so it has to be compared
      // for; a missing or empty one is caught before that.
      if (!appName || ReleaseApp.fromJson(appName) === '$unknown') {
        errors.push({ field: 'app', messages: ['CLIENT, PARTNER, RIDER ou ADMIN attendu.'] });
      }
      if (!platform || DeviceDtoPlatform.fromJson(platform) === '$unknown') {
        errors.push({ field: 'platform', messages: ['ANDROID, IOS ou WEB attendu.'] });
      }
      if (errors.length) throw problems.queryInvalid(errors);
      // The parameters are validated but not passed on: the release is read from `ctx` alone.
      sendJson(reply, 200, AppReleaseResponse.toJson(run(ctx, () => appRelease(ctx))));
    },
  );

  // Offers.
  app.get('/v1/rider/offers/current', (request, reply) => {
    const offer = asRider(ctx, request, (rider) => work.currentOffer(ctx, rider.user_id));
    sendJson(reply, 200, CurrentOfferResponse.toJson({ offer }));
  });

  app.post<IdParams>('/v1/rider/offers/:id/accept', (request, reply) => {
    const job = asRider(ctx, request, (rider) => work.acceptOffer(ctx, rider, request.params.id));
    sendJson(reply, 200, JobResponse.toJson(job));
  });

  app.post<IdParams>('/v1/rider/offers/:id/reject', (request, reply) => {
    asRider(ctx, request, (rider) => {
      // The app always sends `{}`; a call without a body means the same.
      if (request.body !== undefined) readBody(RejectOfferDtoReader, request.body);
      // The body above is only checked; what it holds is not handed to the command.
      work.rejectOffer(ctx, rider, request.params.id);
    });
    reply.code(204).send();
  });

  // Jobs.
  app.get('/v1/rider/jobs/current', (request, reply) => {
    const job = asRider(ctx, request, (rider) => work.currentJob(ctx, rider.user_id));
    // `currentJob` gives a job still to be mapped by `jobResponse`, unlike the commands below,
    // whose result goes straight to `toJson`. With no job, the empty value passes through and the
    // answer is still an object with a `job` field.
    sendJson(reply, 200, CurrentJobResponse.toJson({ job: job && work.jobResponse(job) }));
  });

  // Path segment to step name: `picked-up` becomes `POST /v1/rider/jobs/:id/picked-up` and calls
  // `work.step` with `pickedUp`. `as const` keeps the literal types, so a misspelt step can fail
  // at compile time.
  const steps = {
    'arrived-pickup': 'arrivedPickup',
    'picked-up': 'pickedUp',
    'arrived-dropoff': 'arrivedDropoff',
  } as const;
  // `const` binds anew on each pass, so each handler keeps its own `step`.
  for (const [path, step] of Object.entries(steps)) {
    app.post<IdParams>(`/v1/rider/jobs/:id/${path}`, (request, reply) => {
      const job = asRider(ctx, request, (rider) => work.step(ctx, rider, request.params.id, step));
      sendJson(reply, 200, JobResponse.toJson(job));
    });
  }

  app.post<IdParams>('/v1/rider/jobs/:id/complete', (request, reply) => {
    // The body is read inside the callback, hence after the caller is accepted as a rider and
    // before the job is touched.
    const job = asRider(ctx, request, (rider) =>
      work.complete(ctx, rider, request.params.id, readBody(CompleteJobDtoReader, request.body)),
    );
    sendJson(reply, 200, JobResponse.toJson(job));
  });

  app.post<IdParams>('/v1/rider/jobs/:id/fail', (request, reply) => {
    const job = asRider(ctx, request, (rider) =>
      work.fail(ctx, rider, request.params.id, readBody(FailJobDtoReader, request.body).reason),
    );
    sendJson(reply, 200, JobResponse.toJson(job));
  });

  app.post<IdParams>('/v1/rider/jobs/:id/release', (request, reply) => {
    asRider(ctx, request, (rider) => work.release(ctx, rider, request.params.id));
    reply.code(204).send();
  });

  app.get('/v1/rider/jobs', (request, reply) => {
    const jobs = asRider(ctx, request, (rider) => work.history(ctx, rider.user_id));
    // `map` also passes the index and the array, and calls `toJson` detached from its object: it
    // must depend on neither extra arguments nor `this`. The answer is a bare array, whereas
    // remittances are wrapped in `items`.
    sendJson(reply, 200, jobs.map(JobResponse.toJson));
  });

  // The rider.
  app.get('/v1/rider/profile', (request, reply) => {
    const profile = asRider(ctx, request, (rider) => work.profile(ctx, rider));
    sendJson(reply, 200, RiderProfileResponse.toJson(profile));
  });

  app.put('/v1/rider/availability', (request, reply) => {
    // The command returns the profile, so the answer has the same shape as `GET
    // /v1/rider/profile`.
    const profile = asRider(ctx, request, (rider) => {
      const body = readBody(AvailabilityDtoReader, request.body);
      return work.setAvailability(ctx, rider, body.online, body.location);
    });
    sendJson(reply, 200, RiderProfileResponse.toJson(profile));
  });

  app.get('/v1/rider/wallet', (request, reply) => {
    const wallet = asRider(ctx, request, (rider) => work.wallet(ctx, rider));
    sendJson(reply, 200, WalletResponse.toJson(wallet));
  });

  app.get('/v1/rider/remittances', (request, reply) => {
    const items = asRider(ctx, request, (rider) => work.remittances(ctx, rider.user_id));
    sendJson(reply, 200, RemittanceListResponse.toJson({ items }));
  });

  app.post('/v1/rider/locations', (request, reply) => {
    // Nothing is returned to the app: the 204 says only that the command ended without a problem.
    asRider(ctx, request, (rider) =>
      work.reportPosition(ctx, rider, readBody(LocationDtoReader, request.body)),
    );
    reply.code(204).send();
  });
}
