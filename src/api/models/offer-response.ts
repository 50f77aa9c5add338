import { PlaceResponse } from './place-response';
import { integer, model, object, text, timestamp } from './wire';

/** A delivery offered to the rider. Distances in metres, amounts in Guinean francs. */
export const OfferResponse = model('OfferResponse', {
  id: text(),
  jobId: text(),
  expiresAt: timestamp(),
  pickupName: text(),
  pickup: object(PlaceResponse),
  approachM: integer(),
  dropoffLandmark: text(),
  dropoff: object(PlaceResponse),
  distanceM: integer(),
  earning: integer(),
  /** 0 when the order was paid online. */
  cashToCollect: integer(),
});
export type OfferResponse = ReturnType<typeof OfferResponse.fromJson>;
