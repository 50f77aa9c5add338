/*
 * Drives both vibrators through repeated starts and stops and checks the exact calls that reach
 * the vibration API. The Android one gets a fake with `vibrate` and `cancel`; the browser one gets
 * a fake navigator and hand-run timers, so no real time passes. Both are also run on devices that
 * refuse or lack vibration, where they must stay quiet without throwing.
 */
import {
  BUZZ_MS,
  PAUSE_MS,
  browserVibrator,
  patternVibrator,
  type IntervalTimers,
} from './alarm-vibration';

describe('patternVibrator (Android)', () => {
  it('repeats the pattern from one start until one stop', () => {
    const vibration = { vibrate: jest.fn(), cancel: jest.fn() };
    const vibrator = patternVibrator(vibration);
    vibrator.stop();
    vibrator.start();
    vibrator.start();
    vibrator.stop();
    vibrator.stop();
    // The stop before any start and the doubled calls leave no trace: one pattern of [0, 700, 500]
    // with repeat on, and one cancel.
    expect(vibration.vibrate.mock.calls).toEqual([[[0, BUZZ_MS, PAUSE_MS], true]]);
    expect(vibration.cancel).toHaveBeenCalledTimes(1);
  });

  it('is silent where the phone refuses to vibrate', () => {
    const refuse = () => {
      throw new Error('no vibrator');
    };
    const vibrator = patternVibrator({ vibrate: refuse, cancel: refuse });
    expect(() => {
      vibrator.start();
      vibrator.stop();
    }).not.toThrow();
  });
});

describe('browserVibrator (web preview)', () => {
  /** Timers run by hand: `tick()` runs every interval once. */
  function fakeTimers() {
    const running = new Map<number, () => void>();
    let next = 0;
    const timers: IntervalTimers = {
      // Stores the callback, then returns its handle through the comma operator. Handles count
      // from 1, and the period is ignored because `tick` decides when callbacks run.
      setInterval: (run) => (running.set(++next, run), next),
      clearInterval: (handle) => void running.delete(handle as number),
    };
    // Iterates over a copy, so a callback that clears its interval cannot disturb the loop.
    return { timers, running, tick: () => [...running.values()].forEach((run) => run()) };
  }

  it('buzzes at start and once per period until stopped, then cancels', () => {
    const t = fakeTimers();
    const vibrate = jest.fn(() => true);
    const vibrator = browserVibrator({ vibrate }, t.timers);
    vibrator.start();
    vibrator.start();
    t.tick();
    t.tick();
    vibrator.stop();
    t.tick();
    // One buzz from the first start, one from each of the two ticks, and 0 from the stop, which
    // ends a running buzz. The tick after the stop finds no interval.
    expect(vibrate.mock.calls).toEqual([[BUZZ_MS], [BUZZ_MS], [BUZZ_MS], [0]]);
    expect(t.running.size).toBe(0);
  });

  it.each([
    { name: 'no navigator', navigator: undefined },
    { name: 'no vibration API', navigator: {} },
  ])('does nothing with $name', ({ navigator }) => {
    const t = fakeTimers();
    const vibrator = browserVibrator(navigator, t.timers);
    vibrator.start();
    // Without a `vibrate` function no interval may be left running for nothing.
    expect(t.running.size).toBe(0);
    expect(() => vibrator.stop()).not.toThrow();
  });

  it('keeps its period when the browser refuses a buzz', () => {
    const t = fakeTimers();
    const vibrate = jest.fn(() => {
      throw new Error('NotAllowedError');
    });
    const vibrator = browserVibrator({ vibrate }, t.timers);
    expect(() => vibrator.start()).not.toThrow();
    t.tick();
    // One refused buzz at the start and one at the tick. The interval is set after the first buzz,
    // so an error escaping from it would leave no timer to try again.
    expect(vibrate).toHaveBeenCalledTimes(2);
    vibrator.stop();
    expect(t.running.size).toBe(0);
  });
});
