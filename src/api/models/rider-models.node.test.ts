/*
 * Checks the rider models by passing fixture bodies to `fromJson`, many with one member overridden
 * or deleted, and comparing what comes out or what `toJson` writes back. Fixtures are spread into
 * new objects before being altered, so they stay intact between cases and a failure can be laid to
 * the altered member. Request models have no reader, so their bodies are built from values and
 * compared as JSON text, where key order counts.
 */
import {
  AvailabilityDto,
  CompleteJobDto,
  CurrentJobResponse,
  CurrentOfferResponse,
  DecodingError,
  FailJobDto,
  JobResponse,
  JobStatus,
  LocationDto,
  PlaceResponse,
  RejectOfferDto,
  RemittanceListResponse,
  RemittanceMethod,
  RiderAvailability,
  RiderStatus,
  VehicleType,
  WalletResponse,
  type Model,
  type WireEnum,
} from '@/api/models';

import { jobBody, minimalJobBody, offerBody, walletBody } from '@test/fixtures/wire-bodies';

describe('current offer and current job', () => {
  it.each([
    { name: 'offer: empty object', model: CurrentOfferResponse as Model<object>, body: {} },
    { name: 'offer: null', model: CurrentOfferResponse as Model<object>, body: { offer: null } },
    { name: 'job: empty object', model: CurrentJobResponse as Model<object>, body: {} },
    { name: 'job: null', model: CurrentJobResponse as Model<object>, body: { job: null } },
  ])('$name reads as none and writes {}', ({ model, body }) => {
    const value = model.fromJson(body);
    // Filtering out undefined accepts both shapes a reader may return, a missing key or a key
    // holding undefined. The writer has no such latitude: `toStrictEqual` tells `{ offer:
    // undefined }` from `{}`, so the key itself must be gone.
    expect(Object.values(value).filter((v) => v !== undefined)).toEqual([]);
    expect(model.toJson(value)).toStrictEqual({});
  });

  it('reads an offer with nothing to collect', () => {
    expect(
      CurrentOfferResponse.fromJson({ offer: { ...offerBody, cashToCollect: 0 } }).offer
        ?.cashToCollect,
    ).toBe(0);
  });

  // A malformed offer must not pass for no offer, even when the fault is a single nested member
  // such as `pickup`. `it.each` spreads rows only when every row is an array, so in this mixed
  // table `[]` arrives whole as the offer.
  it.each(['none', [], 1, { ...offerBody, pickup: null }])('an offer of %p fails', (offer) => {
    expect(() => CurrentOfferResponse.fromJson({ offer })).toThrow(DecodingError);
  });
});

describe('places', () => {
  it('keeps integer and real coordinates as numbers', () => {
    expect(PlaceResponse.fromJson({ lat: 9, lng: -13.7 })).toStrictEqual({ lat: 9, lng: -13.7 });
  });

  it.each([{ lat: '9', lng: -13.7 }, { lat: 9 }, { lat: 9, lng: null }])('%p fails', (body) => {
    expect(() => PlaceResponse.fromJson(body)).toThrow(DecodingError);
  });
});

describe('jobs', () => {
  it('reads a job with only its required members', () => {
    const job = JobResponse.fromJson(minimalJobBody);
    expect(JobResponse.toJson(job)).toStrictEqual(minimalJobBody);
  });

  // The cases come from the fixture's keys, so `minimalJobBody` may hold required members only:
  // without an optional one the body would still be read and nothing would throw.
  it.each(Object.keys(minimalJobBody))('fails without %s', (key) => {
    const body: Record<string, unknown> = { ...minimalJobBody };
    delete body[key];
    expect(() => JobResponse.fromJson(body)).toThrow(DecodingError);
  });

  it('reads an unknown status as $unknown and writes it back as "$unknown"', () => {
    const job = JobResponse.fromJson({ ...jobBody, status: 'RETURNED' });
    expect(job.status).toBe(JobStatus.$unknown);
    const written = JobResponse.toJson(job);
    expect(written.status).toBe('$unknown');
    expect(JobResponse.fromJson(written).status).toBe(JobStatus.$unknown);
  });

  // Amounts are truncated, not rounded, so 499.99 becomes 499. Null becomes undefined and the
  // writer then skips the key, which leaves the minimal body as it was.
  it.each([
    { cashCollected: 500.0, read: 500, written: { cashCollected: 500 } },
    { cashCollected: 499.99, read: 499, written: { cashCollected: 499 } },
    { cashCollected: null, read: undefined, written: {} },
  ])('a cashCollected of $cashCollected reads as $read', ({ cashCollected, read, written }) => {
    const job = JobResponse.fromJson({ ...minimalJobBody, cashCollected });
    expect(job.cashCollected).toBe(read);
    expect(JobResponse.toJson(job)).toStrictEqual({ ...minimalJobBody, ...written });
  });

  it('reads real distances and amounts as whole numbers', () => {
    const job = JobResponse.fromJson({ ...jobBody, distanceM: 3200.8, earning: -0.4 });
    expect(job.distanceM).toBe(3200);
    // `Math.trunc(-0.4)` is -0 and adding 0 turns it into 0; `Object.is` tells the two apart where
    // `===` would not.
    expect(Object.is(job.earning, 0)).toBe(true);
  });
});

