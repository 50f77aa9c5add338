import { RiderAvailability } from './rider-availability';
import { RiderStatus } from './rider-status';
import { VehicleType } from './vehicle-type';
import { enumeration, integer, model, optional, text } from './wire';

/** The rider's profile: the result of the profile query and of the availability change. */
export const RiderProfileResponse = model('RiderProfileResponse', {
  userId: text(),
  fullName: optional(text()),
  phone: text(),
  status: enumeration(RiderStatus),
  vehicleType: enumeration(VehicleType),
  vehiclePlate: optional(text()),
  availability: enumeration(RiderAvailability),
  cashInHand: integer(),
  cashLimit: integer(),
  completedJobs: integer(),
});
export type RiderProfileResponse = ReturnType<typeof RiderProfileResponse.fromJson>;
