import { isJsonObject, type LoginResponse, type TokensResponse } from '@/api/models';
import { REFRESH_AHEAD_MS } from '@/core/periods';

/** The stored form of a session's tokens. */
export interface SessionTokensJson {
  accessToken: string;
  accessTokenExpiresAt: string;
  refreshToken: string;
}

/** A signed-in session's token pair: the access token with its expiry, and the refresh token. */
export class SessionTokens {
  constructor(
    readonly accessToken: string,
    readonly accessTokenExpiresAt: Date,
    readonly refreshToken: string,
  ) {}

  /** Reads the stored form; throws unless it is an object with the three members, the expiry a date-time. */
  static fromJson(json: unknown): SessionTokens {
    if (!isJsonObject(json)) throw new TypeError('SessionTokens: expected a JSON object');
    const { accessToken, accessTokenExpiresAt, refreshToken } = json;
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
      throw new TypeError('SessionTokens: accessToken and refreshToken must be strings');
    }
    const expiresAt =
      typeof accessTokenExpiresAt === 'string' ? parseIsoDateTime(accessTokenExpiresAt) : undefined;
    if (!expiresAt) throw new TypeError('SessionTokens: accessTokenExpiresAt is not a date-time');
    return new SessionTokens(accessToken, expiresAt, refreshToken);
  }

  /** The pair of a sign-in or renewal answer that arrived at `receivedAt`. */
  static fromLogin(
    response: Pick<
      LoginResponse | TokensResponse,
      'accessToken' | 'accessTokenExpiresIn' | 'refreshToken'
    >,
    receivedAt: Date,
  ): SessionTokens {
    const expiresAt = new Date(receivedAt.getTime() + response.accessTokenExpiresIn * 1000);
    if (Number.isNaN(expiresAt.getTime())) {
      throw new RangeError('SessionTokens: accessTokenExpiresIn out of range');
    }
    return new SessionTokens(response.accessToken, expiresAt, response.refreshToken);
  }

  /** The expiry in UTC with milliseconds and a trailing `Z`, e.g. 2025-03-01T14:05:09.250Z. */
  toJson(): SessionTokensJson {
    return {
      accessToken: this.accessToken,
      accessTokenExpiresAt: this.accessTokenExpiresAt.toISOString(),
      refreshToken: this.refreshToken,
    };
  }

  /** True when the access token expires within 60 seconds of `now` (or has expired). */
  expiresWithin(now: Date): boolean {
    return this.accessTokenExpiresAt.getTime() <= now.getTime() + REFRESH_AHEAD_MS;
  }

  /** Never shows the tokens themselves. */
  toString(): string {
    return `SessionTokens(accessTokenExpiresAt: ${this.accessTokenExpiresAt.toISOString()})`;
  }
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO-8601 date and time in extended form, with or without an offset or `Z`; without one it
 * is local time. Digits beyond the milliseconds are dropped. Anything else gives undefined.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = Number(m[6] ?? 0);
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const zone = m[8];
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  if (zone !== 'Z' && zone !== 'z') {
    const offsetHours = Number(zone.slice(1, 3));
    const offsetMinutes = Number(zone.slice(3).replace(':', '') || 0);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    const sign = zone.startsWith('-') ? -1 : 1;
    date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
  }
  return date;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
