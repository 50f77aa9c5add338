/*
 * Tests the rider's position from both ends: the tracker that obtains it and the reporter that
 * uploads it. The tracker tests replace the location service, stream or settings openers through
 * the constructor's overrides, and check which problem each path ends in. The reporter tests use a
 * stream they feed by hand and an upload that records its time, with the fake timers' clock
 * serving as the reporter's clock. Every time and age is counted from one fixed instant, so the
 * gaps, deadlines and heartbeats can be checked to the millisecond.
 */
import { networkFailure } from '@/core/failure';

import { eventStream, type StreamSink } from '../event-stream';
import {
  GeolocatorLocationTracker,
  LocationException,
  LocationProblem,
  LocationReporter,
  RiderPosition,
  type LocationService,
  type LocationTracker,
  type PositionFix,
} from './location-tracker';

const NOW = Date.UTC(2026, 0, 15, 10, 0, 0);

const fixAt = (latitude: number, longitude: number, timestamp = NOW): PositionFix => ({
  coords: { latitude, longitude },
  timestamp,
});

/**
 * The three answers `current` tells apart: go on, prompt once, or give up without a prompt because
 * asking again is not possible.
 */
const granted = { granted: true, canAskAgain: true };
const askable = { granted: false, canAskAgain: true };
const refused = { granted: false, canAskAgain: false };

/**
 * Without overrides every step succeeds and there is no last known position. Overrides are wrapped
 * in `jest.fn` as well, so a test can replace an answer and still count its calls.
 */
function fakeLocation(overrides: Partial<LocationService> = {}) {
  return {
    hasServicesEnabledAsync: jest.fn(overrides.hasServicesEnabledAsync ?? (async () => true)),
    getForegroundPermissionsAsync: jest.fn(
      overrides.getForegroundPermissionsAsync ?? (async () => granted),
    ),
    requestForegroundPermissionsAsync: jest.fn(
      overrides.requestForegroundPermissionsAsync ?? (async () => granted),
    ),
    getCurrentPositionAsync: jest.fn(
      overrides.getCurrentPositionAsync ?? (async () => fixAt(9.5, -13.7)),
    ),
    getLastKnownPositionAsync: jest.fn(
      overrides.getLastKnownPositionAsync ?? (async (): Promise<PositionFix | null> => null),
    ),
  };
}

/**
 * The clock stands still at `NOW`, so a fix stamped `NOW - 90_000` is exactly 90 s old however
 * long the test takes.
 */
function trackerOver(location: LocationService) {
  return new GeolocatorLocationTracker({ location, now: () => new Date(NOW) });
}

describe('LocationException', () => {
  it('prints its problem the way console lines show it', () => {
    // `String` goes through the class's own `toString`, which returns the bare message; the
    // inherited one would put the error's name and a colon in front.
    expect(String(new LocationException(LocationProblem.deniedForever))).toBe(
      'LocationException(LocationProblem.deniedForever)',
    );
  });
});

