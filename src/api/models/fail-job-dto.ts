import { requestModel, text } from './wire';

/** Declares a job impossible after pickup, with the reason. */
export const FailJobDto = requestModel('FailJobDto', { reason: text() });
export type FailJobDto = Parameters<typeof FailJobDto.toJson>[0];
