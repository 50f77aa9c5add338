import { requestModel, text } from './wire';

/** Registers the device's push token. */
export const PushTokenDto = requestModel('PushTokenDto', { token: text() });
export type PushTokenDto = Parameters<typeof PushTokenDto.toJson>[0];
