/*
 * Tests fault injection twice: as pure decisions of `Faults`, then through a running sandbox where
 * connections really drop. The first part turns decisions into short labels and compares whole
 * sequences between seeds. The second sets faults through the sandbox's own routes and looks at
 * what was written.
 */
import { Faults, type FaultAction } from './faults';
import { SEEDED, startTestSandbox, type TestSandbox } from './test-support';

/**
 * A drop is decided first, then an error: of 200 requests about 40 drop (0.2), 32 fail (0.8 × 0.2)
 * and 128 pass. Some 20 of those are only delayed and as many only lost, enough for each label to
 * turn up.
 */
const rates = {
  method: '*',
  route: '*',
  errorRate: 0.2,
  delayRate: 0.2,
  delayMs: 3000,
  dropRate: 0.2,
  dropAfterCommitRate: 0.2,
};

/**
 * The delay of an error is left out of its label.
 */
const label = (a: FaultAction) =>
  a.kind === 'pass'
    ? `pass${a.delayMs ? '+delay' : ''}${a.dropAfterCommit ? '+lost' : ''}`
    : a.kind;

/** The outcome of each of `n` requests of `route`, with requests of another route in between. */
function run(seed: number, n: number, interleaved: number): string[] {
  // The 0.5 is never drawn, because each `set` here gives a seed.
  const faults = new Faults(() => 0.5);
  faults.set({ ...rates, seed });
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    // These calls fall under the same `* *` fault but have their own count, so the n-th POST keeps
    // its rank n.
    for (let j = 0; j < interleaved; j++) faults.decide('GET', '/v1/rider/offers/current');
    out.push(label(faults.decide('POST', '/v1/rider/jobs/:id/complete')));
  }
  return out;
}

describe('fault schedules', () => {
  it('replay the same faults for the same seed, whatever other routes do meanwhile', () => {
    const first = run(42, 200, 0);
    expect(run(42, 200, 3)).toEqual(first);
    expect(run(43, 200, 0)).not.toEqual(first);
    // Every kind turns up at these rates.
    for (const kind of ['drop', 'error', 'pass', 'pass+lost', 'pass+delay']) {
      expect(first).toContain(kind);
    }
  });

  it('start their count again when set again', () => {
    const faults = new Faults(() => 0.5);
    faults.set({ ...rates, seed: 9 });
    const once = Array.from({ length: 20 }, () => label(faults.decide('GET', '/v1/me')));
    // Replaces the schedule and its counts. Without that, the next calls would take ranks 20 to 39
    // instead of 0 to 19.
    faults.set({ ...rates, seed: 9 });
    expect(Array.from({ length: 20 }, () => label(faults.decide('GET', '/v1/me')))).toEqual(once);
  });
});

describe('faults over HTTP', () => {
  let t: TestSandbox;
  beforeEach(async () => {
    t = await startTestSandbox();
  });
  afterEach(() => t.close());

  const goOnline = (token: string) =>
    t.call('PUT', '/v1/rider/availability', {
      token,
      body: { online: true, location: { lat: 9.5412, lng: -13.6773 } },
    });

  it.each([
    { name: 'a drop before the command writes nothing', fault: { dropRate: 1 }, online: false },
    {
      name: 'a drop after commit keeps what the command wrote',
      fault: { dropAfterCommitRate: 1 },
      online: true,
    },
  ])('$name', async ({ fault, online }) => {
    const { accessToken } = await t.signIn(SEEDED.rider);
    await t.call('PUT', '/sandbox/faults', {
      body: { method: 'PUT', route: '/v1/rider/availability', ...fault },
    });
    // Both kinds of drop look alike to the client: no answer arrives. Only the profile read
    // afterwards tells them apart.
    await expect(goOnline(accessToken)).rejects.toThrow();
    await t.call('DELETE', '/sandbox/faults');
    const profile = await t.call('GET', '/v1/rider/profile', { token: accessToken });
    expect(profile.body.availability === 'ONLINE').toBe(online);
  });

  it('answers and lists each schedule with its seed, given or drawn', async () => {
    const given = await t.call('PUT', '/sandbox/faults', {
      body: { route: '/v1/me', errorRate: 0.5, seed: 1234 },
    });
    expect(given.body).toEqual([
      {
        method: '*',
        route: '/v1/me',
        errorRate: 0.5,
        delayRate: 0,
        delayMs: 0,
        dropRate: 0,
        dropAfterCommitRate: 0,
        seed: 1234,
      },
    ]);
    await t.call('PUT', '/sandbox/faults', { body: { route: '*', dropAfterCommitRate: 0.1 } });
    const listed = (await t.call('GET', '/sandbox/faults')).body as { seed: number }[];
    // Faults are listed in the order they were first set, so the one with a drawn seed is second.
    expect(listed).toHaveLength(2);
    expect(Number.isInteger(listed[1]!.seed)).toBe(true);
  });

  // Seeds run from 0 to 2^32 − 1. `Faults.set` would wrap the others silently, 2^32 to 0 and −1 to
  // 4294967295.
  it.each([
    { body: { route: '*', dropAfterCommitRate: 1.5 } },
    { body: { route: '*', seed: -1 } },
    { body: { route: '*', seed: 2 ** 32 } },
  ])('refuses $body', async ({ body }) => {
    expect((await t.call('PUT', '/sandbox/faults', { body })).body.code).toBe('BODY_INVALID');
  });
});
