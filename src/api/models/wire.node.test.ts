/*
 * Tests the reading and writing rules that the models share, using a handful of concrete models as
 * carriers. Many accepting cases read a body, write the result and compare it with the expected
 * JSON, so one assertion covers both directions; the refusing ones expect `DecodingError`. Bodies
 * are altered in spread copies, which leaves the shared fixtures untouched for the cases that
 * follow.
 */
import {
  AppReleaseResponse,
  DecodingError,
  DeviceDto,
  LoginResponse,
  ReleaseApp,
  ReleasePlatform,
  RoleClaimView,
  RoleClaimViewScope,
  TokensResponse,
  UserResponse,
  VerifyOtpDto,
  type Model,
} from '@/api/models';

import { loginBody, roleClaimBody, tokensBody, userBody } from '@test/fixtures/wire-bodies';

/** Reads and writes back, so that each case also checks what the writer emits. */
function roundTrip<T>(m: Model<T>, json: unknown): unknown {
  return m.toJson(m.fromJson(json));
}

/**
 * The rest object keeps the remaining keys of `userBody` in their order; the two underscored names
 * are bound just to take them out.
 */
const { fullName: _f, email: _e, ...userWithoutOptionals } = userBody;

describe('presence', () => {
  it.each([
    { name: 'required member present', body: { minBuild: 42 }, written: { minBuild: 42 } },
    {
      name: 'optional member present',
      body: { minBuild: 42, updateUrl: 'https://u' },
      written: { minBuild: 42, updateUrl: 'https://u' },
    },
    {
      name: 'optional member null',
      body: { minBuild: 42, updateUrl: null },
      written: { minBuild: 42 },
    },
  ])('$name reads', ({ body, written }) => {
    expect(roundTrip(AppReleaseResponse, body)).toStrictEqual(written);
  });

  it.each([
    { name: 'required member missing', model: AppReleaseResponse, body: {} },
    { name: 'required member null', model: AppReleaseResponse, body: { minBuild: null } },
    { name: 'numeric text for an integer', model: AppReleaseResponse, body: { minBuild: '42' } },
    {
      name: 'optional member of another kind',
      model: AppReleaseResponse,
      body: { minBuild: 1, updateUrl: 7 },
    },
    { name: 'nested model null', model: LoginResponse, body: { ...loginBody, user: null } },
    {
      name: 'nested model of another kind',
      model: LoginResponse,
      body: { ...loginBody, user: [userBody] },
    },
    {
      name: 'nested model failing',
      model: LoginResponse,
      body: { ...loginBody, user: { ...userBody, locale: 1 } },
    },
    { name: 'list missing', model: UserResponse, body: { ...userBody, roles: undefined } },
    {
      name: 'list element not an object',
      model: UserResponse,
      body: { ...userBody, roles: ['RIDER'] },
    },
    {
      name: 'text where a boolean is expected',
      model: UserResponse,
      body: { ...userBody, profileComplete: 'true' },
    },
    {
      name: 'number where a text is expected',
      model: TokensResponse,
      body: { ...tokensBody, accessToken: 1 },
    },
    { name: 'an array instead of the object', model: TokensResponse, body: [tokensBody] },
    { name: 'no body at all', model: TokensResponse, body: undefined },
  ])('$name fails', ({ model, body }) => {
    // The JSON round trip turns each row into what a decoded body can hold: `roles: undefined`
    // disappears and is then truly a missing key. `?? null` covers the row without a body, since
    // `JSON.stringify(undefined)` yields undefined and parsing that throws a `SyntaxError` instead
    // of the `DecodingError` expected.
    expect(() =>
      (model as Model<unknown>).fromJson(JSON.parse(JSON.stringify(body ?? null))),
    ).toThrow(DecodingError);
  });

  it('reads an empty list as no items', () => {
    expect(UserResponse.fromJson({ ...userBody, roles: [] }).roles).toEqual([]);
  });
});

describe('integers', () => {
  // Truncation goes toward zero, so -12.9 gives -12 where flooring would give -13. The last row is
  // `Number.MAX_SAFE_INTEGER`, the highest value accepted.
  it.each([
    { sent: 42, read: 42 },
    { sent: 42.7, read: 42 },
    { sent: 12.9, read: 12 },
    { sent: -12.9, read: -12 },
    { sent: -0.5, read: 0 },
    { sent: 9007199254740991, read: 9007199254740991 },
  ])('$sent reads as $read', ({ sent, read }) => {
    const { minBuild } = AppReleaseResponse.fromJson({ minBuild: sent });
    // `Math.trunc(-0.5)` is -0, which the reader normalises by adding 0; `Object.is` would fail on
    // a remaining -0.
    expect(Object.is(minBuild, read)).toBe(true);
    expect(AppReleaseResponse.toJson({ minBuild })).toStrictEqual({ minBuild: read });
  });

  // Being finite is not enough: 2 ** 60 is a whole number that a double holds exactly, yet it lies
  // beyond the safe limit of 2 ** 53 - 1 and is refused.
  it.each([1e300, -1e300, 2 ** 60])('%d is out of range', (sent) => {
    expect(() => AppReleaseResponse.fromJson({ minBuild: sent })).toThrow(DecodingError);
  });
});

