import { requestModel } from './wire';

/** Refuses an offer. The app sets no member: it is always written as `{}`. */
export const RejectOfferDto = requestModel('RejectOfferDto', {});
export type RejectOfferDto = Parameters<typeof RejectOfferDto.toJson>[0];
