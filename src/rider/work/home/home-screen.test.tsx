/*
 * Checks which view the home screen chooses, then drives the mounted screen on fake time against a
 * fake rider API. `api.bodies` plays the server's state: a test changes it, lets a period elapse
 * with `advance` or sends a command, and then looks at the screen and at the `reads` and
 * `commands` the fake recorded. Counts are compared with a baseline taken after mounting, because
 * mounting itself loads values. Jest's timers and `fakes.clock` are separate clocks, so tests that
 * depend on both must move both.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';
import { useStore } from 'zustand';

import { JobResponse, OfferResponse, RiderProfileResponse } from '@/api/models';
import { sessionControllerProvider } from '@/auth/providers';
import { SignedIn, SignedOut } from '@/auth/session-controller';
import { overrideWithValue, useProvider } from '@/core/providers';
import { ApiFailure, NetworkFailure, UnexpectedFailure } from '@/core/failure';
import {
  COMMAND_RELOAD_HOLD_MS,
  COMMAND_RELOAD_RETRY_MS,
  OFFER_POLL_MS,
  REFRESH_MS,
} from '@/core/periods';

import { jobBody, offerBody, riderProfileBody, walletBody } from '@test/fixtures/wire-bodies';
import { renderScreen, type ScreenFakes } from '@test/render-screen';
import { FakeRiderApi, FakeVoice } from '@test/rider-fakes';
import { RiderPosition } from '../../location/location-tracker';

import { HomeScreen, homeView } from './home-screen';
import { appInBackgroundProvider, taskPositionsProvider } from '../online-tracking';
import {
  currentJobProvider,
  isOnline,
  riderActionsProvider,
  type RiderActions,
} from '../rider-data';

/**
 * Built with `fromJson`, so `homeView` and `isOnline` get model objects rather than raw wire
 * bodies.
 */
const profile = (availability: string) =>
  RiderProfileResponse.fromJson({ ...riderProfileBody, availability });
const job = JobResponse.fromJson(jobBody);
const offer = OfferResponse.fromJson(offerBody);
const inactive = new ApiFailure(403, 'RIDER_INACTIVE', 'Compte suspendu.');
const forbidden = new ApiFailure(403, 'RIDER_FORBIDDEN', 'Pas livreur.');
const network = NetworkFailure.instance;

describe('homeView', () => {
  // The rows fix an order of precedence: the two not-a-rider codes, then a job, then an offer,
  // then idle as soon as a profile value exists, even beside a newer error. Only without a value
  // do loading and error come into play. In the job and offer columns `null` means loaded with
  // nothing there, while `undefined` means not loaded yet. The ACCOUNT_BLOCKED row shows that the
  // code decides and not the status 403.
  it.each([
    {
      name: 'RIDER_INACTIVE wins over a current job',
      p: { data: profile('BUSY'), error: inactive },
      j: job,
      o: offer,
      kind: 'notRider',
    },
    {
      name: 'RIDER_FORBIDDEN with no value',
      p: { data: undefined, error: forbidden },
      j: undefined,
      o: undefined,
      kind: 'notRider',
    },
    { name: 'a job before an offer', p: { data: profile('BUSY') }, j: job, o: offer, kind: 'job' },
    {
      name: 'an offer while offline',
      p: { data: profile('OFFLINE') },
      j: null,
      o: offer,
      kind: 'offer',
    },
    {
      name: 'an offer before the profile has come',
      p: { data: undefined },
      j: null,
      o: offer,
      kind: 'offer',
    },
    {
      name: 'no job, no offer: idle',
      p: { data: profile('ONLINE') },
      j: null,
      o: null,
      kind: 'idle',
    },
    {
      name: 'a failed reload keeps the idle view',
      p: { data: profile('ONLINE'), error: network },
      j: null,
      o: null,
      kind: 'idle',
    },
    {
      name: 'nothing yet: loading',
      p: { data: undefined, error: null },
      j: undefined,
      o: undefined,
      kind: 'loading',
    },
    {
      name: 'a failure with no value: error',
      p: { data: undefined, error: network },
      j: null,
      o: null,
      kind: 'error',
    },
    {
      name: 'another 403 code is an error, not the not-a-rider view',
      p: {
        data: undefined,
        error: new ApiFailure(403, 'ACCOUNT_BLOCKED', 'Bloqué'),
      },
      j: null,
      o: null,
      kind: 'error',
    },
  ])('$name', ({ p, j, o, kind }) => {
    const view = homeView(p, { data: j }, { data: o });
    expect(view.kind).toBe(kind);
    // This kind carries a message too, which must be the title of the failure: "Compte suspendu."
    // in the first row and "Pas livreur." in the second.
    if (view.kind === 'notRider') expect(view.message).toBe((p.error as ApiFailure).title);
  });
});

describe('isOnline', () => {
  // Just OFFLINE and a missing profile count as offline. An availability the app does not know
  // counts as online, so a new server value does not silently stop the polls and the positions.
  it.each([
    { name: 'ONLINE', p: profile('ONLINE'), online: true },
    { name: 'BUSY', p: profile('BUSY'), online: true },
    { name: 'an unknown availability', p: profile('ON_BREAK'), online: true },
    { name: 'OFFLINE', p: profile('OFFLINE'), online: false },
    { name: 'no profile', p: undefined, online: false },
  ])('$name', ({ p, online }) => expect(isOnline(p)).toBe(online));
});

/**
 * Moves fake time on a second at a time, letting the answers and redraws that fall due come
 * through after each step (the query cache tells its watchers on a 0 ms timer).
 */
async function advance(ms: number) {
  let left = ms;
  // The body runs once even for `advance(0)`: no time passes, but answers and 0 ms timers that are
  // due come through. The tests use that call to settle the screen after a change.
  do {
    // The last step is whatever remains, so the total is exact: 9999 ms runs as nine steps of 1000
    // and one of 999, which stops just short of a 10 s tick.
    const step = Math.min(left, 1000);
    await act(async () => {
      jest.advanceTimersByTime(step);
    });
    // One pass may not be enough: an answer that comes through can queue another 0 ms timer, which
    // a later pass then runs.
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
    }
    left -= step;
  } while (left > 0);
}

