/*
 * Requires both tokens with their expiries: an integer for the access token, a date-time text for
 * the refresh token.
 */
import { integer, model, text, timestamp } from './wire';

/** The answer to a renewal. */
export const TokensResponse = model('TokensResponse', {
  accessToken: text(),
  accessTokenExpiresIn: integer(),
  refreshToken: text(),
  refreshTokenExpiresAt: timestamp(),
});
export type TokensResponse = ReturnType<typeof TokensResponse.fromJson>;
