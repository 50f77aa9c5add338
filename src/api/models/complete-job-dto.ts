import { integer, requestModel, text } from './wire';

/** Completes a job with the customer's delivery code and the cash collected. */
export const CompleteJobDto = requestModel('CompleteJobDto', {
  deliveryCode: text(),
  cashCollected: integer(),
});
export type CompleteJobDto = Parameters<typeof CompleteJobDto.toJson>[0];