describe('GeolocatorLocationTracker.current', () => {
  const problems: {
    name: string;
    location: Partial<LocationService>;
    problem: LocationProblem;
    prompts: number;
  }[] = [
    {
      name: 'service switched off: serviceOff, no permission asked',
      location: { hasServicesEnabledAsync: async () => false },
      problem: 'serviceOff',
      prompts: 0,
    },
    {
      name: 'refused at the one prompt: denied',
      location: {
        getForegroundPermissionsAsync: async () => askable,
        // Still askable after the prompt, which is what makes this `denied` and not
        // `deniedForever`.
        requestForegroundPermissionsAsync: async () => askable,
      },
      problem: 'denied',
      prompts: 1,
    },
    {
      name: 'refused for good earlier: deniedForever without a prompt',
      location: { getForegroundPermissionsAsync: async () => refused },
      problem: 'deniedForever',
      prompts: 0,
    },
    {
      name: 'refused for good at the prompt: deniedForever',
      location: {
        getForegroundPermissionsAsync: async () => askable,
        // The answer to the prompt replaces the earlier one, so its `canAskAgain: false` decides
        // the problem.
        requestForegroundPermissionsAsync: async () => refused,
      },
      problem: 'deniedForever',
      prompts: 1,
    },
    {
      name: 'fix fails, no last known position: unavailable',
      location: {
        getCurrentPositionAsync: async () => {
          // A plain `Error` is swallowed and leads on to the last known position, which is null by
          // default here.
          throw new Error('Location provider is unavailable');
        },
      },
      problem: 'unavailable',
      prompts: 0,
    },
    {
      name: 'fix fails, last known position 150 s old: unavailable',
      location: {
        getCurrentPositionAsync: async () => {
          throw new Error('Location request failed');
        },
        // Too old to stand in for a fix; the 90 s used further down is still accepted.
        getLastKnownPositionAsync: async () => fixAt(9.5, -13.7, NOW - 150_000),
      },
      problem: 'unavailable',
      prompts: 0,
    },
  ];

  it.each(problems)('$name', async ({ location, problem, prompts }) => {
    const fake = fakeLocation(location);
    // The problem is part of the exception's message, so this comparison tells the problems apart.
    await expect(trackerOver(fake).current()).rejects.toEqual(new LocationException(problem));
    expect(fake.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(prompts);
  });

  it('asks once when the permission is not settled, then returns the fix', async () => {
    // Only the first answer is overridden; the prompt falls back to the default `granted`.
    const fake = fakeLocation({ getForegroundPermissionsAsync: async () => askable });
    await expect(trackerOver(fake).current()).resolves.toEqual(new RiderPosition(9.5, -13.7));
    expect(fake.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(fake.getLastKnownPositionAsync).not.toHaveBeenCalled();
  });

  describe('a fix that never comes', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      { name: 'last known 90 s old: that position', age: 90_000, result: 'position' },
      { name: 'last known 150 s old: unavailable', age: 150_000, result: 'unavailable' },
    ])('$name', async ({ age, result }) => {
      const fake = fakeLocation({
        // Never settles, so only the deadline inside `current` can end the wait.
        getCurrentPositionAsync: () => new Promise<PositionFix>(() => undefined),
        getLastKnownPositionAsync: async () => fixAt(9.51, -13.71, NOW - age),
      });
      // Both outcomes become plain values, and the handlers are attached before the clock moves.
      // Otherwise the rejection at 15 s would occur with nobody handling it yet.
      const outcome = trackerOver(fake)
        .current()
        .then(
          (position) => position,
          (error: unknown) => error,
        );
      // One millisecond short of the 15 s deadline: the last known position must not be consulted
      // while a fix may still come.
      await jest.advanceTimersByTimeAsync(14_999);
      expect(fake.getLastKnownPositionAsync).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual(
        result === 'position'
          ? new RiderPosition(9.51, -13.71)
          : new LocationException(LocationProblem.unavailable),
      );
    });

    it('returns a fix that comes before the deadline and leaves no timer behind', async () => {
      const fake = fakeLocation({
        getCurrentPositionAsync: () =>
          new Promise<PositionFix>((resolve) =>
            setTimeout(() => resolve(fixAt(9.5, -13.7)), 14_000),
          ),
      });
      const outcome = trackerOver(fake).current();
      await jest.advanceTimersByTimeAsync(14_000);
      await expect(outcome).resolves.toEqual(new RiderPosition(9.5, -13.7));
      // The deadline had 1 s left to run; it has to be cleared as soon as the fix wins the race.
      expect(jest.getTimerCount()).toBe(0);
      expect(fake.getLastKnownPositionAsync).not.toHaveBeenCalled();
    });
  });

  it('passes on a failing last-known lookup unchanged', async () => {
    // The lookup runs after the `try` block, so its error leaves `current` as the very same object
    // and is not turned into `unavailable`.
    const lookupFailure = new Error('last known position failed');
    const fake = fakeLocation({
      getCurrentPositionAsync: async () => {
        throw new Error('timeout');
      },
      getLastKnownPositionAsync: async () => {
        throw lookupFailure;
      },
    });
    await expect(trackerOver(fake).current()).rejects.toBe(lookupFailure);
  });

  it('does not hide a programming error behind the last known position', async () => {
    const fake = fakeLocation({
      getCurrentPositionAsync: async () => {
        // A `TypeError` is rethrown from the catch, before the last known position is looked up.
        throw new TypeError('coords is undefined');
      },
    });
    await expect(trackerOver(fake).current()).rejects.toBeInstanceOf(TypeError);
    expect(fake.getLastKnownPositionAsync).not.toHaveBeenCalled();
  });
});

