import type { Clock } from './clock';
import type { Db } from './db';

/** The sandbox's tunable rules. Durations in seconds, amounts in Guinean francs. */
export interface Settings {
  /** Lifetime of an access token. */
  accessTtlS: number;
  /** Lifetime of a refresh token. */
  refreshTtlS: number;
  /**
   * How long a used refresh token may be presented again for a renewal whose answer was lost
   * (see `refresh` in auth.ts); 0 ends the session at any second presentation.
   */
  refreshReuseGraceS: number;
  /** How long a sign-in code is accepted. */
  otpTtlS: number;
  /** Wait between two codes for one number. */
  otpResendS: number;
  /** Wrong codes allowed per challenge. */
  otpMaxAttempts: number;
  /** Codes allowed per number within `otpWindowS`. */
  otpMaxPerWindow: number;
  /** Codes allowed per client address (any numbers) within `otpWindowS`. */
  otpMaxPerAddress: number;
  otpWindowS: number;
  /** Pace of the dispatcher: an online rider without a job gets an offer this long after the last. */
  offerEveryS: number;
  /** How long an offer waits for an answer. */
  offerLapseS: number;
}

/** The longest duration a setting or an offer may take: ten years, far inside what a date can hold. */
export const MAX_SECONDS = 10 * 365 * 24 * 3600;

export const defaultSettings: Settings = {
  accessTtlS: 15 * 60,
  refreshTtlS: 30 * 24 * 3600,
  refreshReuseGraceS: 60,
  otpTtlS: 5 * 60,
  otpResendS: 60,
  otpMaxAttempts: 5,
  otpMaxPerWindow: 5,
  otpMaxPerAddress: 20,
  otpWindowS: 15 * 60,
  offerEveryS: 20,
  offerLapseS: 40,
};

/** A sign-in code as the SMS stand-in sent it; kept in memory only, for the control API. */
export interface SentCode {
  code: string;
  sentAt: number;
}

export interface Ctx {
  db: Db;
  clock: Clock;
  random: () => number;
  settings: Settings;
  /** One line on the sandbox console. */
  say: (line: string) => void;
  /** The last code sent to each number (E.164). */
  sentCodes: Map<string, SentCode>;
  /** Told every token and code handed out (see `SandboxOptions.onSecret`). */
  onSecret: (secret: string, kind: SecretKind) => void;
}

export type SecretKind = 'access token' | 'refresh token' | 'sign-in code' | 'delivery code';

/** Runs `fn` as one transaction: a thrown problem leaves no row written. */
export function tx<T>(ctx: Ctx, fn: () => T): T {
  return ctx.db.transaction(fn).immediate();
}