function apiWith(bodies: Partial<FakeRiderApi['bodies']>): FakeRiderApi {
  const api = new FakeRiderApi();
  // Replaces just the bodies given; the others keep the fake's defaults. The object stays live, so
  // a test can change the server's state later through `api.bodies`.
  Object.assign(api.bodies, bodies);
  return api;
}

async function home(api: FakeRiderApi, options: Parameters<typeof renderScreen>[1] = {}) {
  // The caller's options are spread last and replace whole keys. A test that passes its own
  // `fakes` must therefore name `api` in it again, or the screen would run on another API than the
  // one the test looks at.
  const view = await renderScreen(<HomeScreen />, {
    fakes: { api },
    userEventOptions: { advanceTimers: jest.advanceTimersByTime },
    ...options,
  });
  // Lets the first loads answer, so that counts taken by the caller start after them.
  await advance(0);
  return view;
}

// Must come before the render: a timer the screen sets on the real clock would not move with
// `advance`.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Drops what is left on the fake clock, which has to happen before the real timers are put back.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('HomeScreen: polling', () => {
  // The offer is polled only when the rider counts as online and has no job; each of the two
  // conditions alone gives no poll. Three periods of 3 s must then give exactly three reads.
  it.each([
    { name: 'ONLINE without a job: every 3 s', availability: 'ONLINE', job: null, polls: 3 },
    { name: 'BUSY without a job counts online', availability: 'BUSY', job: null, polls: 3 },
    { name: 'OFFLINE: never', availability: 'OFFLINE', job: null, polls: 0 },
    { name: 'online with a job: never', availability: 'BUSY', job: jobBody, polls: 0 },
  ])('offer poll, $name', async ({ availability, job: current, polls }) => {
    const api = apiWith({ profile: { ...riderProfileBody, availability }, job: current });
    await home(api);
    const first = api.readCount('offer');
    await advance(3 * OFFER_POLL_MS);
    expect(api.readCount('offer') - first).toBe(polls);
  });

  it('refreshes profile and job every 10 s whatever the availability, not the offer', async () => {
    const api = apiWith({ profile: { ...riderProfileBody, availability: 'OFFLINE' } });
    await home(api);
    const before = {
      profile: api.readCount('profile'),
      job: api.readCount('job'),
      offer: api.readCount('offer'),
    };
    // Stops one millisecond before the tick to show that nothing is read early. The next
    // millisecond brings the first tick and a further full period the second, hence two reads of
    // each value.
    await advance(REFRESH_MS - 1);
    expect(api.readCount('profile')).toBe(before.profile);
    await advance(1);
    await advance(REFRESH_MS);
    expect(api.readCount('profile') - before.profile).toBe(2);
    expect(api.readCount('job') - before.job).toBe(2);
    expect(api.readCount('offer')).toBe(before.offer);
  });

  // On a slow network an answer may take longer than the period: a tick that started the load
  // again would throw that answer away each time, and the screen would never get one.
  it.each([
    { name: 'the offer poll', operation: 'getCurrentOffer', read: 'offer', ms: 3 * OFFER_POLL_MS },
    { name: 'the 10 s refresh', operation: 'getCurrentJob', read: 'job', ms: 3 * REFRESH_MS },
  ] as const)('$name leaves a slow answer to arrive', async ({ operation, read, ms }) => {
    const api = apiWith({ profile: riderProfileBody, job: null, offer: null });
    await home(api);
    // From here on the operation's answers wait until `release` is called, while the request
    // itself is already counted as a read.
    const release = api.hold(operation);
    await advance(ms);
    // Three periods have passed by now: the first tick started the load, and the later ones found
    // it still under way. The count taken here must stay the same over three periods more.
    const before = api.readCount(read);
    if (read === 'offer') api.bodies.offer = offerBody;
    else api.bodies.job = jobBody;
    await advance(ms);
    // The load started before is still the only one.
    expect(api.readCount(read)).toBe(before);
    release();
    await advance(0);
    expect(screen.getByTestId(`${read}-view`)).toBeTruthy();
  });

  it('a job notice refreshes offer, job and profile', async () => {
    const api = apiWith({});
    const { fakes } = await home(api);
    const before = [...api.reads];
    await act(() => fakes.push.notice());
    await advance(0);
    // The exact list also proves that nothing else is read at a notice, and the order is that in
    // which the values are reloaded. Copying `reads` beforehand keeps the old length, since the
    // fake goes on appending to its own array.
    expect(api.reads.slice(before.length)).toEqual(['offer', 'job', 'profile']);
  });
});

/** Every request of a run, by operation: reads by what they read, commands by their name. */
function requests(api: FakeRiderApi): Record<string, number> {
  const counts: Record<string, number> = {};
  // Reads are logged by value, such as "offer", and commands by operation, such as
  // "postRiderLocation", so both fit into one table of counts.
  for (const what of [...api.reads, ...api.commands.map((c) => c.operation)]) {
    counts[what] = (counts[what] ?? 0) + 1;
  }
  return counts;
}

/**
 * Leaves out whatever did not grow, so an empty object means that no request was made. With
 * `before` at offer 4 and job 2, and `after` at offer 5 and job 2, the result is offer 1 alone.
 */
function since(before: Record<string, number>, after: Record<string, number>) {
  const counts: Record<string, number> = {};
  for (const [what, n] of Object.entries(after)) {
    if (n > (before[what] ?? 0)) counts[what] = n - (before[what] ?? 0);
  }
  return counts;
}

/**
 * `seconds` of a rider's time, a second at a time, the phone giving a new position every 5 s;
 * returns the requests made meanwhile by operation, and the most reads of one value in any one
 * second.
 */
async function ride(api: FakeRiderApi, fakes: ScreenFakes, seconds: number) {
  const before = requests(api);
  let burst = 0;
  for (let t = 1; t <= seconds; t++) {
    const start = api.reads.length;
    // The fakes' clock counts in seconds and `advance` in milliseconds. Both move by one second
    // per turn; if they drifted apart, code that compares times would disagree with the timers.
    fakes.clock.advance(1);
    // The longitude grows with `t`, so each position differs from the one before and tells when it
    // was given: 45 s into a ride it is -13.7 + 0.0045.
    if (t % 5 === 0) await act(() => fakes.tracker.emit(new RiderPosition(9.5, -13.7 + t / 1e4)));
    await advance(1000);
    const second = api.reads.slice(start);
    for (const what of new Set(second)) {
      // Counts how often one value was read within this second and keeps the highest figure of the
      // ride. A result of 1 means that no value was asked twice in any second.
      burst = Math.max(burst, second.filter((r) => r === what).length);
    }
  }
  return { counts: since(before, requests(api)), burst };
}

