/*
 * Drives the browser-backed position stream with a hand-made geolocation object and Jest's fake
 * timers, so no real browser or clock is involved. Each test hands its own geolocation source to
 * `openPositionStream`, listens, and then plays the browser's part by delivering positions or
 * failures. What the listener collects shows what was passed on and when, and the fake's remaining
 * watches and the timer count show what a cancel leaves behind.
 */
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
  // Keyed by watch id, and `clearWatch` deletes by that id, so clearing any other number would
  // leave the entry here.
  const watches = new Map<number, { ok: PositionCallback; fail?: PositionErrorCallback | null }>();
  // Starts well away from 0 and 1, so a stream that counted ids itself could not match by luck.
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
    // `Error: ` comes from `String(e)`; the stream itself adds the French prefix before the
    // browser's message.
    expect(errors).toEqual(['Error: Géolocalisation : position unavailable']);
    expect(b.browser.clearWatch).toHaveBeenCalledWith(41);
    expect(b.watches.size).toBe(0);
  });

  it('gives the latest position again when an interval passed without one, until cancelled', async () => {
    const b = fakeBrowser();
    const seen: string[] = [];
    const start = Date.now();
    const at = () => `${Date.now() - start}`;
    const subscription = web
      .openPositionStream({ timeInterval: 5_000 }, () => b.browser)
      .listen({ data: (p) => seen.push(`${p.coords.latitude}@${at()}`) });
    // The repeat timer is armed only by a delivery, so a full interval without any position arms
    // nothing.
    await jest.advanceTimersByTimeAsync(5_000);
    // Nothing yet: nothing to repeat.
    expect(seen).toEqual([]);

    b.deliver(position(1)); // at 5 s
    await jest.advanceTimersByTimeAsync(12_000); // repeats at 10 s and 15 s
    // This clears the repeat that was pending for 20 s and arms one for 17 + 5 = 22 s.
    b.deliver(position(2)); // at 17 s: the next repeat is 5 s after it
    await jest.advanceTimersByTimeAsync(4_999);
    expect(seen).toEqual(['1@5000', '1@10000', '1@15000', '2@17000']);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.at(-1)).toBe('2@22000');

    await subscription.cancel();
    // Each repeat arms the next one, so a timer surviving the cancel would go on for ever.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(seen).toHaveLength(5);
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
