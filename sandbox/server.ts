/**
 * The sandbox API: a local server that speaks the app's REST API (`/v1/…`) over SQLite state,
 * plus a loopback-only control API (`/sandbox/…`) that tests and people use to drive it.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { apiRoutes } from './api-routes';
import { noteAccessPresented } from './auth';
import { systemClock, type Clock } from './clock';
import { defaultSettings, tx, type Ctx, type SecretKind, type Settings } from './context';
import { controlRoutes, guardControl } from './control-routes';
import { clearAll, openDatabase, type Db } from './db';
import { Faults } from './faults';
import {
  answerUnreadableRequest,
  bearerToken,
  corsHeaders,
  EXPOSED_HEADERS,
  isLoopbackOrigin,
  requestIdFrom,
  sendProblem,
} from './http';
import { Problem, problems } from './problems';
import { seededRandom } from './secrets';
import { seed } from './seed';
import { dispatch } from './work';

export type { SecretKind };

export interface SandboxOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 8787; 0 takes any free port. */
  port?: number;
  /** A database file, or `:memory:` (the default). */
  database?: string;
  /** Start a database file from empty. */
  fresh?: boolean;
  clock?: Clock;
  /** Seed of the dispatcher's and the fault injector's random choices. */
  seed?: number;
  settings?: Partial<Settings>;
  /**
   * How often a real timer runs the dispatcher, in milliseconds; 0 turns it off (then offers
   * come only from `tick()` and the control API). Default 1000, or off with an injected clock.
   */
  dispatchEveryMs?: number;
  /** Where the sandbox's console lines go (sign-in codes, offers, requests). Default stdout. */
  say?: (line: string) => void;
  /**
   * Told every token and code the sandbox hands out, so that a harness can check that no log
   * holds one. Kept out of every log itself.
   */
  onSecret?: (secret: string, kind: SecretKind) => void;
  /** One console line per request answered. Default false. */
  logRequests?: boolean;
  /**
   * How long a request's headers and body may take to arrive, in milliseconds; later it is
   * answered 408 `REQUEST_TIMEOUT` and its connection closed. Default 10 000.
   */
  requestTimeoutMs?: number;
  /** Start listening at once. Default true; without it, drive the server with `app.inject`. */
  listen?: boolean;
}

export interface Sandbox {
  /** `http://host:port`, once listening. */
  readonly url: string;
  readonly app: FastifyInstance;
  /** The state, for tests that look behind the API. */
  readonly db: Db;
  readonly settings: Settings;
  /** Lapses offers whose time is up and offers jobs to the riders whose turn has come. */
  tick(): number;
  /** Back to the seeded accounts, no faults, the settings the sandbox started with. */
  reset(): void;
  close(): Promise<void>;
}

