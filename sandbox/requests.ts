/**
 * Readers for the request bodies. The app only writes these bodies; the sandbox reads them with
 * the app's own member rules (`@/api/models/wire`), over the same members as the app's writers.
 */
import { z } from 'zod';

import {
  boolean,
  deviceDtoModel,
  locationDtoModel,
  model,
  object,
  optional,
  text,
  type Member,
  type Model,
} from '@/api/models';

/**
 * A whole number that JSON carries exactly. The app's readers truncate what a server sends; a
 * request that says 2.5 or 2^53 is the caller's mistake, refused rather than rounded and stored.
 */
export const wholeNumber = (): Member<number, false> => ({
  schema: z.number().refine(Number.isSafeInteger, {
    message: 'Nombre entier attendu, au plus 2^53 − 1.',
  }),
  write: (value) => value,
  optional: false,
});

export const RequestOtpDtoReader = model('RequestOtpDto', { phone: text(), deviceUid: text() });

export const VerifyOtpDtoReader = model('VerifyOtpDto', {
  challengeId: text(),
  code: text(),
  device: object(deviceDtoModel),
});

export const RefreshDtoReader = model('RefreshDto', { refreshToken: text() });

export const PushTokenDtoReader = model('PushTokenDto', { token: text() });

export const LocationDtoReader: Model<{ readonly lat: number; readonly lng: number }> =
  locationDtoModel;

export const AvailabilityDtoReader = model('AvailabilityDto', {
  online: boolean(),
  location: optional(object(locationDtoModel)),
});

export const CompleteJobDtoReader = model('CompleteJobDto', {
  deliveryCode: text(),
  cashCollected: wholeNumber(),
});

export const FailJobDtoReader = model('FailJobDto', { reason: text() });

export const RejectOfferDtoReader = model('RejectOfferDto', {});
