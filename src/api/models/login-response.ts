/*
 * Reads the session's two tokens together with the signed-in user; the access token's expiry comes
 * as an integer, the refresh token's as a timestamp.
 */
import { UserResponse } from './user-response';
import { boolean, integer, model, object, text, timestamp } from './wire';

/** The answer to a verified code. */
export const LoginResponse = model('LoginResponse', {
  accessToken: text(),
  accessTokenExpiresIn: integer(),
  refreshToken: text(),
  refreshTokenExpiresAt: timestamp(),
  isNewUser: boolean(),
  user: object(UserResponse),
});
export type LoginResponse = ReturnType<typeof LoginResponse.fromJson>;