export async function createSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const clock = options.clock ?? systemClock;
  const say = options.say ?? ((line: string) => console.log(line));
  const seedValue = options.seed ?? Date.now();
  const initialSettings: Settings = { ...defaultSettings, ...options.settings };
  const { db, empty } = openDatabase(options.database ?? ':memory:', options.fresh ?? false);
  const ctx: Ctx = {
    db,
    clock,
    random: seededRandom(seedValue),
    settings: { ...initialSettings },
    say,
    sentCodes: new Map(),
    onSecret: options.onSecret ?? (() => {}),
  };
  const faults = new Faults(seededRandom(seedValue ^ 0x5eed));
  const dropAfterCommit = new WeakSet<object>();
  if (empty) tx(ctx, () => seed(ctx));

  const tick = () => tx(ctx, () => dispatch(ctx));
  const reset = () => {
    clearAll(db);
    tx(ctx, () => seed(ctx));
    ctx.sentCodes.clear();
    faults.clear();
    Object.assign(ctx.settings, initialSettings);
  };

  // Node checks the connections' time limits at an interval (30 s by default): a tenth of the
  // limit keeps the answer within 10 % of it.
  const requestTimeoutMs = options.requestTimeoutMs ?? 10_000;
  const app = Fastify({
    logger: false,
    // A client that sends its request slowly, or half of it, holds a connection and its memory:
    // the headers and the body must be in within the limit.
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, requestTimeoutMs / 10)),
    },
    // A path the router cannot read (`%ZZ`, an id of hundreds of characters) is a problem too.
    // It is answered before any hook runs: the request id and CORS headers are set here.
    frameworkErrors: (_error, request, reply) => {
      reply.headers({ 'x-request-id': request.id, ...corsHeaders(request.headers.origin) });
      sendProblem(reply, request, problems.urlInvalid());
    },
    // So is a request that node's parser cannot read (headers too large, a broken request line).
    clientErrorHandler: answerUnreadableRequest,
    // The app's x-request-id becomes the trace id of the answer, so both sides can be matched.
    genReqId: (req) => requestIdFrom(req.headers['x-request-id']),
  });

  // CORS headers go only to a browser's requests (they carry an `Origin`); the phone's carry
  // none, and nothing in them would be read.
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && isLoopbackOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['accept', 'authorization', 'content-type', 'x-request-id'],
    exposedHeaders: EXPOSED_HEADERS,
    maxAge: 600,
  });

  // JSON bodies only, with the framework's guarded parser; an empty body is no body. A body of
  // any other type (text, form, XML, multipart) or of no type is a 415.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else jsonParser(request, body as string, done);
  });

  app.addHook('onSend', async (request, reply) => {
    reply.header('x-request-id', request.id);
    // The CORS plugin marks every answer `Vary: Origin`; an answer to a request without one
    // needs no such mark.
    if (request.headers.origin === undefined && reply.getHeader('vary') === 'Origin') {
      reply.removeHeader('vary');
    }
    // Node adds `Keep-Alive: timeout=…` to a kept-alive answer unless the answer names its
    // connection itself; no client reads that hint (HTTP/1.1 keeps connections by default).
    if (reply.raw.shouldKeepAlive) reply.header('connection', 'keep-alive');
  });
  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      say(`${request.method} ${path} → ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`);
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Problem) return sendProblem(reply, request, error);
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return sendProblem(reply, request, problems.unsupportedMediaType());
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendProblem(reply, request, problems.bodyTooLarge());
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return sendProblem(reply, request, problems.bodyInvalid());
    }
    say(`Erreur interne sur ${request.method} ${request.url.split('?')[0]} : ${error.message}`);
    return sendProblem(reply, request, problems.internal());
  });
  app.setNotFoundHandler((request, reply) => sendProblem(reply, request, problems.notFound()));
  guardControl(app);

  await app.register(async (v1) => {
    v1.addHook('onRequest', async (request, reply) => {
      const action = faults.decide(request.method, request.routeOptions.url ?? '');
      if (action.kind === 'drop') {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      if (action.delayMs) await new Promise((resolve) => setTimeout(resolve, action.delayMs));
      if (action.kind === 'error') {
        throw new Problem(500, 'FAULT_INJECTED', 'Erreur serveur simulée par le bac à sable.');
      }
      if (action.dropAfterCommit) dropAfterCommit.add(request);
      // The request has reached the server: the access token it carries has been seen, whatever
      // the route answers (see `refresh` in auth.ts).
      const token = bearerToken(request);
      if (token) tx(ctx, () => noteAccessPresented(ctx, token));
    });
    // The command has run and its transaction is committed: the answer is lost on the way.
    v1.addHook('onSend', async (request) => {
      if (dropAfterCommit.delete(request)) request.raw.socket.destroy();
    });
    apiRoutes(v1, ctx);
  });
  await app.register(async (control) =>
    controlRoutes(control, { ctx, faults, dispatch: tick, reset }),
  );

  const every = options.dispatchEveryMs ?? (options.clock ? 0 : 1000);
  const timer =
    every > 0
      ? setInterval(() => {
          try {
            tick();
          } catch (error) {
            say(`Répartition des courses impossible : ${(error as Error).message}`);
          }
        }, every)
      : undefined;
  timer?.unref();

  let url = '';
  if (options.listen ?? true) {
    const host = options.host ?? '127.0.0.1';
    await app.listen({ host, port: options.port ?? 8787 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : options.port;
    url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  }

  return {
    get url() {
      return url;
    },
    app,
    db,
    settings: ctx.settings,
    tick,
    reset,
    async close() {
      if (timer) clearInterval(timer);
      await app.close();
      db.close();
    },
  };
}
