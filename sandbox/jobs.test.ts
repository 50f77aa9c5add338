/*
 * Follows a rider's work through the sandbox's HTTP API: going online, getting offers, walking a
 * job to its end, and the cash and earnings that result. Each test starts a new sandbox with one
 * rider online, then drives it through rider routes and through `/sandbox` routes that play the
 * other side. Time moves only as far as a test advances its clock, and the dispatcher is run by
 * hand with `tick`. Helpers bring a job to a given step, so a test can begin where its rule
 * applies.
 */
import { SEEDED, startTestSandbox, type Answer, type TestSandbox } from './test-support';

let t: TestSandbox;
let token: string;
beforeEach(async () => {
  t = await startTestSandbox();
  token = await t.online();
});
afterEach(() => t.close());

/**
 * The default is evaluated at each call, so it picks up the token of the current test.
 */
const get = (path: string, as = token) => t.call('GET', path, { token: as });
const post = (path: string, body?: unknown, as = token) =>
  t.call('POST', path, { token: as, body });
/**
 * `body` is spread last, so it can add amounts or replace the phone.
 */
const offerNow = (body: Record<string, unknown> = {}) =>
  t.call('POST', '/sandbox/offers', { body: { phone: SEEDED.rider, ...body } });
/**
 * Read through a sandbox route, because the job sent to the rider leaves the code out.
 */
const deliveryCode = async (jobId: string) =>
  (await t.call('GET', `/sandbox/jobs/${jobId}/delivery-code`)).body.deliveryCode as string;

/** Accepts a fresh offer and walks the job up to `steps` steps. */
async function jobAt(steps: number, offer: Record<string, unknown> = {}) {
  const { body } = await offerNow(offer);
  const job = await post(`/v1/rider/offers/${body.id}/accept`);
  expect(job.status).toBe(200);
  // 0 steps leave the job `ASSIGNED`, 1 `AT_PICKUP`, 2 `PICKED_UP` and 3 `AT_DROPOFF`.
  for (const step of ['arrived-pickup', 'picked-up', 'arrived-dropoff'].slice(0, steps)) {
    expect((await post(`/v1/rider/jobs/${job.body.id}/${step}`)).status).toBe(200);
  }
  // This is the answer to the acceptance: use its id and amounts, since its status stays
  // `ASSIGNED` whatever steps followed.
  return job.body as { id: string; cashToCollect: number; earning: number };
}

describe('availability', () => {
  it('needs a position to go online, and keeps the last one reported', async () => {
    // Signed in but not online, unlike the rider of the outer setup.
    const { accessToken } = await t.signIn(SEEDED.riderWithoutName);
    const put = (body: unknown) =>
      t.call('PUT', '/v1/rider/availability', { token: accessToken, body });
    const refused = await put({ online: true });
    expect(refused.status).toBe(422);
    expect(refused.body.code).toBe('LOCATION_REQUIRED');
    // A latitude ends at 90, so 91 has a position's shape but not its range.
    expect((await put({ online: true, location: { lat: 91, lng: 0 } })).body.code).toBe(
      'LOCATION_INVALID',
    );

    const online = await put({ online: true, location: { lat: 9.6, lng: -13.65 } });
    expect(online.body).toMatchObject({ availability: 'ONLINE' });
    // An unset name is absent from the answer, not null.
    expect(online.body).not.toHaveProperty('fullName');
    const report = await t.call('POST', '/v1/rider/locations', {
      token: accessToken,
      body: { lat: 9.51, lng: -13.71 },
    });
    expect(report.status).toBe(204);
    // The row is found by its vehicle, so this relies on the seeded data giving the bicycle to
    // this rider.
    expect(
      t.sandbox.db.prepare("SELECT lat, lng FROM riders WHERE vehicle_type = 'BICYCLE'").get(),
    ).toEqual({ lat: 9.51, lng: -13.71 });
    expect((await put({ online: false })).body.availability).toBe('OFFLINE');
  });

  it('refuses to go offline with a job under way, and counts the rider busy meanwhile', async () => {
    await jobAt(0);
    // The rider's switch is still on; the job under way turns `ONLINE` into `BUSY`.
    expect((await get('/v1/rider/profile')).body.availability).toBe('BUSY');
    const off = await t.call('PUT', '/v1/rider/availability', { token, body: { online: false } });
    expect(off.status).toBe(409);
    expect(off.body.code).toBe('JOB_IN_PROGRESS');
  });
});