describe('GeolocatorLocationTracker.watch and openSettings', () => {
  it('streams positions every 5 s with every update, under the ongoing notification', async () => {
    let sink: StreamSink<PositionFix> | undefined;
    // Keeps the sink so the test can push fixes itself; the opener returns no cleanup.
    const openPositionStream = jest.fn(() => eventStream<PositionFix>((s) => void (sink = s)));
    const tracker = new GeolocatorLocationTracker({ openPositionStream });
    const seen: RiderPosition[] = [];
    const subscription = tracker.watch().listen({ data: (p) => seen.push(p) });
    await Promise.resolve();
    sink?.data(fixAt(9.5092, -13.7122));
    await subscription.cancel();
    // Pushed after the cancel, so it must not show up in `seen`.
    sink?.data(fixAt(1, 1));

    expect(seen).toEqual([new RiderPosition(9.5092, -13.7122)]);
    expect(openPositionStream).toHaveBeenCalledWith(
      expect.objectContaining({
        timeInterval: 5_000,
        distanceInterval: 0,
        foregroundService: expect.objectContaining({
          notificationTitle: 'SELO VA Livreur · en ligne',
          notificationBody: 'Votre position est partagée pour recevoir des courses.',
        }),
      }),
    );
  });

  it.each([
    { problem: 'serviceOff' as const, page: 'location' },
    { problem: 'denied' as const, page: 'app' },
    { problem: 'deniedForever' as const, page: 'app' },
    { problem: 'unavailable' as const, page: 'app' },
  ])('$problem opens the $page settings', async ({ problem, page }) => {
    // Both openers write to one list, so the check also proves that the other page stayed closed.
    const opened: string[] = [];
    const tracker = new GeolocatorLocationTracker({
      openLocationSettings: async () => void opened.push('location'),
      openAppSettings: async () => void opened.push('app'),
    });
    await tracker.openSettings(problem);
    expect(opened).toEqual([page]);
  });
});

/** A tracker whose stream the test drives; the clock is the fake timers' clock. */
function reporterSetup(options: { upload?: (p: RiderPosition) => Promise<void> } = {}) {
  // One sink for each opening of the stream, in order, so a restart adds a second one.
  const sinks: StreamSink<RiderPosition>[] = [];
  const closed = jest.fn();
  const tracker: LocationTracker = {
    current: jest.fn(),
    openSettings: jest.fn(),
    watch: jest.fn(() =>
      eventStream<RiderPosition>((sink) => {
        sinks.push(sink);
        return closed;
      }),
    ),
  };
  const sent: { at: number; position: RiderPosition }[] = [];
  const upload = async (position: RiderPosition) => {
    // Recorded before the upload's outcome is known, so failed attempts appear in `sent` too.
    sent.push({ at: Date.now() - NOW, position });
    await options.upload?.(position);
  };
  const lines: string[] = [];
  const reporter = new LocationReporter(
    tracker,
    upload,
    () => new Date(Date.now()),
    (line) => lines.push(line),
  );
  return {
    reporter,
    tracker,
    closed,
    sent,
    lines,
    /** Moves the clock and the timers to `ms` after the start of the test. */
    at: (ms: number) => jest.advanceTimersByTimeAsync(NOW + ms - Date.now()),
    // Goes to the stream opened last. Between a stop and the next start, that is the closed one.
    emit: (position: RiderPosition) => sinks.at(-1)?.data(position),
  };
}