/** Runs a command to its end under fake timers; resolves with its failure, if any. */
async function command(run: () => Promise<void>): Promise<unknown> {
  let failure: unknown;
  // The failure is caught at once and turned into a result, so it cannot surface as an unhandled
  // rejection while time moves on. `done` is awaited only after `advance`, because under fake
  // timers nothing else would let the command finish.
  const done = run().catch((error: unknown) => (failure = error));
  await advance(0);
  await done;
  return failure;
}

/**
 * `fail` and `hold` take operation names such as these, whereas `reads` and `readCount` use the
 * short names "profile", "job" and "offer".
 */
const READS = ['getRiderProfile', 'getCurrentJob', 'getCurrentOffer'] as const;
const unavailable = new ApiFailure(503, 'SERVICE_UNAVAILABLE', 'Service indisponible');

describe('HomeScreen: a server failing every request', () => {
  // The figures follow from the periods: 60 s at one offer poll every 3 s makes 20, and at one
  // refresh every 10 s makes 6. With a job the offer is not polled, so it has no entry. The same
  // figures must hold during the outage, which leaves no room for automatic retries on top of the
  // timers.
  it.each([
    {
      name: 'online and idle',
      job: null,
      minute: { offer: 20, profile: 6, job: 6, postRiderLocation: 7 },
    },
    {
      name: 'with a job',
      job: jobBody,
      minute: { profile: 6, job: 6, postRiderLocation: 13 },
    },
  ])(
    '$name: a minute of failures costs no more than a minute of answers',
    async ({ job: current, minute }) => {
      const api = apiWith({ profile: { ...riderProfileBody, availability: 'BUSY' }, job: current });
      const { fakes } = await home(api);
      const normal = await ride(api, fakes, 60);
      expect(normal.counts).toEqual(minute);

      for (const operation of [...READS, 'postRiderLocation']) api.fail.set(operation, unavailable);
      const outage = await ride(api, fakes, 60);
      expect(outage.counts).toEqual(minute);
      expect(outage.burst).toBe(1);
      // The screen keeps the values it had.
      expect(screen.getByTestId(current ? 'job-view' : 'greeting')).toBeOnTheScreen();

      // Back: each value is asked again within one period of its timer.
      api.fail.clear();
      // One refresh period is enough to ask for the profile and the job again. Only these two are
      // compared, because the offer and the positions differ between the two rows.
      const back = await ride(api, fakes, REFRESH_MS / 1000);
      expect(back.counts).toMatchObject({ profile: 1, job: 1 });
    },
  );

  it('a completion whose answer was lost and whose job reload failed: asked once more 3 s later, then the handover goes', async () => {
    const api = apiWith({
      profile: { ...riderProfileBody, availability: 'BUSY' },
      job: { ...jobBody, status: 'AT_DROPOFF' },
    });
    const { container } = await home(api);
    expect(screen.getByTestId('job-view')).toBeOnTheScreen();
    api.bodies.job = null;
    // Carried out by the server; its answer lost on the way back.
    api.fail.set('completeJob', network);
    api.fail.set('getCurrentJob', network);
    // The command and the job reload behind it both fail, so the app cannot tell yet that the job
    // is over and keeps showing it.
    await command(() => container.read(riderActionsProvider).complete(jobBody.id, 0, '1234'));
    expect(screen.getByTestId('job-view')).toBeOnTheScreen();
    // The baseline includes the failed reload, so the retry alone can raise the count below.
    const failed = api.readCount('job');

    api.fail.delete('getCurrentJob');
    // Stops one second before the retry is due. The whole wait of 3 s is shorter than the 10 s
    // refresh, so the read that follows is the retry and not a tick of that timer.
    await advance(COMMAND_RELOAD_RETRY_MS - 1000);
    expect(api.readCount('job')).toBe(failed);
    await advance(1000);
    expect(api.readCount('job')).toBe(failed + 1);
    expect(screen.queryByTestId('job-view')).toBeNull();
  });

  it('the early retry is one: a second failure waits for the 10 s refresh', async () => {
    const api = apiWith({ profile: { ...riderProfileBody, availability: 'BUSY' }, job: jobBody });
    const { container } = await home(api);
    api.fail.set('arrivedPickup', network);
    api.fail.set('getCurrentJob', network);
    await command(() => container.read(riderActionsProvider).step(jobBody.id, 'arrivedPickup'));
    const afterCommand = api.readCount('job');
    // The retry falls due after 3 s and fails too. The wait below adds 6 s, which makes 9 s in all
    // and still ends before the 10 s refresh, so a further read could only be a second retry.
    await advance(COMMAND_RELOAD_RETRY_MS);
    expect(api.readCount('job')).toBe(afterCommand + 1);
    // Nothing more until the refresh timer's tick.
    await advance(2 * COMMAND_RELOAD_RETRY_MS);
    expect(api.readCount('job')).toBe(afterCommand + 1);
  });
});

