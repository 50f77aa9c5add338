/*
 * Reads the code challenge, with expiry and resend time each given twice: as a timestamp and as an
 * integer.
 */
import { integer, model, text, timestamp } from './wire';

/** The answer to a code request. */
export const OtpChallengeResponse = model('OtpChallengeResponse', {
  challengeId: text(),
  phone: text(),
  expiresAt: timestamp(),
  resendAvailableAt: timestamp(),
  expiresInS: integer(),
  resendInS: integer(),
});
export type OtpChallengeResponse = ReturnType<typeof OtpChallengeResponse.fromJson>;