describe('wallet', () => {
  it('reads a negative balance', () => {
    expect(WalletResponse.fromJson({ ...walletBody, balance: -30000 }).balance).toBe(-30000);
  });

  it.each(Object.keys(walletBody))('requires %s', (key) => {
    expect(() => WalletResponse.fromJson({ ...walletBody, [key]: undefined })).toThrow(
      DecodingError,
    );
    expect(() => WalletResponse.fromJson({ ...walletBody, [key]: null })).toThrow(DecodingError);
  });
});

describe('remittances', () => {
  it('reads an empty list', () => {
    expect(RemittanceListResponse.fromJson({ items: [] }).items).toEqual([]);
  });

  it.each([{}, { items: null }, { items: {} }])('%p fails', (body) => {
    expect(() => RemittanceListResponse.fromJson(body)).toThrow(DecodingError);
  });
});

describe('request bodies', () => {
  // The `toJson` calls run while the table is built, before any case starts, so a throw there
  // stops the tests from being collected instead of failing one row. The position and first
  // completion rows pass their members in reverse to show that the model's table sets the order,
  // and 85000.6 goes out as 85000.
  it.each([
    { name: 'refusal', json: RejectOfferDto.toJson({}), text: '{}' },
    {
      name: 'going online',
      json: AvailabilityDto.toJson({ online: true, location: { lat: 9.5, lng: -13.67 } }),
      text: '{"online":true,"location":{"lat":9.5,"lng":-13.67}}',
    },
    {
      name: 'going offline',
      json: AvailabilityDto.toJson({ online: false }),
      text: '{"online":false}',
    },
    {
      name: 'position',
      json: LocationDto.toJson({ lng: -13.67, lat: 9.5 }),
      text: '{"lat":9.5,"lng":-13.67}',
    },
    {
      name: 'completion',
      json: CompleteJobDto.toJson({ cashCollected: 85000, deliveryCode: '4821' }),
      text: '{"deliveryCode":"4821","cashCollected":85000}',
    },
    {
      name: 'completion with a computed amount',
      json: CompleteJobDto.toJson({ deliveryCode: '4821', cashCollected: 85000.6 }),
      text: '{"deliveryCode":"4821","cashCollected":85000}',
    },
    {
      name: 'failure',
      json: FailJobDto.toJson({ reason: 'Adresse introuvable' }),
      text: '{"reason":"Adresse introuvable"}',
    },
  ])('$name', ({ json, text }) => {
    expect(JSON.stringify(json)).toBe(text);
  });
});

describe('enumerations', () => {
  it.each([
    {
      e: JobStatus as WireEnum<string>,
      texts: [
        'PENDING',
        'DISPATCHING',
        'ASSIGNED',
        'AT_PICKUP',
        'PICKED_UP',
        'AT_DROPOFF',
        'COMPLETED',
        'FAILED',
        'CANCELLED',
        'UNASSIGNED',
      ],
    },
    { e: RiderAvailability as WireEnum<string>, texts: ['OFFLINE', 'ONLINE', 'BUSY'] },
    {
      e: RiderStatus as WireEnum<string>,
      texts: ['PENDING_KYC', 'ACTIVE', 'SUSPENDED', 'REJECTED', 'OFFBOARDED'],
    },
    { e: VehicleType as WireEnum<string>, texts: ['MOTO', 'BICYCLE', 'FOOT', 'CAR', 'TRICYCLE'] },
    {
      e: RemittanceMethod as WireEnum<string>,
      texts: ['CASH_AT_AGENT', 'WALLET_OFFSET', 'ORANGE_MONEY'],
    },
  ])('$e.name reads its wire texts, in order, and nothing else', ({ e, texts }) => {
    // `values` follows the declaration order of the members, so reordering an enumeration means
    // reordering its texts above.
    expect(e.values).toEqual(texts);
    // `map` calls `fromJson` detached from its object and with extra index and array arguments;
    // this works because the reader relies on its closure, not on `this`, and takes its first
    // argument alone.
    expect(texts.map(e.fromJson)).toEqual(texts);
    expect(texts.map((t) => e.fromJson(t.toLowerCase()))).toEqual(texts.map(() => '$unknown'));
    expect(e.textForm('$unknown')).toBe(`${e.name}.$unknown`);
  });

  it('names members by their wire texts', () => {
    expect([
      JobStatus.atPickup,
      JobStatus.$unknown,
      RemittanceMethod.orangeMoney,
      RiderStatus.pendingKyc,
    ]).toEqual(['AT_PICKUP', '$unknown', 'ORANGE_MONEY', 'PENDING_KYC']);
  });
});
