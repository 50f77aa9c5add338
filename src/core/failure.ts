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

/** The server answered with a problem-details body. */
export class ApiFailure extends AppFailure {
  readonly kind = 'api' as const;

  constructor(
    readonly status: number,
    readonly code: string,
    readonly title: string,
    readonly traceId?: string,
    readonly extras: ProblemExtras = new Map(),
  ) {
    super(`ApiFailure(${status} ${code}, traceId: ${traceId ?? 'null'})`);
    this.name = 'ApiFailure';
  }

  /** An extension member read as an integer (reals truncated toward zero), else undefined. */
  intDetail(name: string): number | undefined {
    const value = this.extras.get(name);
    if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
    return Math.trunc(value) + 0; // `+ 0` turns -0 into 0
  }

  override toString(): string {
    return this.message;
  }
}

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
