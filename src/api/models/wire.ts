/**
 * The rules every wire model follows. A model is a table of members, each with a kind and a
 * presence; its reader (`fromJson`) is a zod schema built from the table and its writer
 * (`toJson`) emits the keys in table order, leaving absent optional members out.
 *
 * - required: the key must hold a value of the member's kind (missing, null or another kind fail);
 * - optional: missing and null read as absent; another kind still fails;
 * - integer: any JSON number, truncated toward zero; it must stay a safe integer;
 * - number: any finite JSON number, kept as received; real: a finite number the app writes;
 * - enumeration: any string; a text that no member carries reads as `$unknown`;
 * - unknown keys are ignored and never written back.
 */
// zod's functional API: the same parser as its method-chaining one, without the methods that the
// app never calls, which are most of the library's size in the app's bundles.
import { z } from 'zod/mini';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A body that does not follow its model. The message names the model and member, never a value. */
export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One member kind: how zod reads it and how it is written back. */
export interface Member<T, Optional extends boolean = boolean> {
  readonly schema: z.ZodMiniType<T>;
  write(value: T): JsonValue;
  readonly optional: Optional;
}

function member<T>(schema: z.ZodMiniType<T>, write: (value: T) => JsonValue): Member<T, false> {
  return { schema, write, optional: false };
}

export const text = (): Member<string, false> => member(z.string(), (v) => v);

export const integer = (): Member<number, false> =>
  member(
    z
      .pipe(
        z.number(),
        z.transform((n: number) => Math.trunc(n) + 0),
      )
      .check(z.refine(Number.isSafeInteger, { message: 'integer out of range' })),
    // A request body built from a computed amount still goes out as a JSON integer.
    (v) => Math.trunc(v) + 0,
  );

export const number = (): Member<number, false> =>
  member(z.number().check(z.refine(Number.isFinite, { message: 'number out of range' })), (v) => v);

/** A position coordinate the app sends; request bodies only. */
export const real = (): Member<number, false> => number();

export const boolean = (): Member<boolean, false> => member(z.boolean(), (v) => v);

/** An ISO-8601 date-time text, kept as received: the code that needs an instant parses it. */
export const timestamp = (): Member<string, false> => member(z.string(), (v) => v);

export function optional<T>(m: Member<T, false>): Member<T | undefined, true> {
  return {
    schema: z.pipe(
      z.nullish(m.schema),
      z.transform((v: T | null | undefined) => (v === null ? undefined : v)),
    ) as z.ZodMiniType<T | undefined>,
    write: (v) => m.write(v as T),
    optional: true,
  };
}

export function object<T>(model: Model<T>): Member<T, false> {
  return member(model.schema, (v) => model.toJson(v));
}

export function list<T>(model: Model<T>): Member<readonly T[], false> {
  return member(z.array(model.schema) as z.ZodMiniType<readonly T[]>, (v) => v.map(model.toJson));
}

export function enumeration<E extends string>(e: WireEnum<E>): Member<E | '$unknown', false> {
  return member(z.pipe(z.string(), z.transform(e.fromJson)), (v) => v);
}

type Members = Record<string, Member<unknown>>;

type Shape<M extends Members> = {
  readonly [K in keyof M as M[K]['optional'] extends true ? never : K]: MemberValue<M[K]>;
} & {
  readonly [K in keyof M as M[K]['optional'] extends true ? K : never]?: MemberValue<M[K]>;
};
type MemberValue<M> = M extends Member<infer T> ? T : never;

/** Flattens an intersection for readable hover types. */
export type Simplify<T> = { [K in keyof T]: T[K] } & {};

export interface Model<T> {
  readonly name: string;
  readonly schema: z.ZodMiniType<T>;
  /** Reads a decoded JSON value; throws `DecodingError` unless it is an object of this model. */
  fromJson(json: unknown): T;
  /** A new JSON object with the members in table order, absent optional members left out. */
  toJson(value: T): JsonObject;
}

export function model<M extends Members>(name: string, members: M): Model<Simplify<Shape<M>>> {
  type T = Simplify<Shape<M>>;
  const shape: Record<string, z.ZodMiniType> = {};
  for (const [key, m] of Object.entries(members)) shape[key] = m.schema;
  // Unknown keys are stripped (zod's default for objects).
  const schema = z.object(shape) as unknown as z.ZodMiniType<T>;
  const entries = Object.entries(members);
  return {
    name,
    schema,
    fromJson(json: unknown): T {
      if (!isJsonObject(json)) throw new DecodingError(`${name}: expected a JSON object`);
      const result = schema.safeParse(json);
      if (!result.success) throw new DecodingError(`${name}: ${summarise(result.error)}`);
      return result.data;
    },
    toJson(value: T): JsonObject {
      const out: JsonObject = {};
      const record = value as Record<string, unknown>;
      for (const [key, m] of entries) {
        const v = record[key];
        if (v === undefined) continue;
        out[key] = m.write(v);
      }
      return out;
    },
  };
}

/** A body that the app writes only. */
export function requestModel<M extends Members>(
  name: string,
  members: M,
): Pick<Model<Simplify<Shape<M>>>, 'name' | 'toJson'> {
  const { toJson } = model(name, members);
  return { name, toJson };
}

function summarise(error: z.core.$ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'invalid';
  const path = issue.path.map(String).join('.') || '(root)';
  return `${path}: ${issue.code}${'expected' in issue ? ` (expected ${String(issue.expected)})` : ''}`;
}

/**
 * A closed set of wire texts followed by `$unknown`. Members are held as their wire texts;
 * `$unknown` is written as the text "$unknown" and shown as `{Name}.$unknown`.
 */
export interface WireEnum<E extends string> {
  readonly name: string;
  readonly values: readonly E[];
  /** Never fails: any text that no member carries (including "$unknown") is `$unknown`. */
  fromJson(text: string): E | '$unknown';
  /** The text form used in URL queries. */
  textForm(value: E | '$unknown'): string;
}

export const UNKNOWN = '$unknown' as const;
export type Unknown = typeof UNKNOWN;

export function wireEnum<const M extends Record<string, string>>(
  name: string,
  members: M,
): WireEnum<M[keyof M]> & { readonly [K in keyof M]: M[K] } & { readonly $unknown: Unknown } {
  type E = M[keyof M];
  const values = Object.values(members) as E[];
  const known = new Set<string>(values);
  return {
    ...members,
    $unknown: UNKNOWN,
    name,
    values,
    fromJson: (t: string) => (known.has(t) && t !== UNKNOWN ? (t as E) : UNKNOWN),
    textForm: (v: E | Unknown) => (v === UNKNOWN ? `${name}.$unknown` : v),
  };
}
