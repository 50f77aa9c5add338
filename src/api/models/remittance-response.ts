/*
 * Reads one remittance; `amount` and `cashInHandAfter` drop any fraction, so 12.9 reads as 12, and
 * an unlisted `method` text reads as `$unknown` instead of failing.
 */
import { RemittanceMethod } from './remittance-method';
import { enumeration, integer, model, optional, text, timestamp } from './wire';

/** One handing over of cash to the agency. */
export const RemittanceResponse = model('RemittanceResponse', {
  id: text(),
  riderId: text(),
  amount: integer(),
  method: enumeration(RemittanceMethod),
  note: optional(text()),
  receivedAt: timestamp(),
  receivedByName: optional(text()),
  cashInHandAfter: integer(),
});
export type RemittanceResponse = ReturnType<typeof RemittanceResponse.fromJson>;
