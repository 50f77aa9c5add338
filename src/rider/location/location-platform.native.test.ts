/*
 * Runs `taskPositionStream` over a fake task manager, with `deliver` playing the system that hands
 * positions to the defined task. The tests follow one shared task from its first listener to the
 * last cancel, then through a restart, a leftover run, errors and the background work. Starting is
 * asynchronous, so a test that does not await a cancel or a delivery awaits `settle` first.
 */
import type { LocationObject, LocationTaskOptions } from 'expo-location';

import { taskPositionStream, type LocationTasks } from './location-platform.native';

const position = (latitude: number): LocationObject => ({
  coords: {
    latitude,
    longitude: -13.7,
    altitude: null,
    accuracy: 5,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: 0,
});

/**
 * `setImmediate` comes after the queued promise callbacks, so a start that resolves or rejects at
 * once has been dealt with.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const options: LocationTaskOptions = { timeInterval: 5_000 };

function fakeTasks(overrides: Partial<LocationTasks> = {}, onPositions?: () => void) {
  let started = false;
  let run: Parameters<LocationTasks['defineTask']>[1] | undefined;
  // Only `startLocationUpdatesAsync` can be overridden; the default start and the stop flip
  // `started`, which the has-started query reports.
  const tasks = {
    defineTask: jest.fn((_name: string, r: typeof run) => void (run = r)),
    startLocationUpdatesAsync: jest.fn(
      overrides.startLocationUpdatesAsync ?? (async () => void (started = true)),
    ),
    stopLocationUpdatesAsync: jest.fn(async () => void (started = false)),
    hasStartedLocationUpdatesAsync: jest.fn(async () => started),
  };
  // The task has to be defined by this call and not by the first listener, since some tests
  // deliver positions before anyone listens.
  const open = taskPositionStream('sv.location.stream', tasks, onPositions);
  return {
    tasks,
    open,
    // A function, because a plain property would keep the value false from the moment the object
    // was built.
    started: () => started,
    setStarted: (value: boolean) => void (started = value),
    deliver: (body: Parameters<NonNullable<typeof run>>[0]) => run?.(body),
  };
}

describe('the location task stream', () => {
  it('runs one task for all listeners, gives each every position, and stops after the last', async () => {
    const f = fakeTasks();
    const seen: [string, number][] = [];
    const a = f.open(options).listen({ data: (p) => seen.push(['a', p.coords.latitude]) });
    const b = f.open(options).listen({ data: (p) => seen.push(['b', p.coords.latitude]) });
    await f.deliver({ data: { locations: [position(1), position(2)] }, error: null });
    await a.cancel();
    // One listener remains after the first cancel, so the task must still run; only the cancel of
    // `b` stops it.
    expect(f.started()).toBe(true);
    await f.deliver({ data: { locations: [position(3)] }, error: null });
    await b.cancel();

    expect(f.tasks.defineTask).toHaveBeenCalledTimes(1);
    expect(f.tasks.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(f.tasks.startLocationUpdatesAsync).toHaveBeenCalledWith('sv.location.stream', options);
    expect(f.started()).toBe(false);
    // A delivery goes to one listener in full before the next: `a` gets 1 and 2, then `b` gets 1
    // and 2. Position 3 came after `a` cancelled.
    expect(seen).toEqual([
      ['a', 1],
      ['a', 2],
      ['b', 1],
      ['b', 2],
      ['b', 3],
    ]);
  });

  it('starts again for a listener that comes after the stop', async () => {
    const f = fakeTasks();
    await f
      .open(options)
      .listen({ data: () => undefined })
      .cancel();
    f.open(options).listen({ data: () => undefined });
    await settle();
    expect(f.tasks.startLocationUpdatesAsync).toHaveBeenCalledTimes(2);
    expect(f.started()).toBe(true);
  });

  it('stops a task left running by an earlier run when it delivers to nobody', async () => {
    const f = fakeTasks();
    // Running without any `listen` imitates a task that outlived the process that started it.
    f.setStarted(true);
    await f.deliver({ data: { locations: [position(1)] }, error: null });
    expect(f.tasks.stopLocationUpdatesAsync).toHaveBeenCalledWith('sv.location.stream');
  });

  it('passes task errors on, and turns a refused start into one error and the end', async () => {
    const f = fakeTasks();
    const errors: string[] = [];
    const sub = f
      .open(options)
      .listen({ data: () => undefined, error: (e) => errors.push(String(e)) });
    // A body with an error and no data; the listener receives an `Error` built from the message,
    // as its text form below shows.
    await f.deliver({ error: { message: 'location unavailable' } });
    await sub.cancel();

    const refused = fakeTasks({
      startLocationUpdatesAsync: async () => {
        throw new Error(
          'Foreground service cannot be started when the application is in the background',
        );
      },
    });
    const done = jest.fn();
    refused
      .open(options)
      .listen({ data: () => undefined, error: (e) => errors.push(String(e)), done });
    await settle();
    expect(errors).toEqual([
      'Error: location unavailable',
      'Error: Foreground service cannot be started when the application is in the background',
    ]);
    // `done` belongs to the refused listener alone: the error comes first, then the end, once.
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('runs the background work after each delivery of positions to listeners, and only then', async () => {
    const work = jest.fn();
    const f = fakeTasks({}, work);
    f.setStarted(true);
    // Left over from an earlier run: nobody listens, the task stops, nothing runs.
    await f.deliver({ data: { locations: [position(1)] }, error: null });
    expect(work).not.toHaveBeenCalled();

    const seen: number[] = [];
    const sub = f.open(options).listen({
      data: (p) => void seen.push(p.coords.latitude),
      error: () => undefined,
    });
    await settle();
    await f.deliver({ data: { locations: [position(2), position(3)] }, error: null });
    // Two positions in one delivery make one call of the work, not two.
    expect(work).toHaveBeenCalledTimes(1);
    // The listeners had the positions first.
    expect(seen).toEqual([2, 3]);
    await f.deliver({ error: { message: 'location unavailable' } });
    await f.deliver({ data: { locations: [] }, error: null });
    // Neither an error nor an empty list of positions counts as a delivery, so the count stays at
    // one.
    expect(work).toHaveBeenCalledTimes(1);
    await sub.cancel();
  });
});
