import { locationDtoModel } from './location-dto';
import { boolean, object, optional, requestModel } from './wire';

/** Goes online (with the current position) or offline (without `location`). */
export const AvailabilityDto = requestModel('AvailabilityDto', {
  online: boolean(),
  location: optional(object(locationDtoModel)),
});
export type AvailabilityDto = Parameters<typeof AvailabilityDto.toJson>[0];
