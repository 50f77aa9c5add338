/*
 * Lists the platform texts that `DeviceDto` can carry at sign-in.
 */
import { wireEnum, type Unknown } from './wire';

export const DeviceDtoPlatform = wireEnum('DeviceDtoPlatform', {
  android: 'ANDROID',
  ios: 'IOS',
  web: 'WEB',
});
export type DeviceDtoPlatform = (typeof DeviceDtoPlatform.values)[number] | Unknown;
