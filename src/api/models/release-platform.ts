/*
 * Lists `ANDROID` as the one known release platform; other texts read as `$unknown`.
 */
import { wireEnum, type Unknown } from './wire';

export const ReleasePlatform = wireEnum('ReleasePlatform', { android: 'ANDROID' });
export type ReleasePlatform = (typeof ReleasePlatform.values)[number] | Unknown;
