import { JobStatus } from './job-status';
import { PlaceResponse } from './place-response';
import { enumeration, integer, model, object, optional, text, timestamp } from './wire';

/** A delivery job: the current job, the result of every job command, an entry of the history. */
export const JobResponse = model('JobResponse', {
  id: text(),
  orderCode: optional(text()),
  status: enumeration(JobStatus),
  pickupName: text(),
  pickupPhone: optional(text()),
  pickup: object(PlaceResponse),
  dropoffLandmark: text(),
  dropoffPhone: text(),
  dropoffInstructions: optional(text()),
  dropoff: object(PlaceResponse),
  distanceM: integer(),
  earning: integer(),
  /** 0 when the order was paid online. */
  cashToCollect: integer(),
  assignedAt: optional(timestamp()),
  arrivedPickupAt: optional(timestamp()),
  pickedUpAt: optional(timestamp()),
  arrivedDropoffAt: optional(timestamp()),
  completedAt: optional(timestamp()),
  failedReason: optional(text()),
  cashCollected: optional(integer()),
});
export type JobResponse = ReturnType<typeof JobResponse.fromJson>;