describe('HomeScreen: while the phone is offline', () => {
  const offline = { isConnected: false, isInternetReachable: false };
  const online = { isConnected: true, isInternetReachable: true };

  it('45 s offline: nothing asked, nothing uploaded; everything at once when back, the last position first', async () => {
    const api = apiWith({ profile: { ...riderProfileBody, availability: 'ONLINE' } });
    const { fakes } = await home(api);
    await ride(api, fakes, 12);

    await act(() => fakes.network.set(offline));
    const silent = await ride(api, fakes, 45);
    // In 45 s each timer would have come round several times, and nine positions were given. The
    // empty result covers reads and uploads alike.
    expect(silent.counts).toEqual({});

    const before = requests(api);
    await act(() => fakes.network.set(online));
    await advance(0);
    // The wallet too: the idle view's line of the day is on screen.
    expect(since(before, requests(api))).toEqual({
      offer: 1,
      job: 1,
      profile: 1,
      wallet: 1,
      postRiderLocation: 1,
    });
    const uploads = api.commands.filter((c) => c.operation === 'postRiderLocation');
    // The last position the phone gave while offline (45 s into the stretch).
    expect(uploads.at(-1)?.body).toEqual({ lat: 9.5, lng: -13.7 + 45 / 1e4 });

    // The timers go on from there, at their pace.
    const next = await ride(api, fakes, 10);
    // The timers start afresh when the network returns, so ten seconds hold offer polls at 3, 6
    // and 9 s and one refresh at 10 s.
    expect(next.counts).toMatchObject({ offer: 3, profile: 1, job: 1 });
  });

  it('a flapping status refetches at most once a second', async () => {
    const api = apiWith({ profile: { ...riderProfileBody, availability: 'ONLINE' } });
    const { fakes } = await home(api);
    await act(() => fakes.network.set(offline));
    await advance(1000);
    const before = requests(api);
    // Eight turns of 120 ms switch the network on and off; with the 20 ms below that makes 980 ms,
    // still within the second that began at the first return. Five returns online in that time
    // lead to one refetch at once and a single one when the second is over, not to five.
    for (let i = 0; i < 8; i++) {
      await act(() => fakes.network.set(i % 2 === 0 ? online : offline));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(120);
      });
    }
    await act(() => fakes.network.set(online));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(since(before, requests(api))).toEqual({ offer: 1, job: 1, profile: 1, wallet: 1 });
    // A second after the first, the one refetch the flapping asked for since.
    await advance(1000);
    expect(since(before, requests(api))).toEqual({ offer: 2, job: 2, profile: 2, wallet: 2 });
  });

  it('a command still goes out offline and its failure reaches the rider', async () => {
    const api = apiWith({ profile: { ...riderProfileBody, availability: 'ONLINE' } });
    const { fakes, container } = await home(api);
    await act(() => fakes.network.set(offline));
    api.fail.set('setRiderAvailability', network);
    // Being offline holds back the reads, not the commands. The caller gets the same failure
    // object the API raised, so it can be shown to the rider.
    expect(await command(() => container.read(riderActionsProvider).goOffline())).toBe(network);
    expect(api.commands.at(-1)?.operation).toBe('setRiderAvailability');
  });
});

describe('HomeScreen: reporter and alarm', () => {
  it('starts the reporter while online and stops it when the server says offline', async () => {
    const api = apiWith({ profile: { ...riderProfileBody, availability: 'BUSY' } });
    const { fakes } = await home(api);
    expect(fakes.tracker.watching).toBe(1);
    // The server changes the availability by itself, without a command from the app. The app
    // learns of it through the next timed refresh, and the position stream must end with it.
    api.bodies.profile = { ...riderProfileBody, availability: 'OFFLINE' };
    await advance(REFRESH_MS);
    expect(fakes.tracker.watching).toBe(0);
  });

  it.each([
    { name: 'with a job, positions 5 s apart all go up', job: jobBody, uploads: 3 },
    { name: 'without a job, one in two', job: null, uploads: 2 },
  ])('$name', async ({ job: current, uploads }) => {
    const api = apiWith({ profile: { ...riderProfileBody, availability: 'ONLINE' }, job: current });
    const { fakes } = await home(api);
    // Positions come at 0, 5 and 10 s. With a job all three go up; without one the position at 5 s
    // is too close to the first and is left out, so two are sent.
    for (let i = 0; i < 3; i++) {
      await act(() => fakes.tracker.emit(new RiderPosition(9.5, -13.7 + i / 1000)));
      await advance(0);
      fakes.clock.advance(5);
      await advance(5_000);
    }
    const sent = api.commands.filter((c) => c.operation === 'postRiderLocation');
    expect(sent).toHaveLength(uploads);
  });

  it('rings while an offer waits without a job, and stops when it goes or a job comes', async () => {
    const api = apiWith({ profile: { ...riderProfileBody, availability: 'ONLINE' } });
    const { fakes } = await home(api);
    expect(fakes.alarm.ringing).toBe(false);

    api.bodies.offer = offerBody;
    await advance(OFFER_POLL_MS);
    expect(screen.getByTestId('offer-view')).toBeOnTheScreen();
    expect(fakes.alarm.ringing).toBe(true);

    // Reloads of the same offer keep it ringing.
    await advance(OFFER_POLL_MS);
    expect(fakes.alarm.ringing).toBe(true);

    api.bodies.offer = null;
    await advance(OFFER_POLL_MS);
    expect(fakes.alarm.ringing).toBe(false);
    expect(screen.getByTestId('availability')).toHaveTextContent('En ligne');

    // A job that comes while the offer stays (the offer is not polled during a job) stops it.
    api.bodies.offer = offerBody;
    await advance(OFFER_POLL_MS);
    expect(fakes.alarm.ringing).toBe(true);
    // The offer body stays set, so it can only be the job that silences the alarm. The job arrives
    // with the 10 s refresh, hence the full period below.
    api.bodies.job = jobBody;
    await advance(REFRESH_MS);
    expect(screen.getByTestId('job-view')).toBeOnTheScreen();
    expect(fakes.alarm.ringing).toBe(false);
    // Reloads of the offer during the job keep it silent.
    await act(() => fakes.push.notice());
    await advance(0);
    expect(fakes.alarm.ringing).toBe(false);
  });

  it('says a new offer once, the alarm paused while the voice speaks; no offer silences both', async () => {
    const api = apiWith({ profile: { ...riderProfileBody, availability: 'ONLINE' } });
    const voice = new FakeVoice();
    // Keeps the fake voice speaking until `finish` is called, so that the pause of the alarm can
    // be observed.
    voice.holds = true;
    const { fakes } = await home(api, { fakes: { api, voice } });

    api.bodies.offer = offerBody;
    await advance(OFFER_POLL_MS);
    expect(voice.said).toEqual([
      'Nouvelle course : 15000 francs. Restaurant à 850 mètres, livraison à 3,2 kilomètres.',
    ]);
    await advance(OFFER_POLL_MS);
    // The poll has brought the same offer again while the voice is still speaking, and this must
    // not start the alarm over it.
    expect(fakes.alarm.ringing).toBe(false);
    await act(() => voice.finish());
    await advance(0);
    expect(fakes.alarm.ringing).toBe(true);
    await advance(OFFER_POLL_MS);
    expect(voice.said).toHaveLength(1);

    // The next offer, gone while the voice speaks: the voice stops with the alarm.
    api.bodies.offer = { ...offerBody, id: 'of-8e2d' };
    await advance(OFFER_POLL_MS);
    expect(voice.said).toHaveLength(2);
    api.bodies.offer = null;
    await advance(OFFER_POLL_MS);
    // The first announcement ended by itself, so the one stop counted belongs to the second, cut
    // short when its offer went.
    expect(voice.stops).toBe(1);
    expect(fakes.alarm.ringing).toBe(false);
  });

  it('an offer on the server while offline is shown though never polled', async () => {
    const api = apiWith({ offer: offerBody });
    await home(api);
    expect(screen.getByTestId('offer-view')).toBeOnTheScreen();
    const reads = api.readCount('offer');
    // The offer on screen came from the load at mounting. An offline rider's offer is not polled,
    // so a whole refresh period adds no read of it.
    await advance(REFRESH_MS);
    expect(api.readCount('offer')).toBe(reads);
  });
});

