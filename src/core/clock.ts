import { provider } from './providers';

/** The current local time. */
export type Clock = () => Date;

/**
 * The clock of the session logic (token expiry, the arrival time of a sign-in or a renewal).
 * Tests replace it with a fake clock.
 */
export const clockProvider = provider<Clock>('clockProvider', () => () => new Date());
