/**
 * The only errors that screens and controllers ever see from the server. Every failure is a
 * thrown value of one of three kinds; their text forms appear in console lines and must never
 * hold a token, a code or a request dump.
 */
export abstract class AppFailure extends Error {
  abstract readonly kind: 'network' | 'api' | 'unexpected';
}

/** The host could not be reached or did not answer in time. One shared value. */
export class NetworkFailure extends AppFailure {
  readonly kind = 'network' as const;
  static readonly instance = new NetworkFailure();

  private constructor() {
    super('NetworkFailure');
    this.name = 'NetworkFailure';
  }

  override toString(): string {
    return 'NetworkFailure';
  }
}

export const networkFailure = NetworkFailure.instance;

/** Extension members of a problem-details body, in body order. */
export type ProblemExtras = ReadonlyMap<string, unknown>;

/** The longest problem title kept, in characters; a longer one ends in "…" at that length. */
export const MAX_TITLE_CHARS = 200;

/** The server answered with a problem-details body. */
export class ApiFailure extends AppFailure {
  readonly kind = 'api' as const;
  /** The server's title, cut to `MAX_TITLE_CHARS`: it may be shown whole in a snack bar. */
  readonly title: string;

  constructor(
    readonly status: number,
    readonly code: string,
    title: string,
    readonly traceId?: string,
    readonly extras: ProblemExtras = new Map(),
  ) {
    super(`ApiFailure(${status} ${code}, traceId: ${traceId ?? 'null'})`);
    this.name = 'ApiFailure';
    this.title = boundedTitle(title);
  }

  /** An extension member read as an integer (reals truncated toward zero), else undefined. */
  intDetail(name: string): number | undefined {
    const value = this.extras.get(name);
    if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
    return Math.trunc(value) + 0; // `+ 0` turns -0 into 0
  }

  /** `intDetail` when it lies within `least`–`most`, else undefined (as when it is missing). */
  intDetailWithin(name: string, least: number, most: number): number | undefined {
    const value = this.intDetail(name);
    return value !== undefined && value >= least && value <= most ? value : undefined;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A title of at most `MAX_TITLE_CHARS` characters (code points: an emoji is never cut in half),
 * a longer one cut with "…" as its last character.
 */
function boundedTitle(title: string): string {
  if (title.length <= MAX_TITLE_CHARS) return title;
  const chars = Array.from(title);
  if (chars.length <= MAX_TITLE_CHARS) return title;
  return `${chars
    .slice(0, MAX_TITLE_CHARS - 1)
    .join('')
    .trimEnd()}…`;
}

/** The wait before a new code that the app believes, in seconds: an hour at most. */
export const RETRY_AFTER_RANGE_S = [0, 3600] as const;
/** The wait before a new code when the server gives none that the app believes. */
export const DEFAULT_RESEND_WAIT_S = 60;
/** The count of code attempts left that the app believes. */
export const REMAINING_ATTEMPTS_RANGE = [0, 99] as const;

/** The server's `retryAfterS`, when it is a believable wait; else undefined. */
export const retryAfterS = (failure: ApiFailure): number | undefined =>
  failure.intDetailWithin('retryAfterS', ...RETRY_AFTER_RANGE_S);

/** The server's `remainingAttempts`, when it is a believable count; else undefined. */
export const remainingAttempts = (failure: ApiFailure): number | undefined =>
  failure.intDetailWithin('remainingAttempts', ...REMAINING_ATTEMPTS_RANGE);

/** Anything else: a bug, a body that could not be read, a cancelled request. */
export class UnexpectedFailure extends AppFailure {
  readonly kind = 'unexpected' as const;

  constructor(override readonly cause: unknown) {
    super(`UnexpectedFailure(${describe(cause)})`);
    this.name = 'UnexpectedFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** The text form of any thrown value: its own `toString`, never a dump of its fields. */
export function describe(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
