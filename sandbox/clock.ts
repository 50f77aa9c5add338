/** The sandbox's only source of time, so tests can move it instead of waiting. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that moves only when told to. */
export class ManualClock implements Clock {
  private _now: number;

  constructor(start: Date | number = Date.parse('2025-03-03T09:00:00.000Z')) {
    this._now = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this._now;
  }

  advance(seconds: number): void {
    this._now += Math.round(seconds * 1000);
  }
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