describe('HomeScreen: disposal', () => {
  it('leaves no timer, listener, stream or sound behind', async () => {
    const api = apiWith({
      profile: { ...riderProfileBody, availability: 'ONLINE' },
      offer: offerBody,
    });
    const { fakes, unmount } = await home(api);
    expect(fakes.alarm.ringing).toBe(true);
    expect(fakes.tracker.watching).toBe(1);
    expect(fakes.push.listening).toBe(1);

    await unmount();
    await advance(0);
    // The count covers the whole fake clock, so a timer left by any part of the screen would show
    // here. The checks that follow cover what the count cannot see: the position stream, the push
    // listener and the sound.
    expect(jest.getTimerCount()).toBe(0);
    expect(fakes.tracker.watching).toBe(0);
    expect(fakes.push.listening).toBe(0);
    expect(fakes.alarm.ringing).toBe(false);

    const reads = api.reads.length;
    // A notice after the end must not reload anything, and a minute is longer than each of the
    // screen's periods.
    await act(() => fakes.push.notice());
    await advance(60_000);
    expect(api.reads.length).toBe(reads);
  });
});

describe('HomeScreen: the app swiped away while online', () => {
  /** The location task's deliveries, which go on with the app swiped away. */
  const task = new Set<() => void>();
  const deliver = async (fakes: ScreenFakes, at: number) => {
    await act(() => fakes.tracker.emit(new RiderPosition(9.5, -13.7 + at / 1e4)));
    // Runs over a copy of the set, so work that unsubscribes itself while it runs does not disturb
    // the loop.
    for (const work of [...task]) work();
    await advance(0);
  };
  // The override below reads this variable at each call, so a test can send the app to the
  // background after it has mounted the screen.
  let inBackground = false;
  const overrides = [
    overrideWithValue(taskPositionsProvider, (work: () => void) => {
      task.add(work);
      return () => void task.delete(work);
    }),
    overrideWithValue(appInBackgroundProvider, () => inBackground),
  ];
  // The set and the flag are shared by the tests of this block; left as they are, they would carry
  // one test's subscriptions into the next.
  afterEach(() => {
    task.clear();
    inBackground = false;
  });

  it.each([
    { name: 'the server saying OFFLINE', end: 'offline' },
    { name: 'the session ending', end: 'signedOut' },
  ])('positions go on in the background until $name', async ({ end }) => {
    const api = apiWith({ profile: { ...riderProfileBody, availability: 'ONLINE' } });
    const { fakes, unmount, container } = await home(api, { overrides });
    const session = container.read(sessionControllerProvider);
    await act(() => session.restored);
    await act(async () => session.signedIn());
    const uploads = () => api.commands.filter((c) => c.operation === 'postRiderLocation').length;

    // Has to be set before the unmount, because leaving the screen decides between ending the
    // stream and letting it go on. In the foreground the unmount ends it, as the disposal test
    // shows.
    inBackground = true;
    await unmount();
    await advance(0);
    expect(fakes.tracker.watching).toBe(1);
    const profiles = api.readCount('profile');
    for (let t = 10; t <= 30; t += 10) {
      // The fakes' clock moves, but no screen timer is run. The uploads and the profile reads
      // counted below therefore come from the deliveries themselves: three deliveries 10 s apart
      // give three of each.
      fakes.clock.advance(10);
      await deliver(fakes, t);
    }
    expect(uploads()).toBe(3);
    // No screen asks for the profile: the positions do, every 10 s at most.
    expect(api.readCount('profile')).toBe(profiles + 3);

    if (end === 'offline') {
      // Nothing tells the app directly: the next delivery, again 10 s later, reads the profile,
      // finds OFFLINE and ends the stream.
      api.bodies.profile = { ...riderProfileBody, availability: 'OFFLINE' };
      fakes.clock.advance(10);
      await deliver(fakes, 40);
    } else {
      await act(async () => session.expire());
    }
    await advance(0);
    expect(fakes.tracker.watching).toBe(0);
    // Taken after the end, so it makes no difference whether the last delivery was still uploaded;
    // what matters is that the count no longer grows.
    const sent = uploads();
    fakes.clock.advance(60);
    await deliver(fakes, 100);
    await advance(60_000);
    expect(uploads()).toBe(sent);
  });

  it('the next start of the app takes over: one stream, one upload per position', async () => {
    const api = apiWith({ profile: { ...riderProfileBody, availability: 'ONLINE' } });
    const first = await home(api, { overrides });
    inBackground = true;
    await first.unmount();
    inBackground = false;
    // The rider taps the notification: the app starts again, with a container of its own.
    const second = await home(api, { overrides, fakes: { api, tracker: first.fakes.tracker } });
    // Both containers share one tracker. A count of 1 means that the stream of the first was given
    // up when the second began to follow.
    expect(first.fakes.tracker.watching).toBe(1);
    const before = api.commands.length;
    await deliver(second.fakes, 1);
    // If the first container still listened, the same position would go up twice and the
    // difference would be 2.
    expect(api.commands.length - before).toBe(1);
    await second.unmount();
    // The first container outlived its screen, so it is disposed of by hand once the second screen
    // is gone.
    first.container.dispose();
  });
});

