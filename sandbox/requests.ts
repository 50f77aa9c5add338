/**
 * Readers for the request bodies. The app only writes these bodies; the sandbox reads them with
 * the app's own member rules (`@/api/models/wire`), over the same members as the app's writers.
 */
import {
  boolean,
  deviceDtoModel,
  integer,
  locationDtoModel,
  model,
  object,
  optional,
  text,
  type Model,
} from '@/api/models';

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
  cashCollected: integer(),
});

export const FailJobDtoReader = model('FailJobDto', { reason: text() });

export const RejectOfferDtoReader = model('RejectOfferDto', {});