describe('dispatcher', () => {
  it('offers a job at its pace, lapses it, and offers the next one a pace later', async () => {
    // The pace is 20 seconds: nothing at 19, an offer at 20. `advance` takes seconds, while `now`
    // gives milliseconds.
    t.clock.advance(19);
    t.sandbox.tick();
    expect((await get('/v1/rider/offers/current')).body).toEqual({});

    t.clock.advance(1);
    t.sandbox.tick();
    const { body } = await get('/v1/rider/offers/current');
    expect(body.offer).toMatchObject({
      expiresAt: new Date(t.clock.now() + 40_000).toISOString(),
      pickup: { lat: expect.any(Number), lng: expect.any(Number) },
    });
    expect(body.offer.approachM).toBeLessThan(5000);
    expect(t.lines).toContainEqual(expect.stringMatching(/^Course SV-\d{4} proposée à \+224 620/));

    // Exactly the 40 seconds of the offer: it is over at its expiry time, not just after. The test
    // runs no tick here, so the requests themselves must notice.
    t.clock.advance(40);
    expect((await get('/v1/rider/offers/current')).body).toEqual({});
    const late = await post(`/v1/rider/offers/${body.offer.id}/accept`);
    expect(late.status).toBe(409);
    expect(late.body.code).toBe('OFFER_EXPIRED');

    // The pace is counted again from the lapse: 19 seconds later there is still nothing, at 20 a
    // new offer comes.
    t.clock.advance(19);
    t.sandbox.tick();
    expect((await get('/v1/rider/offers/current')).body).toEqual({});
    t.clock.advance(1);
    t.sandbox.tick();
    expect((await get('/v1/rider/offers/current')).body.offer.id).not.toBe(body.offer.id);
  });

  it('offers nothing to riders offline or on a job', async () => {
    // One rider is busy and the other is signed in without being online, so ten minutes of waiting
    // must give no offer to either.
    await jobAt(0);
    const other = await t.signIn(SEEDED.riderWithoutName);
    t.clock.advance(600);
    expect(t.sandbox.tick()).toBe(0);
    expect((await get('/v1/rider/offers/current', other.accessToken)).body).toEqual({});
  });
});

describe('offers', () => {
  it('accepting makes the offer the rider’s job', async () => {
    // Fixed amounts, so that the job can be compared with the offer it came from.
    const { body: offer } = await offerNow({ cashToCollect: 25_000, earning: 9000 });
    const job = await post(`/v1/rider/offers/${offer.id}/accept`);
    expect(job.body).toMatchObject({
      id: offer.jobId,
      status: 'ASSIGNED',
      cashToCollect: 25_000,
      earning: 9000,
      pickupName: offer.pickupName,
      dropoffLandmark: offer.dropoffLandmark,
      orderCode: expect.stringMatching(/^SV-\d{4}$/),
      dropoffPhone: expect.stringMatching(/^\+2246\d{8}$/),
    });
    // The rider has to get the code from the customer, so no answer may reveal it.
    expect(job.body).not.toHaveProperty('deliveryCode');
    expect((await get('/v1/rider/offers/current')).body).toEqual({});
    // The job has its id from the time of the offer; accepting does not make a new one.
    expect((await get('/v1/rider/jobs/current')).body.job.id).toBe(offer.jobId);
  });

  it.each([
    { name: 'accepted', first: 'accept', then: 'accept', code: 'OFFER_CLOSED' },
    { name: 'refused', first: 'reject', then: 'accept', code: 'OFFER_CLOSED' },
    { name: 'refused twice', first: 'reject', then: 'reject', code: 'OFFER_CLOSED' },
  ])('an offer already $name answers a conflict', async ({ first, then, code }) => {
    const { body: offer } = await offerNow();
    // A rejection is sent with a JSON body, an acceptance with none; they answer 204 and 200.
    const answer = await post(
      `/v1/rider/offers/${offer.id}/${first}`,
      first === 'reject' ? {} : undefined,
    );
    expect(answer.status).toBe(first === 'reject' ? 204 : 200);
    const again = await post(`/v1/rider/offers/${offer.id}/${then}`, {});
    expect(again.status).toBe(409);
    expect(again.body.code).toBe(code);
  });

  it('an offer of another rider does not exist for this one', async () => {
    const { body: offer } = await offerNow();
    const other = await t.signIn(SEEDED.riderWithoutName);
    const answer = await post(`/v1/rider/offers/${offer.id}/accept`, undefined, other.accessToken);
    // Answered like an unknown id, so the other rider does not learn that the offer exists.
    expect(answer.status).toBe(404);
    expect(answer.body.code).toBe('OFFER_NOT_FOUND');
  });

  it('a new offer withdraws the one still waiting', async () => {
    const { body: first } = await offerNow();
    const { body: second } = await offerNow();
    // A rider has one waiting offer at a time; the first is closed, not queued behind the second.
    expect((await get('/v1/rider/offers/current')).body.offer.id).toBe(second.id);
    expect((await post(`/v1/rider/offers/${first.id}/accept`)).body.code).toBe('OFFER_CLOSED');
  });
});