/** The home screen while signed in, as the router shows it; the phone screen's stand-in after. */
function HomeWhileSignedIn() {
  const session = useStore(useProvider(sessionControllerProvider).store);
  return session instanceof SignedIn ? <HomeScreen /> : <Text>phone screen</Text>;
}

describe('HomeScreen: signing out from the idle view', () => {
  it('online, offline, then signed out: nothing runs, rings, watches or asks any more', async () => {
    const api = apiWith({});
    const { fakes, user, container } = await renderScreen(<HomeWhileSignedIn />, {
      fakes: { api },
      userEventOptions: { advanceTimers: jest.advanceTimersByTime },
    });
    const session = container.read(sessionControllerProvider);
    await act(() => session.restored);
    await act(async () => session.signedIn());
    await advance(0);

    // The body changes before the press, so that the reads behind the command already find the new
    // availability. The same order is kept for going offline below.
    api.bodies.profile = { ...riderProfileBody, availability: 'ONLINE' };
    await user.press(screen.getByTestId('go-online'));
    await advance(0);
    expect(fakes.tracker.watching).toBe(1);
    await act(() => fakes.tracker.emit(new RiderPosition(9.5, -13.7)));
    await advance(OFFER_POLL_MS);

    api.bodies.profile = { ...riderProfileBody, availability: 'OFFLINE' };
    await user.press(screen.getByTestId('go-offline'));
    await advance(0);
    expect(fakes.tracker.watching).toBe(0);

    // The alarm's test rings for a while: signing out meanwhile silences it.
    await user.press(screen.getByTestId('alarm-test'));
    expect(fakes.alarm.ringing).toBe(true);
    await user.press(screen.getByLabelText('Se déconnecter'));
    await user.press(screen.getByTestId('logout-confirm'));
    await advance(0);
    expect(screen.getByText('phone screen')).toBeOnTheScreen();
    // The closing dialog's animation ends; a second is shorter than any period of the screen's
    // (3 s, 10 s, 60 s) and than the alarm's test, so a timer of theirs would still be counted.
    await advance(1000);
    expect(jest.getTimerCount()).toBe(0);
    expect(fakes.alarm.ringing).toBe(false);
    expect(fakes.tracker.watching).toBe(0);
    expect(fakes.push.listening).toBe(0);
    const reads = api.reads.length;
    const commands = api.commands.length;
    // A position and a notice after signing out must reach nobody, and a minute of time must set
    // off no read or command.
    await act(() => fakes.tracker.emit(new RiderPosition(9.6, -13.6)));
    await act(() => fakes.push.notice());
    await advance(60_000);
    expect(api.reads.length).toBe(reads);
    expect(api.commands.length).toBe(commands);
  });
});

describe('HomeScreen: views', () => {
  it('not a rider: the server’s title, and “Changer de numéro” ends the session', async () => {
    // A job is on the server as well, so the test also shows on the mounted screen that the
    // refusal wins over it.
    const api = apiWith({ job: jobBody });
    api.fail.set('getRiderProfile', inactive);
    const { container, user } = await home(api);
    expect(screen.getByText('Compte suspendu.')).toBeOnTheScreen();
    expect(screen.getByText('SELO VA Livreur')).toBeOnTheScreen();
    expect(screen.queryByTestId('job-view')).toBeNull();

    await user.press(screen.getByText('Changer de numéro'));
    await advance(0);
    expect(container.read(sessionControllerProvider).state).toBe(SignedOut);
  });

  it.each([
    {
      name: 'no network',
      fail: network as unknown,
      text: 'Pas de connexion internet. Vérifiez vos données mobiles puis réessayez.',
    },
    {
      name: 'a profile body that does not read',
      body: { ...riderProfileBody, cashLimit: 'beaucoup' },
      text: 'Un problème est survenu de notre côté. Réessayez dans un instant.',
    },
  ])('a first profile failure, $name: the error view, and its retry', async (c) => {
    // Either the request fails or it succeeds with a body that cannot be read: `cashLimit` holds a
    // word where an amount belongs. Both must end in the error view, each with its own text.
    const api = apiWith(c.body ? { profile: c.body } : {});
    if (c.fail) api.fail.set('getRiderProfile', c.fail as NetworkFailure);
    const { container, user } = await home(api);
    expect(screen.getByText(c.text)).toBeOnTheScreen();
    if (!c.fail) {
      // The text alone would not show what kind of failure it is, so the stored error is looked up
      // in the query cache.
      const error = container.queryClient.getQueryState(['riderProfileProvider'])?.error;
      expect(error).toBeInstanceOf(UnexpectedFailure);
    }

    // The server has to be well again before the retry is pressed, since the press sends the
    // request at once.
    api.fail.clear();
    api.bodies.profile = { ...riderProfileBody, availability: 'OFFLINE' };
    await user.press(screen.getByText('Réessayer'));
    await advance(0);
    expect(screen.getByTestId('availability')).toHaveTextContent('Hors ligne');
  });

  it('a failed refresh after a value shows nothing new', async () => {
    const api = apiWith({});
    await home(api);
    api.fail.set('getRiderProfile', network);
    await advance(REFRESH_MS);
    expect(screen.getByTestId('availability')).toHaveTextContent('Hors ligne');
    expect(screen.queryByText('Réessayer')).toBeNull();
  });

  it('loading: a progress indicator until the profile comes', async () => {
    const api = apiWith({});
    const release = api.hold('getRiderProfile');
    await home(api);
    expect(screen.getByTestId('home-loading')).toBeOnTheScreen();
    release();
    await advance(0);
    expect(screen.getByTestId('availability')).toBeOnTheScreen();
  });
});

