import { wireEnum, type Unknown } from './wire';

/** Whether the rider is offline, online or busy with a job. */
export const RiderAvailability = wireEnum('RiderAvailability', {
  offline: 'OFFLINE',
  online: 'ONLINE',
  busy: 'BUSY',
});
export type RiderAvailability = (typeof RiderAvailability.values)[number] | Unknown;
