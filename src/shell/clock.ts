import { provider } from '@/core/providers';

/** The current local time. All time-dependent logic reads the time through this provider. */
export type Clock = () => Date;

export const clockProvider = provider<Clock>('clockProvider', () => () => new Date());
