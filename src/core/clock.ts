import { provider } from './providers';

/** The current local time. */
export type Clock = () => Date;

/**
 * The app's one clock: all time-dependent logic (token expiry, countdowns, the location
 * reporter's pace) reads the time through it. Tests replace it with a fake clock.
 */
export const clockProvider = provider<Clock>('clockProvider', () => () => new Date());
