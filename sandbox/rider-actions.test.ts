/**
 * The rider's commands against the sandbox API, through the app's real HTTP client and session:
 * what the server received for each command, and which loadable values were refetched after it,
 * in which order, before the command completed or failed.
 */
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { notifyManager, QueryObserver, type QueryObserverResult } from '@tanstack/react-query';

import { LoginResponse } from '@/api/models';
import { TOKENS_KEY } from '@/auth/session-store';
import { SessionTokens } from '@/auth/session-tokens';
import { ApiFailure } from '@/core/failure';
import type { ServerQuery } from '@/core/providers';

import { ManualClock } from './clock';
import { SEEDED } from './seed';
import { createSandbox, type Sandbox } from './server';
import { FakeClock, sessionScope, type Session } from '@test/session-fakes';

import {
  currentJobProvider,
  currentOfferProvider,
  jobHistoryProvider,
  remittancesProvider,
  RiderActions,
  riderActionsProvider,
  riderProfileProvider,
  RiderStep,
  walletProvider,
} from '@/rider/work/rider-data';

/**
 * Compared whole with `toEqual`, so an unexpected query string or body fails a test just as a
 * wrong path does.
 */
interface Received {
  method: string;
  path: string;
  query: string;
  /** The body's text as it arrived, '' for none. */
  body: string;
}

/**
 * The servers are started once and shared by all tests; what a test changes in them is undone by
 * `sandbox.reset()` in `beforeEach`.
 */
let sandbox: Sandbox;
let proxy: Server;
let proxyUrl: string;
/** Every `/v1` request the sandbox received through the app, in arrival order. */
let received: Received[] = [];

/** A loopback proxy in front of the sandbox that records each request as it arrived. */
function recordingProxy(target: string): Server {
  const { hostname, port } = new URL(target);
  // The whole body is collected before anything is forwarded, so a request is on record before the
  // sandbox can act on it or answer it.
  return createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Splits at the first question mark only: `/a?b=1?c` gives `/a` and `b=1?c`, because the
      // capture group keeps the rest of the text. Without a question mark the query falls back to
      // ''.
      const [path = '', query = ''] = (req.url ?? '').split(/\?(.*)/s);
      if (path.startsWith('/v1/')) {
        received.push({ method: req.method ?? '', path, query, body: body.toString('utf8') });
      }
      // `agent: false` gives each forwarded request its own connection, so one that breaks cannot
      // disturb another. Headers pass through unchanged, the bearer token among them.
      const forward = request(
        { hostname, port, path: req.url, method: req.method, headers: req.headers, agent: false },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      // If the sandbox's connection breaks before an answer, the app receives a 502. Without this
      // listener the error event would be uncaught and bring the test process down.
      forward.on('error', () => res.writeHead(502).end());
      forward.end(body);
    });
  });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs do not collide. The sandbox must be up before
  // the proxy is built, which needs its address.
  sandbox = await createSandbox({ port: 0, clock: new ManualClock(), seed: 7, say: () => {} });
  proxy = recordingProxy(sandbox.url);
  // The port can be read from `address()` only once the server is listening, hence the wait.
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The proxy goes first, as it forwards to the sandbox.
  await new Promise<void>((r) => proxy.close(() => r()));
  await sandbox.close();
});

/**
 * Replaced before each test. The case tables below are built while the file loads, when these are
 * still unset, so their entries must read them inside functions.
 */
let session: Session;
let actions: RiderActions;
let token: string;

