/*
 * Maps the five account standings to their exact wire texts; any other text reads as `$unknown`.
 */
import { wireEnum, type Unknown } from './wire';

/** The standing of the rider's account. */
export const RiderStatus = wireEnum('RiderStatus', {
  pendingKyc: 'PENDING_KYC',
  active: 'ACTIVE',
  suspended: 'SUSPENDED',
  rejected: 'REJECTED',
  offboarded: 'OFFBOARDED',
});
export type RiderStatus = (typeof RiderStatus.values)[number] | Unknown;
