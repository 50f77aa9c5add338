/*
 * Tests the check that looks for an offer at background positions, first over plain fakes, then
 * with its dependencies built from the app's providers. In the first half the fakes share one
 * changeable state and a clock that moves only with a simulated position, so a test sets the
 * state, sends positions and reads what was fetched, notified or logged. In the second half,
 * fetching a provider through the container plays the part of a screen that loaded the value
 * earlier, and the dependencies must then read that same cache.
 */
import { OfferResponse } from '@/api/models';
import { networkFailure } from '@/core/failure';
import { OFFER_CHECK_GAP_MS } from '@/core/periods';
import { overrideWithValue } from '@/core/providers';

import { jobBody, offerBody, riderProfileBody } from '@test/fixtures/wire-bodies';
import { screenContainer, screenFakes } from '@test/render-screen';
import { FakePushService } from '@test/rider-fakes';

import {
  BackgroundOfferCheck,
  backgroundOfferDeps,
  type BackgroundOfferDeps,
} from './background-offers';
import { offerNotifierProvider, type OfferNotifier } from './offer-notifier';
import { currentJobProvider, currentOfferProvider, riderProfileProvider } from '../rider-data';

const offer = (id: string) => OfferResponse.fromJson({ ...offerBody, id });

/** A check over plain fakes: in the background, online without a job, no push. */
function fakeCheck(overrides: Partial<BackgroundOfferDeps> = {}) {
  // Time in milliseconds from 0. Nothing but `position` moves it, so the gaps are exact and no
  // test waits for real time.
  let ms = 0;
  // The fakes read this object at each call, so a test can change a field between two positions.
  // As set here, a check gets through to the fetch and finds no offer.
  const state = {
    background: true,
    waiting: true,
    push: false,
    known: undefined as string | undefined,
    offer: null as OfferResponse | null,
    failure: undefined as unknown,
  };
  const fetched: number[] = [];
  const notified: string[] = [];
  const lines: string[] = [];
  const check = new BackgroundOfferCheck({
    isInBackground: () => state.background,
    isWaitingForOffers: () => state.waiting,
    hasPush: async () => state.push,
    knownOfferId: () => state.known,
    fetchOffer: async () => {
      // Recorded before the failure is thrown, so a failed attempt leaves its time here too.
      fetched.push(ms);
      if (state.failure) throw state.failure;
      return state.offer;
    },
    notify: async (o) => void notified.push(o.id),
    now: () => new Date(ms),
    log: (line) => lines.push(line),
    ...overrides,
  });
  /** One position `seconds` after the previous one. */
  const position = async (seconds = 5) => {
    // The clock moves before the check runs: the first position of 5 s is seen at 5 000 ms, not at
    // 0.
    ms += seconds * 1000;
    await check.onPosition();
  };
  return { check, state, fetched, notified, lines, position };
}

describe('BackgroundOfferCheck', () => {
  it('checks at most every 15 s, at the positions of the task', async () => {
    const f = fakeCheck();
    for (let i = 0; i < 7; i++) await f.position(5);
    // Positions at 5, 10, …, 35 s: checks at 5, 20 and 35 s (a gap of exactly 15 s is enough).
    expect(f.fetched).toEqual([5_000, 20_000, 35_000]);
    expect(OFFER_CHECK_GAP_MS).toBe(15_000);
  });

  it.each([
    { name: 'in the foreground (the home screen polls)', set: { background: false } },
    { name: 'offline or with a job', set: { waiting: false } },
    { name: 'with push messages', set: { push: true } },
  ])('checks nothing $name', async ({ set }) => {
    const f = fakeCheck();
    // An offer is there to be found, so the empty lists below prove that the check stopped before
    // fetching, not that it fetched and found nothing.
    Object.assign(f.state, set, { offer: offer('of-1') });
    // Two positions 20 s apart are both outside the 15 s gap, so the gap cannot be what stops
    // them.
    await f.position(20);
    await f.position(20);
    expect(f.fetched).toEqual([]);
    expect(f.notified).toEqual([]);
  });

  it('notifies each new offer once, not the one the app already knows', async () => {
    const f = fakeCheck();
    // The known id stays 'of-1' through the whole test. At 20 s the fetched 'of-1' equals it; at
    // 40 s 'of-2' is notified; at 60 s only the check's own memory of the last notified id keeps
    // 'of-2' from a second notification; at 80 s there is no offer; at 100 s 'of-3' is new.
    f.state.known = 'of-1';
    f.state.offer = offer('of-1');
    await f.position(20);
    f.state.offer = offer('of-2');
    await f.position(20);
    await f.position(20);
    f.state.offer = null;
    await f.position(20);
    f.state.offer = offer('of-3');
    await f.position(20);
    expect(f.notified).toEqual(['of-2', 'of-3']);
    expect(f.lines).toEqual([]);
  });

  it('writes one line for a failed check, and checks again 15 s later', async () => {
    const f = fakeCheck();
    f.state.failure = networkFailure;
    await f.position(20);
    // The failure came at 20 s, so this position at 25 s falls within the gap: no second attempt
    // and no second line.
    await f.position(5);
    expect(f.lines).toEqual([`Course non vérifiée : ${String(networkFailure)}`]);
    f.state.failure = undefined;
    f.state.offer = offer('of-9');
    // Now at 35 s, exactly 15 s after the failed check, which is enough.
    await f.position(10);
    expect(f.notified).toEqual(['of-9']);
  });

  it('writes one line when the notification cannot be posted, and does not post it again', async () => {
    const f = fakeCheck({
      notify: async () => {
        throw new Error('notifications bloquées');
      },
    });
    f.state.offer = offer('of-4');
    await f.position(20);
    // The gap has passed and the offer is fetched again, but its id was remembered before the post
    // was tried, so there is neither a second attempt nor a second line.
    await f.position(20);
    expect(f.lines).toEqual(['Nouvelle course non signalée : Error: notifications bloquées']);
  });

  it('runs one check at a time', async () => {
    let answer!: (o: OfferResponse | null) => void;
    // The fetch stays open until the test calls `answer`, which holds the first check in the
    // middle of its work.
    const f = fakeCheck({ fetchOffer: () => new Promise((resolve) => (answer = resolve)) });
    const first = f.position(20);
    // At 40 s the gap would let this one through, so only the running check turns it away.
    // Otherwise it would wait here for an answer that comes later, and the test would hang.
    await f.position(20);
    answer(offer('of-5'));
    await first;
    expect(f.notified).toEqual(['of-5']);
  });
});