describe('enumerations', () => {
  // Texts are compared exactly, with no trimming or case folding, so `city` and ` CITY` are not
  // `CITY`.
  it.each([
    { scope: 'CITY', read: RoleClaimViewScope.city },
    { scope: 'GLOBAL', read: RoleClaimViewScope.global },
    { scope: 'COUNTRY', read: RoleClaimViewScope.$unknown },
    { scope: 'city', read: RoleClaimViewScope.$unknown },
    { scope: ' CITY', read: RoleClaimViewScope.$unknown },
    { scope: '$unknown', read: RoleClaimViewScope.$unknown },
  ])('"$scope" reads as $read', ({ scope, read }) => {
    const claim = RoleClaimView.fromJson({ ...roleClaimBody, scope });
    expect(claim.scope).toBe(read);
    const written = RoleClaimView.toJson(claim);
    expect(written.scope).toBe(read);
    // A second reading must be stable: COUNTRY is lost on the first one, goes out as `$unknown`,
    // and that text comes back as `$unknown`.
    expect(RoleClaimView.fromJson(written).scope).toBe(read);
  });

  // Unfamiliar texts are tolerated but other kinds are not. `['CITY']` reaches the test whole
  // because the table also holds values that are not arrays.
  it.each([null, 3, ['CITY']])('a scope of %p fails', (scope) => {
    expect(() => RoleClaimView.fromJson({ ...roleClaimBody, scope })).toThrow(DecodingError);
  });

  it.each([
    { value: ReleaseApp.rider, form: ReleaseApp.textForm(ReleaseApp.rider), expected: 'RIDER' },
    {
      value: ReleaseApp.$unknown,
      form: ReleaseApp.textForm(ReleaseApp.$unknown),
      expected: 'ReleaseApp.$unknown',
    },
    {
      value: ReleasePlatform.android,
      form: ReleasePlatform.textForm(ReleasePlatform.android),
      expected: 'ANDROID',
    },
  ])('text form of $value is $expected', ({ form, expected }) => {
    expect(form).toBe(expected);
  });
});

describe('writer key order', () => {
  // Reversing the entries of `userBody` must not change the output, since the writer walks the
  // model's table. The expected keys are taken from `userBody` itself, so that fixture has to list
  // its members in table order.
  it.each([
    {
      name: 'user without its optional members',
      written: UserResponse.toJson(UserResponse.fromJson(userWithoutOptionals)),
      keys: [
        'id',
        'phone',
        'locale',
        'referralCode',
        'marketingOptIn',
        'profileComplete',
        'roles',
        'createdAt',
      ],
    },
    {
      name: 'user read from keys in another order',
      written: UserResponse.toJson(
        UserResponse.fromJson(Object.fromEntries(Object.entries(userBody).reverse())),
      ),
      keys: Object.keys(userBody),
    },
    {
      name: 'device of this app',
      written: DeviceDto.toJson({ uid: 'dev-1', app: 'RIDER', platform: 'ANDROID' }),
      keys: ['uid', 'app', 'platform'],
    },
  ])('$name', ({ written, keys }) => {
    expect(Object.keys(written)).toEqual(keys);
  });

  it('writes nested request bodies with their texts', () => {
    const body = VerifyOtpDto.toJson({
      challengeId: 'ch',
      code: '123456',
      device: { uid: 'dev-1', app: 'RIDER', platform: 'ANDROID' },
    });
    expect(JSON.stringify(body)).toBe(
      '{"challengeId":"ch","code":"123456","device":{"uid":"dev-1","app":"RIDER","platform":"ANDROID"}}',
    );
  });
});

describe('unknown keys', () => {
  it.each([
    {
      name: 'top level',
      model: TokensResponse as Model<unknown>,
      body: { ...tokensBody, version: 2 },
      written: tokensBody,
    },
    {
      name: 'nested',
      model: LoginResponse as Model<unknown>,
      body: { ...loginBody, user: { ...userBody, avatar: { url: 'x' } } },
      written: loginBody,
    },
    {
      name: 'in list elements',
      model: UserResponse as Model<unknown>,
      body: { ...userBody, roles: [{ ...roleClaimBody, grantedBy: null }] },
      written: userBody,
    },
  ])('are dropped: $name', ({ model, body, written }) => {
    // The expected bodies are the plain fixtures, so these must hold no optional member set to
    // null: the writer would leave it out and the comparison would fail.
    expect(roundTrip(model, body)).toStrictEqual(written);
  });
});