describe('job steps', () => {
  // The two lists go together: `steps[i]` takes a job from `statuses[i]` to `statuses[i + 1]`.
  const steps = ['arrived-pickup', 'picked-up', 'arrived-dropoff'];
  const statuses = ['ASSIGNED', 'AT_PICKUP', 'PICKED_UP', 'AT_DROPOFF'];

  it('go in order, each stamped with its time', async () => {
    const job = await jobAt(0);
    for (const [i, step] of steps.entries()) {
      t.clock.advance(60);
      const answer = await post(`/v1/rider/jobs/${job.id}/${step}`);
      expect(answer.body.status).toBe(statuses[i + 1]);
    }
    const { body } = await get('/v1/rider/jobs/current');
    expect(body.job).toMatchObject({
      status: 'AT_DROPOFF',
      arrivedPickupAt: expect.any(String),
      pickedUpAt: expect.any(String),
      arrivedDropoffAt: expect.any(String),
    });
    // The clock moved 60 seconds before each step, so neighbouring stamps are 60,000 ms apart.
    expect(Date.parse(body.job.arrivedDropoffAt) - Date.parse(body.job.pickedUpAt)).toBe(60_000);
  });

  // Each status is paired with the steps that do not fit it: two for each of the first three and
  // all three for `AT_DROPOFF`, nine rows in all. They cover repeating a step as well as skipping
  // one.
  const outOfOrder = [0, 1, 2, 3].flatMap((at) =>
    steps
      .filter((_, i) => i !== at)
      .map((step) => ({ name: `${step} at ${statuses[at]}`, at, step })),
  );
  it.each(outOfOrder)('$name is a conflict that changes nothing', async ({ at, step }) => {
    const job = await jobAt(at);
    const answer = await post(`/v1/rider/jobs/${job.id}/${step}`);
    expect(answer.status).toBe(409);
    expect(answer.body).toMatchObject({ code: 'JOB_STEP_CONFLICT', jobStatus: statuses[at] });
    expect(answer.body.title).toMatch(/^Action impossible : la course est à l’étape « .+ »\.$/);
    // Read again from the server, since a refusal could still have moved the job.
    expect((await get('/v1/rider/jobs/current')).body.job.status).toBe(statuses[at]);
  });

  it('a job of another rider does not exist for this one', async () => {
    const job = await jobAt(0);
    const other = await t.signIn(SEEDED.riderWithoutName);
    const answer = await post(
      `/v1/rider/jobs/${job.id}/arrived-pickup`,
      undefined,
      other.accessToken,
    );
    expect(answer.status).toBe(404);
    expect(answer.body.code).toBe('JOB_NOT_FOUND');
  });

  it('concurrent reports of one step leave one consistent job', async () => {
    const job = await jobAt(0);
    // The requests are sent without waiting for each other. One finds the job `ASSIGNED` and wins;
    // the other four find it already moved. Sorting removes the order of arrival from the
    // comparison.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => post(`/v1/rider/jobs/${job.id}/arrived-pickup`)),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409]);
    expect((await get('/v1/rider/jobs/current')).body.job.status).toBe('AT_PICKUP');
  });
});

