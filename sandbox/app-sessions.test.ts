/**
 * The app's session (interceptor, store, controller, as the app assembles them) against the
 * sandbox under faults: renewals under load, and a renewal whose answer is lost after the server
 * rotated the pair.
 */
import { toAppFailure } from '@/api/failure-mapper';
import { apiProvider, authRepositoryProvider, sessionControllerProvider } from '@/auth/providers';
import { SignedIn, SignedOut } from '@/auth/session-controller';
import { INSTALLATION_ID_KEY, TOKENS_KEY, USER_KEY } from '@/auth/session-store';
import { errorText } from '@/shell/failure-text';

import { recordConsole, recordStates, sessionScope, type Session } from '@test/session-fakes';

import { SEEDED, startTestSandbox, type TestSandbox } from './test-support';

let t: TestSandbox;
let s: Session;
let consoleLines: string[];

beforeEach(async () => {
  t = await startTestSandbox();
  s = sessionScope(t.sandbox.url);
  consoleLines = recordConsole();
});

afterEach(async () => {
  s.container.dispose();
  await t.close();
  // The session writes nothing to the console, not even a failed renewal.
  expect(consoleLines).toEqual([]);
  jest.restoreAllMocks();
});

/** Both clocks, the app's and the sandbox's, move together. */
function advance(seconds: number): void {
  s.clock.advance(seconds);
  t.clock.advance(seconds);
}

/** Signs in through the app's own use cases, as the code entry screen does. */
async function signIn(): Promise<void> {
  const controller = s.container.read(sessionControllerProvider);
  await controller.restored;
  const repository = s.container.read(authRepositoryProvider);
  const challenge = await repository.requestOtp(SEEDED.rider);
  await repository.verifyOtp(challenge.challengeId, await t.lastCode(SEEDED.rider));
  controller.signedIn();
}

const state = () => s.container.read(sessionControllerProvider).state;
/** Renewals the sandbox carried out (answered or not): refresh tokens it has taken. */
const renewals = () =>
  (
    t.sandbox.db
      .prepare('SELECT COUNT(*) AS n FROM refresh_tokens WHERE used_at IS NOT NULL')
      .get() as { n: number }
  ).n;

/** "ok" or the failure's text form (never a value: a failure's cause may hold a token). */
async function outcome(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'ok';
  } catch (error) {
    return String(toAppFailure(error));
  }
}

/** 20 reads of the home screen's kinds, all at once; each settles exactly once. */
async function burst(): Promise<string[]> {
  const api = s.container.read(apiProvider);
  const reads = [
    () => api.rider.getRiderProfile(),
    () => api.rider.getCurrentOffer(),
    () => api.rider.getCurrentJob(),
    () => api.rider.getRiderWallet(),
    () => api.account.getProfile(),
  ];
  const settled: number[] = [];
  const results = await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      outcome(reads[i % reads.length]!()).then((result) => {
        settled.push(i);
        return result;
      }),
    ),
  );
  expect(settled.sort((a, b) => a - b)).toEqual([...Array(20).keys()]);
  return results;
}

const FAULTED = /^(ok|NetworkFailure|ApiFailure\(500 FAULT_INJECTED, traceId: [\w-]+\))$/;

const twentyPercent = (method: string, seed: number) => ({
  method,
  route: '*',
  errorRate: 0.05,
  delayRate: 0.05,
  delayMs: 300,
  dropRate: 0.05,
  dropAfterCommitRate: 0.05,
  seed,
});