describe('HomeScreen: a command answered with the job', () => {
  const busy = { ...riderProfileBody, availability: 'BUSY' };
  const step = (status: string) => ({ ...jobBody, status });
  type Case = {
    name: string;
    /** The job on screen before, and the offer (for an acceptance). */
    before: { job: object | null; offer?: object | null };
    run: (a: RiderActions) => Promise<void>;
    /** The server's job after the command, as its answer and the next reads give it. */
    after: object | null;
    /** A different answer than the job the server holds, for the faults. */
    answer?: object;
    /** What the screen shows once the answer is back, before any reload. */
    shown: string | null;
    /** Whether the job is read back (the answer not written). */
    readBack: boolean;
  };
  const cases: Case[] = [
    {
      name: 'an acceptance: the offer’s job',
      before: { job: null, offer: offerBody },
      // The fake answers a command that returns a job with the job in its bodies, which the test
      // sets before `run` is called.
      run: (a) => a.accept(offerBody.id),
      after: step('ASSIGNED'),
      shown: 'ASSIGNED',
      readBack: false,
    },
    {
      name: 'a step: the job at the next step',
      before: { job: step('ASSIGNED') },
      run: (a) => a.step(jobBody.id, 'arrivedPickup'),
      after: step('AT_PICKUP'),
      shown: 'AT_PICKUP',
      readBack: false,
    },
    {
      name: 'a completion: no job',
      before: { job: step('AT_DROPOFF') },
      run: (a) => a.complete(jobBody.id, 0, '1234'),
      after: null,
      shown: null,
      readBack: false,
    },
    {
      name: 'a failed job: no job',
      before: { job: step('PICKED_UP') },
      run: (a) => a.fail(jobBody.id, 'Client absent'),
      after: null,
      shown: null,
      readBack: false,
    },
    {
      name: 'an answer for another job than the one on screen: read back',
      before: { job: step('ASSIGNED') },
      run: (a) => a.step(jobBody.id, 'arrivedPickup'),
      after: step('AT_PICKUP'),
      answer: { ...step('AT_PICKUP'), id: 'jb-other' },
      shown: 'ASSIGNED',
      readBack: true,
    },
    {
      name: 'an acceptance answered with another job than the offer’s: read back',
      before: { job: null, offer: offerBody },
      run: (a) => a.accept(offerBody.id),
      after: step('ASSIGNED'),
      answer: { ...step('ASSIGNED'), id: 'jb-other' },
      shown: null,
      readBack: true,
    },
  ];

  it.each(cases)('$name', async ({ before, run, after, answer, shown, readBack }) => {
    const api = apiWith({ profile: busy, job: before.job, offer: before.offer ?? null });
    const { container } = await home(api);
    // Reads the cache rather than the screen, so the test sees the stored job itself. `null`
    // stands for no job and `undefined` for not loaded; the comparisons below treat them alike.
    const jobNow = () =>
      container.queryClient.getQueryData<JobResponse | null>(currentJobProvider.queryKey);
    const reads = api.readCount('job');
    // The reads behind the command are held: what shows is the answer's alone.
    const release = api.hold('getCurrentJob');
    const releaseProfile = api.hold('getRiderProfile');
    // At first the server's body is the answer itself, even a mismatched one, because the command
    // is answered from it.
    api.bodies.job = answer ?? after;
    if (before.offer) api.bodies.offer = null;
    let failure: unknown;
    // Not awaited yet: the command may wait for the reads held above, which are released further
    // down, so waiting here could block the test.
    const done = run(container.read(riderActionsProvider)).catch((e: unknown) => (failure = e));
    await advance(0);
    // The command has been answered by now. The held read takes its body when it is released, so
    // it will bring the job the server really holds.
    if (answer) api.bodies.job = after;
    expect(jobNow()?.status ?? null).toBe(shown);
    // An answer that fits the job or the offer on screen is stored and spares the read. One with
    // another id is not stored, and the job is read once instead: the screen stays at ASSIGNED
    // until the read brings AT_PICKUP.
    expect(api.readCount('job') - reads).toBe(readBack ? 1 : 0);
    release();
    releaseProfile();
    await advance(0);
    await done;
    expect(failure).toBeUndefined();
    // Lets the longest wait for the reloads run out, so the final comparison is made on settled
    // values.
    await advance(COMMAND_RELOAD_HOLD_MS);
    expect(jobNow()?.status ?? null).toBe(
      after === null ? null : (after as { status: string }).status,
    );
  });

  it('a malformed answer changes nothing and is shown as a failure', async () => {
    const api = apiWith({ profile: busy, job: step('ASSIGNED') });
    const { container } = await home(api);
    // The body stays malformed for later reads too, so the step still shown at the end can only be
    // the value from before the command.
    api.bodies.job = { ...step('AT_PICKUP'), pickup: 'nowhere' };
    const failure = await command(() =>
      container.read(riderActionsProvider).step(jobBody.id, 'arrivedPickup'),
    );
    expect(failure).toBeInstanceOf(UnexpectedFailure);
    expect(screen.getByText(/^Étape 1 sur 4/)).toBeOnTheScreen();
  });

  it('a job reload under way before the command never brings the old step back over the answer', async () => {
    const api = apiWith({ profile: busy, job: step('ASSIGNED') });
    const { container } = await home(api);
    const release = api.hold('getCurrentJob');
    // The tick starts a job read that stays held, so it left before the command and knows nothing
    // of it.
    await advance(REFRESH_MS);
    api.bodies.job = step('AT_PICKUP');
    // The command's answer moves the screen to step 2 while the older read is still under way.
    // That read must be discarded, or its late answer would put the rider back on step 1.
    await command(() => container.read(riderActionsProvider).step(jobBody.id, 'arrivedPickup'));
    expect(screen.getByText(/^Étape 2 sur 4/)).toBeOnTheScreen();
    // The old read's answer, as it was when it left.
    api.bodies.job = step('ASSIGNED');
    release();
    await advance(0);
    expect(screen.getByText(/^Étape 2 sur 4/)).toBeOnTheScreen();
  });
});