describe('completion', () => {
  it('needs the delivery code and the whole cash, then adds both to the figures', async () => {
    // The seeded rider may already have figures, so the test compares differences and not totals.
    const before = (await get('/v1/rider/wallet')).body;
    const job = await jobAt(3, { cashToCollect: 25_000, earning: 9000 });
    const code = await deliveryCode(job.id);
    const complete = (body: unknown) => post(`/v1/rider/jobs/${job.id}/complete`, body);

    const wrongCode = await complete({
      deliveryCode: code === '0000' ? '1111' : '0000',
      cashCollected: 25_000,
    });
    expect(wrongCode.status).toBe(422);
    expect(wrongCode.body).toMatchObject({
      code: 'DELIVERY_CODE_INVALID',
      title: 'Code de livraison incorrect. Redemandez-le au client.',
    });
    const short = await complete({ deliveryCode: code, cashCollected: 20_000 });
    expect(short.status).toBe(422);
    // The amount is written with a narrow no-break space between the thousands and a no-break
    // space before the currency; ordinary spaces would not match.
    expect(short.body).toMatchObject({
      code: 'CASH_MISMATCH',
      cashToCollect: 25_000,
      title: 'Le montant encaissé doit être exactement 25\u202f000\u00a0GNF.',
    });
    // The right amount as a string is a malformed body (400), not a wrong amount (422).
    const malformed = await complete({ deliveryCode: code, cashCollected: '25000' });
    expect(malformed.status).toBe(400);
    // None of the three refusals may close the job, so the rider can try again.
    expect((await get('/v1/rider/jobs/current')).body.job.status).toBe('AT_DROPOFF');

    const done = await complete({ deliveryCode: code, cashCollected: 25_000 });
    expect(done.body).toMatchObject({ status: 'COMPLETED', cashCollected: 25_000 });
    expect((await get('/v1/rider/jobs/current')).body).toEqual({});

    const after = (await get('/v1/rider/wallet')).body;
    // Spreading `before` first means that any figure not listed must be unchanged. The balance
    // moves by 9,000 − 25,000 = −16,000: the rider earned 9,000 but holds 25,000 to hand over.
    expect(after).toEqual({
      ...before,
      cashInHand: before.cashInHand + 25_000,
      cashRoom: before.cashRoom - 25_000,
      earningsToday: before.earningsToday + 9000,
      jobsToday: before.jobsToday + 1,
      earningsTotal: before.earningsTotal + 9000,
      jobsTotal: before.jobsTotal + 1,
      balance: before.balance + 9000 - 25_000,
    });
    const profile = (await get('/v1/rider/profile')).body;
    expect(profile).toMatchObject({ cashInHand: after.cashInHand, completedJobs: after.jobsTotal });
    expect((await get('/v1/rider/jobs')).body[0]).toMatchObject({
      id: job.id,
      status: 'COMPLETED',
    });
  });

  it('is a conflict before the arrival at the customer', async () => {
    const job = await jobAt(2);
    // The code and the cash are right, so the missing arrival is the one reason left to refuse.
    const answer = await post(`/v1/rider/jobs/${job.id}/complete`, {
      deliveryCode: await deliveryCode(job.id),
      cashCollected: job.cashToCollect,
    });
    expect(answer.status).toBe(409);
    expect(answer.body.code).toBe('JOB_STEP_CONFLICT');
  });

  it('of a job already completed is a conflict', async () => {
    const job = await jobAt(3, { cashToCollect: 0 });
    const body = { deliveryCode: await deliveryCode(job.id), cashCollected: 0 };
    expect((await post(`/v1/rider/jobs/${job.id}/complete`, body)).status).toBe(200);
    const again = await post(`/v1/rider/jobs/${job.id}/complete`, body);
    expect(again.status).toBe(409);
    // A finished job has its own code, `JOB_CLOSED`, distinct from the conflict of a step out of
    // order.
    expect(again.body).toMatchObject({ code: 'JOB_CLOSED', jobStatus: 'COMPLETED' });
  });
});

