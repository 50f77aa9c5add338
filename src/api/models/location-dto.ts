import { model, real, requestModel } from './wire';

const members = { lat: real(), lng: real() };

/** A position the app sends, in decimal degrees. */
export const LocationDto = requestModel('LocationDto', members);
export type LocationDto = Parameters<typeof LocationDto.toJson>[0];

/** Only for nesting: a position is never read from the wire by the app. */
export const locationDtoModel = model('LocationDto', members);
