import { OfferResponse } from './offer-response';
import { model, object, optional } from './wire';

/** The offer waiting for the rider, if any. */
export const CurrentOfferResponse = model('CurrentOfferResponse', {
  offer: optional(object(OfferResponse)),
});
export type CurrentOfferResponse = ReturnType<typeof CurrentOfferResponse.fromJson>;
