import { model, number } from './wire';

/** A position in decimal degrees. */
export const PlaceResponse = model('PlaceResponse', {
  lat: number(),
  lng: number(),
});
export type PlaceResponse = ReturnType<typeof PlaceResponse.fromJson>;
