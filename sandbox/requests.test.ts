/*
 * Checks the request bodies the app produces against the sandbox's readers. Each case pairs a body
 * written by an app model with the reader meant for it, and one parameterised test sends them all
 * through the same round trip. A new request type is covered only once it has an entry in the
 * table; optional members need an entry for each shape, as with availability online and offline.
 */
import {
  AvailabilityDto,
  CompleteJobDto,
  FailJobDto,
  LocationDto,
  PushTokenDto,
  RefreshDto,
  RejectOfferDto,
  RequestOtpDto,
  VerifyOtpDto,
} from '@/api/models';

import * as readers from './requests';

// The sandbox must read exactly what the app writes: a member renamed or retyped on one side only
// fails here.
const cases = [
  {
    name: 'RequestOtpDto',
    written: RequestOtpDto.toJson({ phone: '620000001', deviceUid: 'd' }),
    reader: readers.RequestOtpDtoReader,
  },
  {
    name: 'VerifyOtpDto',
    written: VerifyOtpDto.toJson({
      challengeId: 'otp_1',
      code: '123456',
      device: { uid: 'd', app: 'RIDER', platform: 'ANDROID' },
    }),
    reader: readers.VerifyOtpDtoReader,
  },
  {
    name: 'RefreshDto',
    written: RefreshDto.toJson({ refreshToken: 'r' }),
    reader: readers.RefreshDtoReader,
  },
  {
    name: 'PushTokenDto',
    written: PushTokenDto.toJson({ token: 't' }),
    reader: readers.PushTokenDtoReader,
  },
  {
    name: 'AvailabilityDto online',
    written: AvailabilityDto.toJson({ online: true, location: { lat: 9.5, lng: -13.7 } }),
    reader: readers.AvailabilityDtoReader,
  },
  {
    name: 'AvailabilityDto offline',
    written: AvailabilityDto.toJson({ online: false }),
    reader: readers.AvailabilityDtoReader,
  },
  {
    name: 'LocationDto',
    written: LocationDto.toJson({ lat: 9.5, lng: -13.7 }),
    reader: readers.LocationDtoReader,
  },
  {
    name: 'CompleteJobDto',
    written: CompleteJobDto.toJson({ deliveryCode: '1234', cashCollected: 25000 }),
    reader: readers.CompleteJobDtoReader,
  },
  {
    name: 'FailJobDto',
    written: FailJobDto.toJson({ reason: 'Client injoignable' }),
    reader: readers.FailJobDtoReader,
  },
  {
    name: 'RejectOfferDto',
    written: RejectOfferDto.toJson({}),
    reader: readers.RejectOfferDtoReader,
  },
];

it.each(cases)('reads $name as the app writes it', ({ written, reader }) => {
  // Going through text gives the reader what a real body would hold: members that are undefined
  // disappear here.
  const json = JSON.parse(JSON.stringify(written));
  // Reading and writing back exposes a member the reader drops or renames, since it would then be
  // missing from the result. The cast is needed because the readers in the table handle different
  // types, which TypeScript cannot match up per case.
  expect(reader.toJson(reader.fromJson(json) as never)).toEqual(json);
});