describe('backgroundOfferDeps', () => {
  function scope(push = new FakePushService()) {
    const fakes = screenFakes({ push });
    const notified: string[] = [];
    const notifier: OfferNotifier = {
      prepare: async () => undefined,
      notify: async (o) => void notified.push(o.id),
    };
    const container = screenContainer(fakes, [overrideWithValue(offerNotifierProvider, notifier)]);
    // The app state is fixed to background, so these tests do not depend on what React Native
    // reports under jest.
    const deps = backgroundOfferDeps({ read: (p) => container.read(p), container }, () => true);
    return { fakes, container, deps, notified };
  }

  it.each([
    { name: 'online without a job', availability: 'ONLINE', job: null, waiting: true },
    { name: 'offline', availability: 'OFFLINE', job: null, waiting: false },
    { name: 'busy without a job', availability: 'BUSY', job: null, waiting: true },
    { name: 'busy with a job', availability: 'BUSY', job: jobBody, waiting: false },
    { name: 'an unknown availability', availability: 'ON_BREAK', job: null, waiting: true },
    { name: 'online, but with a job', availability: 'ONLINE', job: jobBody, waiting: false },
  ])(
    'reads "$name" from the values the app last loaded',
    async ({ availability, job, waiting }) => {
      const { fakes, container, deps } = scope();
      fakes.api.bodies.profile = { ...riderProfileBody, availability };
      fakes.api.bodies.job = job;
      // A job that is not cached counts as no job, so it is the missing profile that makes this
      // false.
      expect(deps.isWaitingForOffers()).toBe(false); // nothing loaded yet
      // These two fetches fill the cache. `isWaitingForOffers` itself asks the server nothing, so
      // its answer is as old as the last load.
      await container.fetch(riderProfileProvider);
      await container.fetch(currentJobProvider);
      expect(deps.isWaitingForOffers()).toBe(waiting);
    },
  );

  it('loads the offer into the value the home screen shows, and compares with the known one', async () => {
    const { fakes, container, deps } = scope();
    await container.fetch(currentOfferProvider);
    expect(deps.knownOfferId()).toBeUndefined();
    fakes.api.bodies.offer = offerBody;
    await expect(deps.fetchOffer()).resolves.toMatchObject({ id: offerBody.id });
    expect(deps.knownOfferId()).toBe(offerBody.id);
    // One read by the container's fetch and one by `fetchOffer`, which goes to the server even
    // though the value was loaded a moment before.
    expect(fakes.api.readCount('offer')).toBe(2);
  });

  it('counts push as there once the phone has a token, and a push failure as none', async () => {
    const push = new FakePushService();
    const { deps } = scope(push);
    // A missing token is not remembered as an answer, so the same `deps` ask again below and see
    // the token that has come meanwhile.
    await expect(deps.hasPush()).resolves.toBe(false);
    push.token = async () => 'jeton';
    await expect(deps.hasPush()).resolves.toBe(true);

    const broken = new FakePushService();
    broken.token = async () => {
      throw new Error('Firebase absent');
    };
    await expect(scope(broken).deps.hasPush()).resolves.toBe(false);
  });

  it('posts through the notifier of the app', async () => {
    const { deps, notified } = scope();
    await deps.notify(offer('of-6'));
    expect(notified).toEqual(['of-6']);
  });
});
