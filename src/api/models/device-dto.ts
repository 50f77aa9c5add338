import { DeviceDtoApp } from './device-dto-app';
import { DeviceDtoPlatform } from './device-dto-platform';
import { model, requestModel, text, enumeration } from './wire';

const members = {
  uid: text(),
  app: enumeration(DeviceDtoApp),
  platform: enumeration(DeviceDtoPlatform),
};

/** The device being signed in, nested in `VerifyOtpDto`. */
export const DeviceDto = requestModel('DeviceDto', members);
export type DeviceDto = Parameters<typeof DeviceDto.toJson>[0];

/** Only for nesting: the device is never read from the wire by the app. */
export const deviceDtoModel = model('DeviceDto', members);
