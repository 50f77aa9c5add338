/**
 * The offer alarm's vibration: a buzz, a pause, over and over, from the alarm's start to its
 * stop. A phone without a vibrator, or a browser without the vibration API, stays still without
 * complaint.
 */
import { Platform, Vibration } from 'react-native';

export interface AlarmVibrator {
  /** Starts the repeating pattern; a second start while it runs changes nothing. */
  start(): void;
  stop(): void;
}

export const BUZZ_MS = 700;
export const PAUSE_MS = 500;

/** React Native's vibration as the alarm uses it. */
export type PatternVibration = Pick<typeof Vibration, 'vibrate' | 'cancel'>;

/**
 * Android repeats the pattern itself (no wait, buzz, pause) until cancelled; this needs the
 * VIBRATE permission of the app config.
 */
export function patternVibrator(vibration: PatternVibration = Vibration): AlarmVibrator {
  let running = false;
  return {
    start() {
      if (running) return;
      running = true;
      try {
        vibration.vibrate([0, BUZZ_MS, PAUSE_MS], true);
      } catch {
        // No vibrator: the sound alone rings.
      }
    },
    stop() {
      if (!running) return;
      running = false;
      try {
        vibration.cancel();
      } catch {
        // Nothing was vibrating.
      }
    },
  };
}

/** The part of the browser's `navigator` used here; `vibrate` is missing in many browsers. */
export interface BrowserNavigator {
  vibrate?: (pattern: number | number[]) => boolean;
}

export interface IntervalTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: IntervalTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The browser's vibration API cannot repeat: one buzz per period, from a timer. A browser may
 * refuse a buzz (no tap on the page yet, for example); the next period tries again.
 */
export function browserVibrator(
  navigator: BrowserNavigator | undefined = globalThis.navigator as BrowserNavigator | undefined,
  timers: IntervalTimers = globalTimers,
): AlarmVibrator {
  let handle: unknown;
  const vibrate = (pattern: number): void => {
    try {
      navigator?.vibrate?.(pattern);
    } catch {
      // Refused by the browser: the sound alone rings.
    }
  };
  return {
    start() {
      if (handle !== undefined || typeof navigator?.vibrate !== 'function') return;
      vibrate(BUZZ_MS);
      handle = timers.setInterval(() => vibrate(BUZZ_MS), BUZZ_MS + PAUSE_MS);
    },
    stop() {
      if (handle === undefined) return;
      timers.clearInterval(handle);
      handle = undefined;
      vibrate(0);
    },
  };
}

export function deviceVibrator(): AlarmVibrator {
  return Platform.OS === 'web' ? browserVibrator() : patternVibrator();
}