describe('HomeScreen: from one view to the next', () => {
  const online = { profile: { ...riderProfileBody, availability: 'ONLINE' } };

  it('accepted: the job the server answered shows at once, never the idle view between; the job drawn ahead shows as the server says it', async () => {
    const api = apiWith({ ...online, offer: offerBody });
    await home(api);
    // The offer's job is drawn ahead, hidden; and the idle view under it.
    expect(screen.getByTestId('offer-view')).toBeOnTheScreen();
    // Queries skip hidden elements unless told otherwise. Finding nothing here and the view on the
    // next line proves that the job is already drawn but not yet visible.
    expect(screen.queryByTestId('job-view')).toBeNull();
    expect(screen.getByTestId('job-view', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Course', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('availability')).toBeNull();

    // The reloads behind the answer take their time; the answer does not wait for them.
    api.bodies.offer = null;
    api.bodies.job = jobBody;
    // With the offer and profile reads held, the change of view below can only come from the
    // answer to the acceptance.
    const releaseReads = [api.hold('getCurrentOffer'), api.hold('getRiderProfile')];
    const jobReads = api.readCount('job');
    await fireEvent.press(screen.getByRole('button', { name: 'ACCEPTER' }));
    await advance(0);
    expect(screen.getByTestId('job-view')).toBeOnTheScreen();
    expect(screen.queryByTestId('offer-view')).toBeNull();
    expect(screen.queryByTestId('availability')).toBeNull();
    expect(screen.getByText('K7Q2')).toBeOnTheScreen();
    expect(screen.getByText(/^Étape 3 sur 4/)).toBeOnTheScreen();
    // "Course" belongs to the job drawn ahead. It must be gone even among hidden elements once the
    // real job has taken its place.
    expect(screen.queryByText('Course', { includeHiddenElements: true })).toBeNull();
    // The job is the answer's: not asked again.
    expect(api.readCount('job')).toBe(jobReads);
    // One read was made at mounting; more than one shows that the reload has started although its
    // answer is still held.
    expect(api.readCount('offer')).toBeGreaterThan(1);

    for (const release of releaseReads) release();
    await advance(COMMAND_RELOAD_HOLD_MS);
    expect(screen.getByTestId('job-view')).toBeOnTheScreen();
  });

  it('an acceptance whose answer was lost, its job reload slower than the hold: the values that are back show meanwhile', async () => {
    const api = apiWith({ ...online, offer: offerBody });
    await home(api);
    api.bodies.offer = null;
    api.bodies.job = jobBody;
    api.fail.set('acceptOffer', network);
    const releaseJob = api.hold('getCurrentJob');
    await fireEvent.press(screen.getByRole('button', { name: 'ACCEPTER' }));
    // Halfway through the hold the offer still shows, although the server no longer has it: the
    // values that are back wait for the job. At the end of the hold they are shown without it, and
    // with neither an offer nor a job that is the idle view.
    await advance(COMMAND_RELOAD_HOLD_MS / 2);
    expect(screen.getByTestId('offer-view')).toBeOnTheScreen();
    await advance(COMMAND_RELOAD_HOLD_MS / 2);
    expect(screen.getByTestId('availability')).toHaveTextContent('En ligne');

    releaseJob();
    await advance(0);
    expect(screen.getByTestId('job-view')).toBeOnTheScreen();
    // It happened: no failure is shown.
    expect(screen.queryByText(/connexion/i)).toBeNull();
  });

  it('the job ended: the idle view kept under it shows at the answer, the reloaded profile and wallet when they are back', async () => {
    // The idle view first (the day's line loads the wallet), then a job.
    const api = apiWith(online);
    await home(api);
    expect(screen.getByTestId('today')).toHaveTextContent(
      'Aujourd’hui : 45\u202f000\u00a0GNF · 3 courses',
    );
    // With no cash to collect, the four-digit code alone makes the completion button ready.
    api.bodies.job = { ...jobBody, status: 'AT_DROPOFF', cashToCollect: 0 };
    await advance(REFRESH_MS);
    expect(screen.queryByTestId('availability')).toBeNull();
    expect(screen.getByTestId('availability', { includeHiddenElements: true })).toBeTruthy();

    api.bodies.job = null;
    api.bodies.profile = { ...riderProfileBody, availability: 'OFFLINE' };
    api.bodies.wallet = { ...walletBody, earningsToday: 60_000, jobsToday: 4 };
    // Only the wallet is held, yet the old availability still shows below next to the old
    // earnings: the reloaded profile waits, and both change together after the release.
    const releaseWallet = api.hold('getRiderWallet');
    await fireEvent.changeText(screen.getByTestId('delivery-code-input'), '4821');
    await fireEvent.press(screen.getByRole('button', { name: 'VALIDER LA LIVRAISON' }));
    await advance(0);
    // Looks among hidden elements too, so the job view must be removed and not merely covered.
    expect(screen.queryByTestId('job-view', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('availability')).toHaveTextContent('En ligne');
    expect(screen.getByTestId('today')).toHaveTextContent(
      'Aujourd’hui : 45\u202f000\u00a0GNF · 3 courses',
    );

    // The wallet comes back with the rest, though nothing on screen watched it during the job.
    releaseWallet();
    await advance(0);
    expect(screen.getByTestId('availability')).toHaveTextContent('Hors ligne');
    expect(screen.getByTestId('today')).toHaveTextContent(
      'Aujourd’hui : 60\u202f000\u00a0GNF · 4 courses',
    );
  });
});

describe('HomeScreen: redraws', () => {
  it('three unchanged offer polls and an unchanged refresh redraw nothing', async () => {
    let commits = 0;
    const counted = apiWith({ profile: { ...riderProfileBody, availability: 'ONLINE' } });
    // Renders directly instead of through `home`, because the profiler has to wrap the screen; its
    // callback runs at each commit inside it.
    await renderScreen(
      <Profiler id="home" onRender={() => commits++}>
        <HomeScreen />
      </Profiler>,
      { fakes: { api: counted } },
    );
    await advance(0);
    expect(screen.getByTestId('availability')).toHaveTextContent('En ligne');
    const offerReads = counted.readCount('offer');
    // Mounting and the first answers do redraw, so the count starts from zero after them.
    commits = 0;

    await advance(3 * OFFER_POLL_MS);
    expect(counted.readCount('offer') - offerReads).toBe(3);
    expect(commits).toBe(0);

    // Nine seconds have gone by in the polls, so one more reaches the 10 s refresh. The two
    // profile reads are the one at mounting and this one.
    await advance(REFRESH_MS - 3 * OFFER_POLL_MS);
    expect(counted.readCount('profile')).toBe(2);
    expect(commits).toBe(0);

    // A changed answer does redraw: the counter counts.
    counted.bodies.profile = { ...riderProfileBody, availability: 'ONLINE', cashInHand: 450_000 };
    await advance(REFRESH_MS);
    expect(commits).toBeGreaterThan(0);
    expect(screen.getByText(/Vous avez/)).toBeOnTheScreen();
  });
});
