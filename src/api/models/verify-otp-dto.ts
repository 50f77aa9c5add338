/*
 * Builds the body that submits a code, nesting the device's own model; it offers a writer but no
 * reader.
 */
import { deviceDtoModel } from './device-dto';
import { object, requestModel, text } from './wire';

/** Submits the code of a challenge. */
export const VerifyOtpDto = requestModel('VerifyOtpDto', {
  challengeId: text(),
  code: text(),
  device: object(deviceDtoModel),
});
export type VerifyOtpDto = Parameters<typeof VerifyOtpDto.toJson>[0];