describe('LocationReporter', () => {
  // The fake clock must start at `NOW`, because `sent` and `at` both measure from it.
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  const p = (n: number) => new RiderPosition(9.5 + n / 1000, -13.7);

  it.each([
    {
      name: 'without a job, every 5 s: one upload per 10 s (exactly 10 s is enough)',
      busy: false,
      arrivals: [0, 5_000, 10_000, 15_000, 20_000, 29_999],
      uploadedAt: [0, 10_000, 20_000],
    },
    {
      name: 'with a job, every 5 s: every position',
      busy: true,
      arrivals: [0, 5_000, 10_000, 15_000],
      uploadedAt: [0, 5_000, 10_000, 15_000],
    },
    {
      name: 'with a job, a position 4.999 s after the last attempt is dropped',
      busy: true,
      arrivals: [0, 4_999, 5_000],
      uploadedAt: [0, 5_000],
    },
  ])('$name', async ({ busy, arrivals, uploadedAt }) => {
    const r = reporterSetup();
    r.reporter.busy = busy;
    r.reporter.start();
    // The reporter drops a position only when less than the gap has passed. Without a job, 10 000
    // - 0 is enough, while 29 999 - 20 000 = 9 999 is not. All arrivals lie within the first 60 s,
    // so no heartbeat mixes in.
    for (const [i, ms] of arrivals.entries()) {
      await r.at(ms);
      r.emit(p(i));
    }
    expect(r.sent.map((s) => s.at)).toEqual(uploadedAt);
    await r.reporter.stop();
  });

  // The attempt's time is stored before the upload starts. The position at 5 s is therefore
  // dropped although the one at 0 failed, and the next attempt waits until 10 s.
  it('counts a failed upload for the gap and logs it once, without retrying', async () => {
    const r = reporterSetup({
      upload: async () => {
        throw networkFailure;
      },
    });
    r.reporter.start();
    r.emit(p(0));
    await r.at(5_000);
    r.emit(p(1));
    await r.at(10_000);
    r.emit(p(2));
    // Moving the clock once more also runs pending promise callbacks, so the second failure has
    // been logged by now.
    await r.at(10_001);
    expect(r.sent.map((s) => s.at)).toEqual([0, 10_000]);
    expect(r.lines).toEqual([
      'Position non envoyée : NetworkFailure',
      'Position non envoyée : NetworkFailure',
    ]);
    await r.reporter.stop();
  });

  // The heartbeat counts from the start, not from the last upload, and skips the gap check: it
  // sends at 60 s, only 5 s after the position at 55 s.
  it('re-sends the last position every 60 s over a silent stream, whatever the gap', async () => {
    const r = reporterSetup();
    r.reporter.start();
    await r.at(55_000);
    r.emit(p(1));
    await r.at(60_000);
    await r.at(180_000);
    expect(r.sent).toEqual([
      { at: 55_000, position: p(1) },
      { at: 60_000, position: p(1) },
      { at: 120_000, position: p(1) },
      { at: 180_000, position: p(1) },
    ]);
    await r.reporter.stop();
  });

  it('opens one stream and one heartbeat when started twice', async () => {
    const r = reporterSetup();
    r.reporter.start();
    // Returns early because a subscription exists. A second interval would send twice at 60 s.
    r.reporter.start();
    r.emit(p(0));
    await r.at(60_000);
    expect(r.tracker.watch).toHaveBeenCalledTimes(1);
    expect(r.sent.map((s) => s.at)).toEqual([0, 60_000]);
    await r.reporter.stop();
  });

  it('uploads the first position after stop and start at once, and nothing while stopped', async () => {
    const r = reporterSetup();
    r.reporter.start();
    r.emit(p(0));
    await r.at(2_000);
    // Stopping also forgets the time of the last attempt, which is why the position at 3 s goes up
    // without waiting out the 10 s gap.
    await r.reporter.stop();
    expect(r.closed).toHaveBeenCalledTimes(1);
    r.emit(p(9)); // a late event of the closed stream
    await r.at(3_000);
    r.reporter.start();
    r.emit(p(1)); // 3 s after the last attempt, but the first since the start
    await r.reporter.stop();
    // A second stop finds no subscription and no interval, and simply resolves.
    await r.reporter.stop();
    // Long enough for three heartbeats after the restart at 3 s (63, 123 and 183 s), so an
    // interval left running would show in `sent`.
    await r.at(200_000);
    expect(r.tracker.watch).toHaveBeenCalledTimes(2);
    expect(r.sent).toEqual([
      { at: 0, position: p(0) },
      { at: 3_000, position: p(1) },
    ]);
  });

  // Stopping keeps the last position. No new one arrives after the restart at 10 s, so the first
  // beat, at 10 + 60 = 70 s, sends the old one.
  it('keeps the last position across stop and start for the heartbeat', async () => {
    const r = reporterSetup();
    r.reporter.start();
    r.emit(p(0));
    await r.reporter.stop();
    await r.at(10_000);
    r.reporter.start();
    await r.at(70_000);
    expect(r.sent).toEqual([
      { at: 0, position: p(0) },
      { at: 70_000, position: p(0) },
    ]);
    await r.reporter.stop();
  });
});
