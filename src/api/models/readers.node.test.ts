import fc from 'fast-check';

import { toAppFailure } from '@/api/failure-mapper';
import * as models from '@/api/models';
import { DecodingError, isJsonObject, type JsonValue, type Model } from '@/api/models';
import { UnexpectedFailure } from '@/core/failure';

import * as bodies from '@test/fixtures/wire-bodies';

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

/**
 * Generated bodies per reader and the seed they come from: a few hundred in `npm test`, the full
 * count in `npm run fuzz` (SV_FUZZ_RUNS=10000). A failure prints its seed and path; run again
 * with SV_FUZZ_SEED set to replay it.
 */
const FUZZ_RUNS = Number(process.env.SV_FUZZ_RUNS ?? 300);
const FUZZ_SEED = Number(process.env.SV_FUZZ_SEED ?? 20_261_220);
fc.configureGlobal({ seed: FUZZ_SEED });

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
    2 ** 53 - 1,
    -(2 ** 53),
    1e21,
    1e300,
    -1e300,
    Number.MAX_VALUE,
    Number.MIN_VALUE,
    '',
    '42',
    'CITY',
    'AT_PICKUP',
    'at_pickup',
    ' AT_PICKUP',
    'DELIVERED',
    '$unknown',
  ),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  // Long texts, long enough to show a reader that copies or echoes them.
  fc.string({ minLength: 1000, maxLength: 20_000, unit: 'binary' }),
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

/** Every text the wire enumerations know. */
const enumTexts = new Set(
  Object.values(models as Record<string, unknown>).flatMap((e) =>
    isJsonObject(e) && Array.isArray(e.values) && typeof e.textForm === 'function'
      ? (e.values as string[])
      : [],
  ),
);

type Kind = 'enum' | 'integer' | 'number' | 'text' | 'boolean';

/**
 * The member kind of every leaf of a well-formed body, by path (array indexes as 0): numbers are
 * integers but for coordinates; a text is an enumeration when a text no member carries reads as
 * `$unknown` there.
 */
function kindsOf(model: Model<unknown>, body: JsonValue): Map<string, Kind> {
  const kinds = new Map<string, Kind>();
  for (const path of pathsOf(body)) {
    const node = nodeAt(body, path);
    const key = keyOf(path);
    if (typeof node === 'boolean') kinds.set(key, 'boolean');
    else if (typeof node === 'number') {
      kinds.set(key, /^(lat|lng)$/.test(String(path.at(-1))) ? 'number' : 'integer');
    } else if (typeof node === 'string') {
      const probe = structuredClone(body);
      (nodeAt(probe, path.slice(0, -1)) as Container)[path.at(-1)!] = 'NO_SUCH_MEMBER_TEXT';
      const read = nodeAt(model.toJson(model.fromJson(probe)) as JsonValue, path);
      kinds.set(key, read === '$unknown' ? 'enum' : 'text');
    }
  }
  return kinds;
}

const keyOf = (path: Path) => path.map((k) => (typeof k === 'number' ? 0 : k)).join('.');

/** The wire rules, member by member, for a value read from `input`. */
function followsWireRules(read: JsonValue, input: unknown, kinds: Map<string, Kind>, at: Path) {
  const kind = kinds.get(keyOf(at));
  const where = keyOf(at) || '(root)';
  if (Array.isArray(read)) {
    expect(Array.isArray(input) && input.length === read.length).toBe(true);
    read.forEach((item, i) => followsWireRules(item, (input as unknown[])[i], kinds, [...at, i]));
  } else if (isJsonObject(read)) {
    expect(isJsonObject(input)).toBe(true);
    for (const [k, v] of Object.entries(read)) {
      followsWireRules(v as JsonValue, (input as Record<string, unknown>)[k], kinds, [...at, k]);
    }
  } else if (kind === 'integer') {
    expect({ where, safe: Number.isSafeInteger(read) }).toEqual({ where, safe: true });
    expect(read).toBe(Math.trunc(input as number) + 0);
  } else if (kind === 'number') {
    expect(Number.isFinite(read)).toBe(true);
    expect(read).toBe(input);
  } else if (kind === 'enum') {
    expect(read).toBe(enumTexts.has(input as string) && read !== '$unknown' ? input : '$unknown');
  } else {
    expect({ where, read }).toEqual({ where, read: input });
  }
}

/** Strings of a body long enough that finding one in a message is no coincidence. */
function longTexts(v: unknown): string[] {
  if (typeof v === 'string') return v.length >= 16 ? [v] : [];
  if (Array.isArray(v)) return v.flatMap(longTexts);
  if (isJsonObject(v)) return Object.values(v).flatMap(longTexts);
  return [];
}

/**
 * One generated body: read whole, by the wire rules, or refused with a `DecodingError` that the
 * failure mapping makes an `UnexpectedFailure`, whose text echoes none of the body's values.
 */
function fuzzRead(model: Model<unknown>, kinds: Map<string, Kind>, body: unknown): void {
  let read: unknown;
  try {
    read = model.fromJson(body);
  } catch (error) {
    expect(error).toBeInstanceOf(DecodingError);
    const failure = toAppFailure(error);
    expect(failure).toBeInstanceOf(UnexpectedFailure);
    for (const text of longTexts(body)) expect(String(failure).includes(text)).toBe(false);
    return;
  }
  const written = model.toJson(read) as JsonValue;
  expect(hasNullOrUndefined(written)).toBe(false);
  followsWireRules(written, body, kinds, []);
}

/** Any JSON value, the body with its own members replaced, or the body mutated 1–6 times. */
function generatedBodies(body: JsonValue): fc.Arbitrary<unknown> {
  const keys = Object.keys(body as object);
  return fc
    .oneof(
      { weight: 1, arbitrary: value },
      {
        weight: 2,
        arbitrary: fc
          .dictionary(fc.constantFrom(...keys), value)
          .map((v) => ({ ...(body as object), ...v })),
      },
      {
        weight: 5,
        arbitrary: fc
          .array(mutation, { minLength: 1, maxLength: 6 })
          .map((ms) => ms.reduce(mutate, body)),
      },
    )
    .map(decoded);
}

describe.each(cases)('$name reader', ({ model, body }) => {
  it(`reads ${FUZZ_RUNS} generated bodies by the wire rules or refuses them as unexpected`, () => {
    const kinds = kindsOf(model, body);
    fc.assert(
      fc.property(generatedBodies(body), (b) => fuzzRead(model, kinds, b)),
      { numRuns: FUZZ_RUNS },
    );
  });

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
