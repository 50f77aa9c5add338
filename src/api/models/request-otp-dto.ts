import { requestModel, text } from './wire';

/** Asks for a sign-in code. */
export const RequestOtpDto = requestModel('RequestOtpDto', { phone: text(), deviceUid: text() });
export type RequestOtpDto = Parameters<typeof RequestOtpDto.toJson>[0];