describe('figures beyond what JSON carries exactly', () => {
  /** Completes a fresh job paid online with this earning; returns its id. */
  async function delivered(earning: number) {
    // No cash to collect, so the cash ceiling stays out of these tests however large the earning.
    const job = await jobAt(3, { cashToCollect: 0, earning });
    const body = { deliveryCode: await deliveryCode(job.id), cashCollected: 0 };
    expect((await post(`/v1/rider/jobs/${job.id}/complete`, body)).status).toBe(200);
    return job.id;
  }
  const refused = (answer: Answer) => {
    // With the sandbox's own account of any unexpected error, so that a failure says what broke.
    const internal = t.lines.filter((line) => line.startsWith('Erreur interne'));
    // The logged lines are compared along with the body so that a failed test prints them.
    expect({ body: answer.body, internal }).toMatchObject({
      body: { code: 'AMOUNT_OUT_OF_RANGE', status: 500 },
      internal: [],
    });
    expect(answer.status).toBe(500);
    expect(answer.contentType).toContain('application/problem+json');
  };

  it('a total of 2^53 − 1 is exact; past it the answer is refused, never rounded', async () => {
    const before = (await get('/v1/rider/wallet')).body;
    // Brings the total to 2^53 − 1 − 1000; the next delivery adds the last 1000 and lands exactly
    // on the limit.
    await delivered(Number.MAX_SAFE_INTEGER - before.earningsTotal - 1000);
    await delivered(1000);
    const atMost = await get('/v1/rider/wallet');
    expect(atMost.body.earningsTotal).toBe(Number.MAX_SAFE_INTEGER);
    // The text is checked too, because parsing could round a wrong number to the expected one.
    expect(atMost.text).toContain('"earningsTotal":9007199254740991');

    // …995 in 64-bit integers, which a JSON number would carry as …996.
    await delivered(4);
    for (const path of ['/v1/rider/wallet', '/v1/rider/profile']) {
      const answer = await get(path);
      refused(answer);
      // Neither the exact total nor its rounded form may slip into the problem.
      expect(answer.text).not.toMatch(/900719925474099[5-6]/);
    }
  });

  it('a sum past SQLite’s 64 bits is refused the same way', async () => {
    const ids = [await delivered(1), await delivered(1)];
    const update = t.sandbox.db.prepare('UPDATE jobs SET earning = ? WHERE id = ?');
    // Each value fits in 64 bits, but two of them make 2^63, one more than the largest signed
    // 64-bit integer. BigInts are bound so that the stored values are exact.
    for (const id of ids) update.run(2n ** 62n, id);
    refused(await get('/v1/rider/wallet'));
  });

  it('any answer with a stored whole number past 2^53 − 1 is refused', async () => {
    const id = await delivered(1);
    // A double can hold 2^60 exactly, yet the answer is refused: the rule goes by range, not by
    // whether this value would be rounded.
    t.sandbox.db.prepare('UPDATE jobs SET earning = ? WHERE id = ?').run(2n ** 60n, id);
    refused(await get('/v1/rider/jobs'));
  });
});

describe('failure and release', () => {
  // The goods change hands at step 2, `PICKED_UP`. From there a job can fail but not be released;
  // the release table below is the mirror image.
  it.each([
    { at: 0, ok: false },
    { at: 1, ok: false },
    { at: 2, ok: true },
    { at: 3, ok: true },
  ])('failing after $at steps: allowed only after pickup ($ok)', async ({ at, ok }) => {
    const before = (await get('/v1/rider/wallet')).body;
    const job = await jobAt(at);
    const answer = await post(`/v1/rider/jobs/${job.id}/fail`, { reason: 'Client injoignable' });
    if (!ok) {
      expect(answer.status).toBe(409);
      expect(answer.body.code).toBe('JOB_STEP_CONFLICT');
      return;
    }
    expect(answer.body).toMatchObject({ status: 'FAILED', failedReason: 'Client injoignable' });
    expect(answer.body).not.toHaveProperty('cashCollected');
    // A failed job adds no earning, no cash and no count, so the whole wallet must be equal.
    expect((await get('/v1/rider/wallet')).body).toEqual(before);
    expect((await get('/v1/rider/jobs')).body[0]).toMatchObject({ id: job.id, status: 'FAILED' });
  });

  it('failing needs a reason', async () => {
    const job = await jobAt(2);
    // The job is at a step where failing is allowed, so the blank reason alone causes the refusal.
    const answer = await post(`/v1/rider/jobs/${job.id}/fail`, { reason: '  ' });
    expect(answer.body.code).toBe('REASON_REQUIRED');
  });

  it.each([
    { at: 0, ok: true },
    { at: 1, ok: true },
    { at: 2, ok: false },
    { at: 3, ok: false },
  ])('releasing after $at steps: allowed only before pickup ($ok)', async ({ at, ok }) => {
    const job = await jobAt(at);
    const answer = await post(`/v1/rider/jobs/${job.id}/release`);
    expect(answer.status).toBe(ok ? 204 : 409);
    const current = (await get('/v1/rider/jobs/current')).body;
    // A released job leaves the rider entirely: it is neither current nor in the history, whereas
    // a failed one stays listed.
    if (ok) {
      expect(current).toEqual({});
      expect((await get('/v1/rider/jobs')).body.map((j: { id: string }) => j.id)).not.toContain(
        job.id,
      );
    } else expect(current.job.id).toBe(job.id);
  });
});

