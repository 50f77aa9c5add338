import fc from 'fast-check';

import * as models from '@/api/models';
import { DecodingError, isJsonObject, type JsonValue, type Model } from '@/api/models';

import * as bodies from '../../../test/fixtures/wire-bodies';

/** A well-formed body for every model the app reads. */
const valid: Record<string, JsonValue> = {
  OtpChallengeResponse: bodies.otpChallengeBody,
  LoginResponse: bodies.loginBody,
  UserResponse: bodies.userBody,
  RoleClaimView: bodies.roleClaimBody,
  TokensResponse: bodies.tokensBody,
  AppReleaseResponse: bodies.appReleaseBody,
  CurrentOfferResponse: { offer: bodies.offerBody },
  OfferResponse: bodies.offerBody,
  PlaceResponse: bodies.placeBody,
  CurrentJobResponse: { job: bodies.jobBody },
  JobResponse: bodies.jobBody,
  RiderProfileResponse: bodies.riderProfileBody,
  WalletResponse: bodies.walletBody,
  RemittanceListResponse: bodies.remittanceListBody,
  RemittanceResponse: bodies.remittanceBody,
};

/** Every exported reader: request bodies (`…Dto`) are written only and left out. */
const readers = Object.values(models as Record<string, unknown>)
  .filter(
    (m): m is Model<unknown> =>
      isJsonObject(m) && typeof m.fromJson === 'function' && typeof m.toJson === 'function',
  )
  .filter((m) => !m.name.endsWith('Dto'));

const cases = readers.map((model) => ({ name: model.name, model, body: valid[model.name]! }));

it('has a well-formed body for every reader', () => {
  expect(readers.map((m) => m.name).sort()).toEqual(Object.keys(valid).sort());
});

/** The body as the HTTP client hands it over: decoded JSON. */
const decoded = (v: unknown): unknown => JSON.parse(JSON.stringify(v) ?? 'null');

const value: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<JsonValue>,
  fc.constantFrom(
    0,
    -0.5,
    12.9,
    -12.9,
    2 ** 53,
    1e300,
    -1e300,
    '',
    '42',
    'CITY',
    'AT_PICKUP',
    '$unknown',
  ),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

type Path = readonly (string | number)[];

function pathsOf(node: JsonValue, at: Path = []): Path[] {
  const children = Array.isArray(node)
    ? node.flatMap((child, i) => pathsOf(child, [...at, i]))
    : isJsonObject(node)
      ? Object.entries(node).flatMap(([k, child]) => pathsOf(child, [...at, k]))
      : [];
  return [at, ...children];
}

type Container = Record<string | number, JsonValue>;

function nodeAt(root: JsonValue, path: Path): JsonValue {
  return path.reduce<JsonValue>((node, key) => (node as Container)[key]!, root);
}

interface Mutation {
  kind: 'remove' | 'null' | 'retype' | 'add';
  pick: number;
  key: string;
  value: JsonValue;
}

const mutation: fc.Arbitrary<Mutation> = fc.record({
  kind: fc.constantFrom('remove', 'null', 'retype', 'add'),
  pick: fc.nat(),
  key: fc.oneof(fc.string(), fc.constantFrom('id', 'status', 'offer', 'job', 'items', 'lat')),
  value,
});

/** Applies the mutation to one node of a copy of the body, picked among all its nodes. */
function mutate(body: JsonValue, m: Mutation): JsonValue {
  const root = structuredClone(body);
  const paths = pathsOf(root);
  const path = paths[m.pick % paths.length]!;
  if (path.length === 0)
    return m.kind === 'add' && isJsonObject(root) ? { ...root, [m.key]: m.value } : m.value;
  const parent = nodeAt(root, path.slice(0, -1)) as Container;
  const key = path[path.length - 1]!;
  const node = parent[key]!;
  switch (m.kind) {
    case 'remove':
      if (Array.isArray(parent)) parent.splice(key as number, 1);
      else delete parent[key];
      break;
    case 'null':
      parent[key] = null;
      break;
    case 'retype':
      parent[key] = m.value;
      break;
    case 'add':
      if (isJsonObject(node)) (node as Container)[m.key] = m.value;
      else parent[key] = m.value;
      break;
  }
  return root;
}

function hasNullOrUndefined(v: unknown): boolean {
  if (v === null || v === undefined) return true;
  if (Array.isArray(v)) return v.some(hasNullOrUndefined);
  if (isJsonObject(v)) return Object.values(v).some(hasNullOrUndefined);
  return false;
}

/**
 * The reader either throws `DecodingError` or returns a value whose written form holds no null,
 * reads again to an equal value, and writes again to the same text.
 */
function readsWholeOrNotAtAll(model: Model<unknown>, body: unknown): void {
  let read: unknown;
  try {
    read = model.fromJson(body);
  } catch (error) {
    expect(error).toBeInstanceOf(DecodingError);
    return;
  }
  const written = model.toJson(read);
  expect(hasNullOrUndefined(written)).toBe(false);
  const again = model.fromJson(decoded(written));
  expect(again).toEqual(read);
  expect(JSON.stringify(model.toJson(again))).toBe(JSON.stringify(written));
}

describe.each(cases)('$name reader', ({ model, body }) => {
  it('reads its well-formed body and writes it back unchanged', () => {
    expect(model.toJson(model.fromJson(body))).toStrictEqual(body);
  });

  it('reads any JSON value whole or not at all', () => {
    fc.assert(fc.property(value, (v) => readsWholeOrNotAtAll(model, decoded(v))));
  });

  it('reads objects over its own keys whole or not at all', () => {
    const keys = Object.keys(body as object);
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), value), (v) =>
        readsWholeOrNotAtAll(model, decoded({ ...(body as object), ...v })),
      ),
    );
  });

  it('reads mutated bodies whole or not at all', () => {
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 4 }), (ms) =>
        readsWholeOrNotAtAll(model, decoded(ms.reduce(mutate, body))),
      ),
      { numRuns: 300 },
    );
  });
});
