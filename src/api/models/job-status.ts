/*
 * Lists the job states that `JobResponse` reads into `status`; a text outside the list, even
 * `at_pickup` in lower case, reads as `$unknown`.
 */
import { wireEnum, type Unknown } from './wire';

/** The state of a delivery job. */
export const JobStatus = wireEnum('JobStatus', {
  pending: 'PENDING',
  dispatching: 'DISPATCHING',
  assigned: 'ASSIGNED',
  atPickup: 'AT_PICKUP',
  pickedUp: 'PICKED_UP',
  atDropoff: 'AT_DROPOFF',
  completed: 'COMPLETED',
  failed: 'FAILED',
  cancelled: 'CANCELLED',
  unassigned: 'UNASSIGNED',
});
export type JobStatus = (typeof JobStatus.values)[number] | Unknown;