describe('cash ceiling', () => {
  let fanta: string;
  // Runs after the outer setup, so two riders are online here; `fanta` is the second one's token.
  beforeEach(async () => {
    fanta = await t.online(SEEDED.riderNearCeiling);
  });
  const wallet = async () => (await get('/v1/rider/wallet', fanta)).body;

  it('holds back offers whose cash would go above it', async () => {
    // The room is the limit less the cash held: 200,000 − 170,000 = 30,000.
    expect(await wallet()).toMatchObject({
      cashInHand: 170_000,
      cashLimit: 200_000,
      cashRoom: 30_000,
    });
    const refused = await t.call('POST', '/sandbox/offers', {
      body: { phone: SEEDED.riderNearCeiling, cashToCollect: 30_001 },
    });
    expect(refused.status).toBe(409);
    expect(refused.body).toMatchObject({ code: 'CASH_LIMIT_EXCEEDED', cashRoom: 30_000 });

    const drawn = [];
    // Each round waits one pace, takes the offer and rejects it, so the next round can bring
    // another. A round without an offer would throw on `offer.cashToCollect`.
    for (let i = 0; i < 40; i++) {
      t.clock.advance(20);
      t.sandbox.tick();
      const { offer } = (await get('/v1/rider/offers/current', fanta)).body;
      drawn.push(offer.cashToCollect);
      await post(`/v1/rider/offers/${offer.id}/reject`, {}, fanta);
    }
    expect(Math.max(...drawn)).toBeLessThanOrEqual(30_000);
    // Jobs without cash must still come through, since they use none of the room.
    expect(drawn).toContain(0);
  });

  it('gives room back with a remittance', async () => {
    const remit = await t.call('POST', '/sandbox/remittances', {
      body: {
        phone: SEEDED.riderNearCeiling,
        amount: 100_000,
        method: 'ORANGE_MONEY',
        receivedByName: 'Agence Matam',
      },
    });
    expect(remit.status).toBe(201);
    // 170,000 − 100,000 leaves 70,000 in hand, and the room grows to 200,000 − 70,000 = 130,000.
    expect(remit.body).toMatchObject({ amount: 100_000, cashInHandAfter: 70_000 });
    expect(await wallet()).toMatchObject({ cashInHand: 70_000, cashRoom: 130_000 });
    expect((await get('/v1/rider/remittances', fanta)).body.items[0].id).toBe(remit.body.id);

    // One unit more than the 70,000 still held: a remittance may not take the cash below zero.
    const tooMuch = await t.call('POST', '/sandbox/remittances', {
      body: { phone: SEEDED.riderNearCeiling, amount: 70_001, method: 'CASH_AT_AGENT' },
    });
    expect(tooMuch.status).toBe(409);
    expect(tooMuch.body.code).toBe('REMITTANCE_INVALID');
  });

  it('settles cash against earnings with a wallet offset', async () => {
    const before = await wallet();
    await t.call('POST', '/sandbox/remittances', {
      body: { phone: SEEDED.riderNearCeiling, amount: 14_500, method: 'WALLET_OFFSET' },
    });
    // Cash owed and earnings due both fall by 14,500, so the balance stays the same.
    // `earningsPaid` equals the amount itself, which relies on the seeded rider having none paid
    // before.
    expect(await wallet()).toMatchObject({
      cashInHand: before.cashInHand - 14_500,
      earningsPaid: 14_500,
      balance: before.balance,
    });
  });
});

describe('unreadable paths', () => {
  it.each([
    { name: 'a broken escape', path: '/v1/rider/offers/%ZZ/accept' },
    { name: 'an id far too long', path: `/v1/rider/jobs/${'x'.repeat(500)}/arrived-pickup` },
  ])('answer a problem for $name', async ({ path }) => {
    // Sent with a valid token, so the path and not the sign-in is what gets refused.
    const answer = await post(path);
    expect(answer.status).toBe(400);
    expect(answer.contentType).toMatch(/^application\/problem\+json/);
    expect(answer.body).toMatchObject({
      code: 'URL_INVALID',
      title: 'Adresse de requête invalide.',
    });
  });
});
