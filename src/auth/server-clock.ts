/**
 * How far the phone's clock is from the server's, read from the `Date` header of the API's
 * answers (errors included). Past 30 seconds the offset corrects the offer countdown (the server
 * decides when an offer lapses) and the rider is told to set the phone's clock; token expiry keeps
 * following the phone's clock.
 *
 * The header has a resolution of one second and is written before the answer travels, so the
 * offset of a phone on time reads between minus one second and minus the answer's travel time.
 */
import { AxiosHeaders, isAxiosError, type AxiosResponse } from 'axios';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { HttpInterceptor } from '@/api/http-client';
import type { Clock } from '@/core/clock';
import { CLOCK_SKEW_LIMIT_MS } from '@/core/periods';
import { provider } from '@/core/providers';

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const IMF_FIXDATE =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d{2}) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;

/**
 * The instant (milliseconds since the epoch) of an HTTP date in the form servers send
 * ("Sun, 06 Nov 1994 08:49:37 GMT"), or undefined for anything else, an impossible date or a
 * weekday that does not match.
 */
export function parseHttpDate(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = IMF_FIXDATE.exec(text.trim());
  if (!match) return undefined;
  const [, day, date, month, year, hours, minutes, seconds] = match as unknown as string[];
  const parts = [year, date, hours, minutes, seconds].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const monthIndex = MONTHS.indexOf(month!);
  const instant = Date.UTC(parts[0], monthIndex, parts[1], parts[2], parts[3], parts[4]);
  const back = new Date(instant);
  const exact =
    back.getUTCFullYear() === parts[0] &&
    back.getUTCMonth() === monthIndex &&
    back.getUTCDate() === parts[1] &&
    back.getUTCHours() === parts[2] &&
    back.getUTCMinutes() === parts[3] &&
    back.getUTCSeconds() === parts[4] &&
    DAYS[back.getUTCDay()] === day;
  return exact ? instant : undefined;
}

/** Whether an offset (server minus phone) is large enough to correct and to warn about. */
export function isSkewed(offsetMs: number | undefined): offsetMs is number {
  return offsetMs !== undefined && Math.abs(offsetMs) > CLOCK_SKEW_LIMIT_MS;
}

/**
 * The server's time as the phone best knows it: the phone's time moved by the measured offset
 * when that is over the limit; the phone's own time otherwise, or before any dated answer.
 */
export function serverNow(phoneNow: Date, offsetMs: number | undefined): Date {
  return isSkewed(offsetMs) ? new Date(phoneNow.getTime() + offsetMs) : phoneNow;
}

export interface ServerClockState {
  /** Server time minus phone time, in milliseconds, from the latest dated answer. */
  readonly offsetMs: number | undefined;
}

/** The latest offset, as a zustand vanilla store that screens watch. */
export class ServerClock {
  readonly store: StoreApi<ServerClockState> = createStore<ServerClockState>()(() => ({
    offsetMs: undefined,
  }));

  get offsetMs(): number | undefined {
    return this.store.getState().offsetMs;
  }

  /** Takes the `Date` header of an answer received at `receivedAt`; a missing or bad one changes nothing. */
  observe(dateHeader: unknown, receivedAt: Date): void {
    const serverTime = parseHttpDate(dateHeader);
    if (serverTime === undefined) return;
    const offsetMs = serverTime - receivedAt.getTime();
    if (!Number.isFinite(offsetMs) || offsetMs === this.offsetMs) return;
    this.store.setState({ offsetMs });
  }
}

export const serverClockProvider = provider<ServerClock>(
  'serverClockProvider',
  () => new ServerClock(),
);

function dateOf(response: AxiosResponse | undefined): unknown {
  if (!response) return undefined;
  return AxiosHeaders.from(response.headers as AxiosHeaders).get('date');
}

/**
 * An interceptor that reads the `Date` header of every answer, successful or not, into `clock`.
 * The answers and errors go on unchanged; an error without an answer (no network) tells nothing.
 */
export function serverDateWatcher(clock: ServerClock, now: Clock): HttpInterceptor {
  return {
    onResponse(response) {
      clock.observe(dateOf(response), now());
      return response;
    },
    onError(error) {
      if (isAxiosError(error)) clock.observe(dateOf(error.response), now());
      return Promise.reject(error);
    },
  };
}
