/*
 * Writes the refresh token as the body of a renewal request.
 */
import { requestModel, text } from './wire';

/** Renews the session. */
export const RefreshDto = requestModel('RefreshDto', { refreshToken: text() });
export type RefreshDto = Parameters<typeof RefreshDto.toJson>[0];