describe('the access token expires while 20 requests are under way, 20 % of them faulted', () => {
  it.each([11, 22, 33])('reads faulted, seed %i: one renewal, no sign-out', async (seed) => {
    await signIn();
    const states = recordStates(s);
    await t.call('PUT', '/sandbox/faults', { body: twentyPercent('GET', seed) });
    // The server ends the access token the app still holds for valid: every read meets a 401.
    await t.call('POST', `/sandbox/accounts/${SEEDED.rider}/expire-access`);

    const results = await burst();

    expect(results.filter((r) => !FAULTED.test(r))).toEqual([]);
    expect(results).toContain('ok');
    expect(renewals()).toBe(1);
    expect(states).toEqual([]);
    expect(state()).toBeInstanceOf(SignedIn);
    // The renewed pair is the one stored: once the faults go, a read needs no renewal.
    await t.call('DELETE', '/sandbox/faults');
    expect(await outcome(s.container.read(apiProvider).account.getProfile())).toBe('ok');
    expect(renewals()).toBe(1);
  });

  // Seeds chosen for what they do to the first renewals (the n-th request of a route meets the
  // same fault for a seed, see sandbox/faults.ts).
  it.each([
    { seed: 19, renewal: 'dropped before it is carried out' },
    { seed: 22, renewal: 'carried out, its answer lost' },
    { seed: 26, renewal: 'answered 500' },
    { seed: 40, renewal: 'answered 500, then carried out with its answer lost' },
    { seed: 72, renewal: 'dropped, then carried out with its answer lost' },
  ])(
    'every route faulted, seed $seed (renewal $renewal): never signed out, the session goes on',
    async ({ seed }) => {
      await signIn();
      const states = recordStates(s);
      await t.call('PUT', '/sandbox/faults', { body: twentyPercent('*', seed) });
      await t.call('POST', `/sandbox/accounts/${SEEDED.rider}/expire-access`);

      const results = await burst();

      expect(results.filter((r) => !FAULTED.test(r))).toEqual([]);
      expect(renewals()).toBeGreaterThanOrEqual(1);
      await t.call('DELETE', '/sandbox/faults');
      expect(await outcome(s.container.read(apiProvider).account.getProfile())).toBe('ok');
      expect(states.filter((x) => x === SignedOut)).toEqual([]);
      expect(state()).toBeInstanceOf(SignedIn);
    },
  );
});

describe('a renewal carried out whose answer is lost', () => {
  /** The access token is close to its end; the renewal rotates the pair and its answer drops. */
  async function loseRenewal(): Promise<string> {
    await signIn();
    advance(850); // 50 s left: the next request renews first
    const before = s.kv.values.get(TOKENS_KEY);
    await t.call('PUT', '/sandbox/faults', {
      body: { method: 'POST', route: '/v1/auth/refresh', dropAfterCommitRate: 1 },
    });
    const api = s.container.read(apiProvider);
    const results = await Promise.all([1, 2, 3].map(() => outcome(api.rider.getCurrentOffer())));
    expect(results).toEqual(['NetworkFailure', 'NetworkFailure', 'NetworkFailure']);
    expect(renewals()).toBe(1);
    // The server rotated the pair; the phone kept the one it had.
    expect(s.kv.values.get(TOKENS_KEY)).toBe(before);
    expect(state()).toBeInstanceOf(SignedIn);
    await t.call('DELETE', '/sandbox/faults');
    return before!;
  }

  it('renews with the previous token within the grace: the rider stays signed in', async () => {
    const before = await loseRenewal();
    const states = recordStates(s);
    advance(20);
    const api = s.container.read(apiProvider);
    const results = await Promise.all([1, 2, 3].map(() => outcome(api.rider.getRiderProfile())));
    expect(results).toEqual(['ok', 'ok', 'ok']);
    expect(s.kv.values.get(TOKENS_KEY)).not.toBe(before);
    expect(states).toEqual([]);
    expect(state()).toBeInstanceOf(SignedIn);
  });

  it('past the grace: signed out once, with a French text, and nothing else breaks', async () => {
    await loseRenewal();
    const states = recordStates(s);
    advance(61);
    const api = s.container.read(apiProvider);
    const results = await Promise.all([1, 2, 3].map(() => failureOf(api.rider.getCurrentJob())));

    for (const failure of results) {
      expect(failure).toMatchObject({ status: 401, code: 'REFRESH_TOKEN_INVALID' });
      expect(errorText(failure)).toBe('Session expirée. Reconnectez-vous.');
    }
    expect(states).toEqual([SignedOut]);
    expect([...s.kv.values.keys()]).toEqual([INSTALLATION_ID_KEY]);
    expect(s.kv.values.has(USER_KEY)).toBe(false);
    // Later requests go out without a token and fail; the session ends only once.
    expect(await outcome(api.rider.getCurrentOffer())).toMatch(/^ApiFailure\(401 UNAUTHORIZED/);
    expect(states).toEqual([SignedOut]);
    // A fresh sign-in works at once.
    await signIn();
    expect(await outcome(api.rider.getCurrentOffer())).toBe('ok');
  });
});

async function failureOf(call: Promise<unknown>) {
  try {
    await call;
  } catch (error) {
    return toAppFailure(error);
  }
  throw new Error('the call succeeded');
}
