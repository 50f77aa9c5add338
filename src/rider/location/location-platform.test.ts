import * as Location from 'expo-location';

import type * as WebPlatform from './location-platform';

jest.mock('expo-location', () => ({ watchPositionAsync: jest.fn() }));

// The web preview's module by its file name: under jest the phone's module would be picked.
const web = jest.requireActual<typeof WebPlatform>('./location-platform.ts');

const fix = (latitude: number): Location.LocationObject => ({
  coords: {
    latitude,
    longitude: -13.7,
    altitude: null,
    accuracy: 20,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: 0,
});

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the web preview position stream', () => {
  function browserWatch() {
    let deliver: Location.LocationCallback | undefined;
    let fail: Location.LocationErrorCallback | undefined;
    let opened: (() => void) | undefined;
    const remove = jest.fn();
    const watch = jest
      .mocked(Location.watchPositionAsync)
      .mockImplementation(async (_options, callback, errorHandler) => {
        deliver = callback;
        fail = errorHandler;
        await new Promise<void>((resolve) => (opened = resolve));
        return { remove };
      });
    return {
      watch,
      remove,
      open: () => opened?.(),
      deliver: (position: Location.LocationObject) => deliver?.(position),
      fail: (reason: string) => fail?.(reason),
    };
  }

  it('passes positions and errors on, and ends the browser watch on cancel', async () => {
    const b = browserWatch();
    const seen: number[] = [];
    const errors: string[] = [];
    const subscription = web.openPositionStream({ timeInterval: 5_000 }).listen({
      data: (p) => seen.push(p.coords.latitude),
      error: (e) => errors.push(String(e)),
    });
    b.open();
    await settle();
    b.deliver(fix(1));
    b.fail('position unavailable');
    await subscription.cancel();
    b.deliver(fix(2));

    expect(b.watch).toHaveBeenCalledWith(
      { timeInterval: 5_000 },
      expect.any(Function),
      expect.any(Function),
    );
    expect(seen).toEqual([1]);
    expect(errors).toEqual(['Error: position unavailable']);
    expect(b.remove).toHaveBeenCalledTimes(1);
  });

  it('ends a watch that opens after the listener has already cancelled', async () => {
    const b = browserWatch();
    const cancelled = web
      .openPositionStream({})
      .listen({ data: () => undefined })
      .cancel();
    await settle();
    expect(b.remove).not.toHaveBeenCalled();
    b.open();
    await cancelled;
    expect(b.remove).toHaveBeenCalledTimes(1);
  });
});
