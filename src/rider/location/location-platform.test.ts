import type * as WebPlatform from './location-platform';

// The web preview's module by its file name: under jest the phone's module would be picked.
const web = jest.requireActual<typeof WebPlatform>('./location-platform.ts');

const position = (latitude: number): GeolocationPosition =>
  ({
    coords: {
      latitude,
      longitude: -13.7,
      altitude: null,
      accuracy: 20,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 1_000,
  }) as GeolocationPosition;

/** The browser's geolocation: watch ids of its own, as a browser numbers them. */
function fakeBrowser() {
  const watches = new Map<number, { ok: PositionCallback; fail?: PositionErrorCallback | null }>();
  let nextId = 41;
  const browser = {
    watchPosition: jest.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      const id = nextId++;
      watches.set(id, { ok, fail });
      return id;
    }),
    clearWatch: jest.fn((id: number) => void watches.delete(id)),
  };
  return {
    browser,
    watches,
    deliver: (p: GeolocationPosition) => watches.forEach((w) => w.ok(p)),
    fail: (message: string) =>
      watches.forEach((w) => w.fail?.({ code: 2, message } as GeolocationPositionError)),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the web preview position stream', () => {
  it('passes the browser’s positions and errors on, and clears its own watch on cancel', async () => {
    const b = fakeBrowser();
    const seen: number[] = [];
    const errors: string[] = [];
    const subscription = web
      .openPositionStream({}, () => b.browser)
      .listen({
        data: (p) => seen.push(p.coords.latitude),
        error: (e) => errors.push(String(e)),
      });
    await jest.advanceTimersByTimeAsync(0);
    b.deliver(position(1));
    b.fail('position unavailable');
    await subscription.cancel();

    expect(seen).toEqual([1]);
    expect(errors).toEqual(['Error: Géolocalisation : position unavailable']);
    expect(b.browser.clearWatch).toHaveBeenCalledWith(41);
    expect(b.watches.size).toBe(0);
  });

  it('gives the latest position again at each interval that brought none, until cancelled', async () => {
    const b = fakeBrowser();
    const seen: number[] = [];
    const subscription = web
      .openPositionStream({ timeInterval: 5_000 }, () => b.browser)
      .listen({ data: (p) => seen.push(p.coords.latitude) });
    await jest.advanceTimersByTimeAsync(5_000);
    // Nothing yet: nothing to repeat.
    expect(seen).toEqual([]);

    b.deliver(position(1));
    await jest.advanceTimersByTimeAsync(5_000); // brought 1: no repeat
    await jest.advanceTimersByTimeAsync(10_000); // two quiet intervals
    b.deliver(position(2));
    await jest.advanceTimersByTimeAsync(5_000);
    expect(seen).toEqual([1, 1, 1, 2]);

    await subscription.cancel();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(seen).toEqual([1, 1, 1, 2]);
  });

  it('a browser without geolocation: one error, then the stream ends', async () => {
    const events: string[] = [];
    web
      .openPositionStream({}, () => {
        throw new Error('no geolocation');
      })
      .listen({
        data: () => events.push('data'),
        error: (e) => events.push(String(e)),
        done: () => events.push('done'),
      });
    await jest.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['Error: no geolocation', 'done']);
  });
});