/** A control or API call straight to the sandbox (not recorded). */
async function direct(method: string, path: string, body?: unknown, bearer?: string) {
  const response = await fetch(sandbox.url + path, {
    method,
    headers: {
      accept: 'application/json',
      ...(body !== undefined && { 'content-type': 'application/json' }),
      ...(bearer && { authorization: `Bearer ${bearer}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, because an answer may have no body and `response.json()` would throw on an
  // empty one.
  const text = await response.text();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: response.status, body: (text ? JSON.parse(text) : undefined) as any };
}

/**
 * Goes through the real sign-in: ask for a code, read it from the control API, then exchange it
 * with the challenge id. The order is fixed, since there is no code to read before the request.
 * The phone is encoded because a `+` in a path can be misread.
 */
async function signIn(phone: string) {
  const challenge = await direct('POST', '/v1/auth/otp/request', { phone, deviceUid: 'node' });
  const { code } = (await direct('GET', `/sandbox/otp/${encodeURIComponent(phone)}`)).body;
  const login = await direct('POST', '/v1/auth/otp/verify', {
    challengeId: challenge.body.challengeId,
    code,
    device: { uid: 'node', app: 'RIDER', platform: 'ANDROID' },
  });
  return LoginResponse.fromJson(login.body);
}

beforeEach(async () => {
  // The reset comes before signing in, so that the tokens belong to the state the test then works
  // on.
  sandbox.reset();
  const login = await signIn(SEEDED.rider);
  token = login.accessToken;
  session = sessionScope(proxyUrl, undefined, new FakeClock());
  const tokens = SessionTokens.fromLogin(login, session.clock.now());
  // The tokens are stored before anything is read from the container, so the app's session finds
  // itself signed in without making a login call of its own.
  session.kv.values.set(TOKENS_KEY, JSON.stringify(tokens.toJson()));
  actions = session.container.read(riderActionsProvider);
  received = [];
});

afterEach(() => session.container.dispose());

const CONAKRY = { lat: 9.5412, lng: -13.6773 };
const goOnline = () =>
  direct('PUT', '/v1/rider/availability', { online: true, location: CONAKRY }, token);
/**
 * The job has no cash to collect, which is why the `complete` cases below pass 0: any other amount
 * would be a cash mismatch.
 */
const offer = async () =>
  (await direct('POST', '/sandbox/offers', { phone: SEEDED.rider, cashToCollect: 0 })).body as {
    id: string;
    jobId: string;
  };
/** An accepted job, moved on by `steps` of the sandbox's own API. */
async function jobAt(steps: readonly string[]) {
  // The order matters: the rider goes online, is offered a job and accepts it. All of it uses
  // `direct`, so none of this preparation shows up in `received`.
  await goOnline();
  const { id, jobId } = await offer();
  await direct('POST', `/v1/rider/offers/${id}/accept`, undefined, token);
  // Awaited one by one, because the steps of a job follow each other. `jobAt([])` stops at a job
  // just accepted.
  for (const step of steps)
    await direct('POST', `/v1/rider/jobs/${jobId}/${step}`, undefined, token);
  return jobId;
}
/**
 * Cases take a prefix of this list to stop right before the step under test: `slice(0, 1)` leaves
 * the rider arrived at the pickup, ready for `picked-up`.
 */
const ALL_STEPS = ['arrived-pickup', 'picked-up', 'arrived-dropoff'];

/**
 * `path` and `body` are functions of the id because the sandbox hands out ids while `prepare`
 * runs, long after the table is written.
 */
interface CommandCase {
  name: string;
  /** Brings the sandbox where the command succeeds; gives the id the command takes. */
  prepare: () => Promise<string>;
  run: (id: string) => Promise<void>;
  method: string;
  path: (id: string) => string;
  body: (id: string) => string;
}

const cases: CommandCase[] = [
  {
    name: 'goOnline: the position in the body',
    // Commands that take no id get '' and ignore it.
    prepare: async () => '',
    run: () => actions.goOnline(9.5092, -13.7122),
    method: 'PUT',
    path: () => '/v1/rider/availability',
    // The expected body is text, not an object, so the order of members and the form of the
    // numbers count as well.
    body: () => '{"online":true,"location":{"lat":9.5092,"lng":-13.7122}}',
  },
  {
    name: 'goOffline: no location member at all',
    // The comma expression waits for the rider to be online, then yields the unused id ''.
    prepare: async () => (await goOnline(), ''),
    run: () => actions.goOffline(),
    method: 'PUT',
    path: () => '/v1/rider/availability',
    body: () => '{"online":false}',
  },
  {
    name: 'accept: no body',
    prepare: async () => (await goOnline(), (await offer()).id),
    run: (id) => actions.accept(id),
    method: 'POST',
    path: (id) => `/v1/rider/offers/${id}/accept`,
    body: () => '',
  },
  {
    name: 'reject: an empty object',
    prepare: async () => (await goOnline(), (await offer()).id),
    run: (id) => actions.reject(id),
    method: 'POST',
    path: (id) => `/v1/rider/offers/${id}/reject`,
    // Unlike `accept` and `release`, which send no body at all, this command sends an empty JSON
    // object; comparing the raw text keeps the two apart.
    body: () => '{}',
  },
  {
    name: 'step arrivedPickup',
    prepare: () => jobAt([]),
    run: (id) => actions.step(id, RiderStep.arrivedPickup),
    method: 'POST',
    path: (id) => `/v1/rider/jobs/${id}/arrived-pickup`,
    body: () => '',
  },
  {
    name: 'step pickedUp',
    prepare: () => jobAt(ALL_STEPS.slice(0, 1)),
    run: (id) => actions.step(id, RiderStep.pickedUp),
    method: 'POST',
    path: (id) => `/v1/rider/jobs/${id}/picked-up`,
    body: () => '',
  },
  {
    name: 'step arrivedDropoff',
    prepare: () => jobAt(ALL_STEPS.slice(0, 2)),
    run: (id) => actions.step(id, RiderStep.arrivedDropoff),
    method: 'POST',
    path: (id) => `/v1/rider/jobs/${id}/arrived-dropoff`,
    body: () => '',
  },
  {
    name: 'complete: the delivery code and the cash collected',
    prepare: () => jobAt(ALL_STEPS),
    run: async (id) => {
      const { deliveryCode } = (await direct('GET', `/sandbox/jobs/${id}/delivery-code`)).body;
      // The code is known only while the command runs, so it is kept by job id for `body`, which
      // is called afterwards to build the expected text.
      codes.set(id, deliveryCode);
      await actions.complete(id, 0, deliveryCode);
    },
    method: 'POST',
    path: (id) => `/v1/rider/jobs/${id}/complete`,
    body: (id) => `{"deliveryCode":"${codes.get(id)}","cashCollected":0}`,
  },
  {
    name: 'fail: the reason exactly as picked',
    prepare: () => jobAt(ALL_STEPS.slice(0, 2)),
    run: (id) => actions.fail(id, 'Client injoignable'),
    method: 'POST',
    path: (id) => `/v1/rider/jobs/${id}/fail`,
    body: () => '{"reason":"Client injoignable"}',
  },
  {
    name: 'release: no body',
    prepare: () => jobAt([]),
    run: (id) => actions.release(id),
    method: 'POST',
    path: (id) => `/v1/rider/jobs/${id}/release`,
    body: () => '',
  },
];
/**
 * Declared below the table that uses it. That works because the table touches it only inside
 * functions, which run once the whole file has loaded.
 */
const codes = new Map<string, string>();

describe('RiderActions: what the server receives', () => {
  it.each(cases)('$name', async ({ prepare, run, method, path, body }) => {
    const id = await prepare();
    received = [];
    await run(id);
    // Nothing watches the values here, so the command is the only request.
    expect(received).toEqual([{ method, path: path(id), query: '', body: body(id) }]);
  });

  it('the job history is asked without any query', async () => {
    await session.container.fetch(jobHistoryProvider);
    expect(received).toEqual([{ method: 'GET', path: '/v1/rider/jobs', query: '', body: '' }]);
  });
});

const loadables = {
  profile: riderProfileProvider,
  offer: currentOfferProvider,
  job: currentJobProvider,
  wallet: walletProvider,
  history: jobHistoryProvider,
  remittances: remittancesProvider,
} satisfies Record<string, ServerQuery<unknown>>;
type Loadable = keyof typeof loadables;
/**
 * Turns a recorded request back into the value it loads. Paths must be compared whole, since the
 * history's path is also the beginning of the current job's path.
 */
const PATHS: Record<Loadable, string> = {
  profile: '/v1/rider/profile',
  offer: '/v1/rider/offers/current',
  job: '/v1/rider/jobs/current',
  wallet: '/v1/rider/wallet',
  history: '/v1/rider/jobs',
  remittances: '/v1/rider/remittances',
};

/**
 * All six values watched, as the screens watch them, once loaded. Returns the invalidations in
 * the order they happened and whether any value is still loading.
 */
async function watchAll() {
  const { container } = session;
  const { queryClient } = container;
  // The first element of a query key is the provider's name, so this map translates cache events
  // into the short names used in the expectations.
  const names = new Map<string, Loadable>(
    Object.entries(loadables).map(([k, p]) => [p.name, k as Loadable]),
  );
  // When each watcher was last told of a value or a failure. A screen's hook hears of a change
  // through the cache's scheduled calls, a tick after the load, as these do.
  const told = new Map<Loadable, number>();
  // A subscribed observer loads its value and makes the query active. That is essential here:
  // invalidating a query nobody observes marks it stale without fetching it again.
  const unsubscribes = (Object.entries(loadables) as [Loadable, ServerQuery<unknown>][]).map(
    ([k, p]) =>
      new QueryObserver(queryClient, {
        queryKey: p.queryKey,
        queryFn: () => container.runQuery(p),
      }).subscribe(
        notifyManager.batchCalls((r: QueryObserverResult) =>
          told.set(k, Math.max(r.dataUpdatedAt, r.errorUpdatedAt)),
        ),
      ),
  );
  // The first loads must be over before anything is recorded, or they would be mistaken for
  // refetches caused by the command.
  await until(() => queryClient.isFetching() === 0);
  const invalidated: Loadable[] = [];
  queryClient.getQueryCache().subscribe((event) => {
    // The cache reports many kinds of update; only invalidations are kept, in the order they
    // occur, whatever order the requests then arrive in.
    if (event.type === 'updated' && event.action.type === 'invalidate') {
      invalidated.push(names.get(String(event.query.queryKey[0]))!);
    }
  });
  // Emptied last, so the next entry is the command itself. `refetched` relies on this when it
  // skips the first entry.
  received = [];
  return {
    invalidated,
    loading: () => queryClient.isFetching() > 0,
    /** The values whose watchers have not yet been told of their last load. */
    untold: () =>
      (Object.keys(loadables) as Loadable[]).filter((k) => {
        // A value counts as untold when its latest load or failure is newer than what its watcher
        // last heard: updated at 100 and told at 90 is untold, told at 100 is not. A value that
        // has not loaded at all gives 0 and is not listed.
        const state = queryClient.getQueryState(loadables[k].queryKey);
        const last = Math.max(state?.dataUpdatedAt ?? 0, state?.errorUpdatedAt ?? 0);
        return last > (told.get(k) ?? 0);
      }),
    /** The refetches the server received after the command, by value. */
    refetched: () =>
      received
        .slice(1)
        .map((r) => (Object.keys(PATHS) as Loadable[]).find((k) => PATHS[k] === r.path))
        .sort(),
    stop: () => unsubscribes.forEach((u) => u()),
  };
}

async function until(condition: () => boolean): Promise<void> {
  // Polls every 2 ms with no limit of its own; a condition that stays false ends with the test
  // runner's timeout.
  while (!condition()) await new Promise((r) => setTimeout(r, 2));
}

/**
 * The order within these lists is meaningful: it is compared as is with the invalidations, and
 * sorted on both sides for the refetches, whose requests overlap and may arrive in any order.
 */
const THREE: Loadable[] = ['profile', 'offer', 'job'];
const FIVE: Loadable[] = ['profile', 'offer', 'job', 'wallet', 'history'];

describe('RiderActions: what is refetched, and when the command ends', () => {
  it.each([
    {
      name: 'goOnline',
      prepare: async () => '',
      run: () => actions.goOnline(9.5, -13.7),
      order: THREE,
    },
    {
      name: 'release',
      prepare: () => jobAt([]),
      run: (id: string) => actions.release(id),
      order: THREE,
    },
  ])('$name succeeds: $order refetched in order, done before it completes', async (c) => {
    const id = await c.prepare();
    // Starts after `prepare`, so the watched values already reflect the prepared state and later
    // changes come from the command.
    const watch = await watchAll();
    await c.run(id);
    // Checked with no waiting in between: the command itself must have waited for its refetches. A
    // call to `until` before this line would hide a command that ends too early.
    expect(watch.loading()).toBe(false);
    // The screens show the refetched values by the time the command ends.
    expect(watch.untold()).toEqual([]);
    // Confirms that the first recorded request is the command and not a refetch, which `refetched`
    // takes for granted.
    expect(received[0]!.method).not.toBe('GET');
    expect(watch.invalidated).toEqual(c.order);
    expect(watch.refetched()).toEqual([...c.order].sort());
    watch.stop();
  });

  it.each([
    {
      name: 'accept',
      prepare: async () => {
        await goOnline();
        const o = await offer();
        // Places the offer in the cache directly, as if a screen were already showing it when the
        // rider accepts.
        session.container.queryClient.setQueryData(['currentOfferProvider'], o);
        return o.id;
      },
      run: (id: string) => actions.accept(id),
      status: 'ASSIGNED',
      order: ['profile', 'offer'],
    },
    {
      name: 'a step',
      prepare: () => jobAt([]),
      run: (id: string) => actions.step(id, RiderStep.arrivedPickup),
      status: 'AT_PICKUP',
      order: ['profile', 'offer'],
    },
    {
      name: 'fail (ends the job)',
      // The job is taken through every step but not completed, so it can still fail. Ending it
      // also touches the wallet and the history, hence the longer list below.
      prepare: () => jobAt(ALL_STEPS),
      run: (id: string) => actions.fail(id, 'Client absent'),
      status: null,
      order: ['profile', 'offer', 'wallet', 'history'],
    },
  ])(
    '$name answered with the job: written at once, $order refetched behind, never the job',
    async (c) => {
      const id = await c.prepare();
      const watch = await watchAll();
      await c.run(id);
      // Read straight from the cache, since the job must come from the command's own answer and
      // not from another request.
      const job = session.container.queryClient.getQueryData<{ status: string } | null>(
        currentJobProvider.queryKey,
      );
      // Keeps two cases apart: null means the command wrote that there is no current job, while
      // undefined would mean nothing was written, and that fails the comparison with null.
      expect(job === null ? null : job?.status).toBe(c.status);
      // The screens have the job by the time the command ends.
      expect(watch.untold()).not.toContain('job');
      // When the command ends, just its own request has reached the proxy, which shows it did not
      // wait for the refetches. They are awaited on the next line.
      expect(received).toHaveLength(1);
      await until(() => !watch.loading());
      expect(watch.invalidated).toEqual(c.order);
      expect(watch.refetched()).toEqual([...c.order].sort());
      watch.stop();
    },
  );

  it.each([
    {
      name: 'accept of an unknown offer',
      prepare: async () => (await goOnline(), 'of-unknown'),
      run: (id: string) => actions.accept(id),
      code: 'OFFER_NOT_FOUND',
      order: THREE,
    },
    {
      name: 'complete with a wrong delivery code',
      prepare: () => jobAt(ALL_STEPS),
      run: async (id: string) => {
        const { deliveryCode } = (await direct('GET', `/sandbox/jobs/${id}/delivery-code`)).body;
        // Makes a code that is certain to differ yet keeps four digits: 0041 becomes 0042, and
        // 9999 wraps round to 0000.
        const wrong = String((Number(deliveryCode) + 1) % 10000).padStart(4, '0');
        await actions.complete(id, 0, wrong);
      },
      code: 'DELIVERY_CODE_INVALID',
      order: FIVE,
    },
  ])('$name fails: the same refetches, then the failure', async (c) => {
    const id = await c.prepare();
    const watch = await watchAll();
    let loadingWhenFailed: boolean | undefined;
    let untoldWhenFailed: Loadable[] | undefined;
    // The state is captured inside the rejection handler, at the moment the failure arrives;
    // checked later, a refetch still under way could have finished unnoticed. A command that
    // succeeds yields undefined and fails the first expectation.
    const failure = await c.run(id).then(
      () => undefined,
      (error: unknown) => {
        loadingWhenFailed = watch.loading();
        untoldWhenFailed = watch.untold();
        return error;
      },
    );
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).code).toBe(c.code);
    expect(loadingWhenFailed).toBe(false);
    expect(untoldWhenFailed).toEqual([]);
    expect(watch.invalidated).toEqual(c.order);
    expect(watch.refetched()).toEqual([...c.order].sort());
    watch.stop();
  });

  it.each([
    {
      name: 'accept',
      route: '/v1/rider/offers/:id/accept',
      // Returns the whole offer, because the command needs the offer's id while the checks
      // afterwards need the job's id.
      prepare: async () => (await goOnline(), await offer()),
      run: (o: { id: string; jobId: string }) => actions.accept(o.id),
      status: 'ASSIGNED',
    },
    {
      name: 'a step',
      route: '/v1/rider/jobs/:id/arrived-pickup',
      // The id stays empty because the commands on a job use `jobId` alone.
      prepare: async () => ({ id: '', jobId: await jobAt([]) }),
      run: (o: { jobId: string }) => actions.step(o.jobId, 'arrivedPickup'),
      status: 'AT_PICKUP',
    },
    {
      name: 'complete',
      route: '/v1/rider/jobs/:id/complete',
      prepare: async () => ({ id: '', jobId: await jobAt(ALL_STEPS) }),
      run: async (o: { jobId: string }) => {
        const { deliveryCode } = (await direct('GET', `/sandbox/jobs/${o.jobId}/delivery-code`))
          .body;
        await actions.complete(o.jobId, 0, deliveryCode);
      },
      status: null,
    },
    {
      name: 'reject',
      route: '/v1/rider/offers/:id/reject',
      prepare: async () => (await goOnline(), await offer()),
      run: (o: { id: string }) => actions.reject(o.id),
      status: null,
    },
    {
      name: 'hand back',
      route: '/v1/rider/jobs/:id/release',
      prepare: async () => ({ id: '', jobId: await jobAt([]) }),
      run: (o: { jobId: string }) => actions.release(o.jobId),
      status: null,
    },
  ])(
    '$name whose answer is lost after the server carried it out ends as done, and sent again too',
    async (c) => {
      const o = await c.prepare();
      const watch = await watchAll();
      // Set after the first loads and limited to the command's own route, so the refetches still
      // get their answers. A rate of 1 leaves nothing to chance.
      await direct('PUT', '/sandbox/faults', { route: c.route, dropAfterCommitRate: 1 });
      await expect(c.run(o)).resolves.toBeUndefined();
      // Lifted before the second attempt, which therefore gets the server's real answer to a
      // command already carried out.
      await direct('DELETE', '/sandbox/faults');
      const job = (await direct('GET', `/sandbox/jobs/${o.jobId}/delivery-code`)).body;
      expect(job.jobId).toBe(o.jobId);
      // Sent again (the network resends a request whose connection broke), from a screen that
      // still shows what it was sent from: "already done".
      if (c.name === 'accept') {
        // The refetch after the first attempt may have replaced the offer in the cache, so it is
        // put back to recreate the outdated screen.
        session.container.queryClient.setQueryData(['currentOfferProvider'], o);
      }
      await expect(c.run(o)).resolves.toBeUndefined();
      const sent = received.filter((r) => r.method === 'POST').map((r) => r.path);
      // One POST for each call of `run`: the app neither repeated the command by itself nor
      // skipped the second one because the first had worked. The refetches are GET requests and
      // are filtered out.
      expect(sent).toHaveLength(2);
      const current = session.container.queryClient.getQueryData<{
        id: string;
        status: string;
      } | null>(['currentJobProvider']);
      // `toBeNull` also rejects undefined, so the cache must positively say that no job is
      // current.
      if (c.status === null) expect(current).toBeNull();
      else expect(current).toMatchObject({ id: o.jobId, status: c.status });
      watch.stop();
    },
  );

  it('a failed command whose refetch fails too still hands on its own failure', async () => {
    const watch = await watchAll();
    // Set once the profile has loaded, so there is an earlier value for the failing refetch to
    // preserve.
    await direct('PUT', '/sandbox/faults', { route: '/v1/rider/profile', errorRate: 1 });
    // Turns the rejection into a value to inspect. Two errors are now in play, and the caller must
    // receive the command's `OFFER_NOT_FOUND`, not the refetch's `FAULT_INJECTED`.
    const failure = await actions.accept('of-unknown').catch((e: unknown) => e);
    await direct('DELETE', '/sandbox/faults');
    expect((failure as ApiFailure).code).toBe('OFFER_NOT_FOUND');
    // The refetch's error is not lost: it stays in the query's state beside the old data, where a
    // screen can find both.
    const profile = session.container.queryClient.getQueryState(riderProfileProvider.queryKey);
    expect((profile?.error as ApiFailure).code).toBe('FAULT_INJECTED');
    // The last value is kept through the failed refetch.
    expect(profile?.data).toMatchObject({ phone: SEEDED.rider });
    watch.stop();
  });
});
