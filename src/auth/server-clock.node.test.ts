/*
 * Checks the server clock at three levels: the date parser and the corrected time as pure
 * functions, then the offset as measured by the API client on real HTTP answers. For the last, a
 * local server sends whatever status and headers the test has put in a shared variable, and a
 * session container supplies both the client and the clock it updates. The final test drives a
 * clock directly, without HTTP, to count its notifications.
 */
import { createServer, type OutgoingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ReleaseApp, ReleasePlatform } from '@/api/models';
import { toAppFailure } from '@/api/failure-mapper';
import { ApiFailure } from '@/core/failure';

import { sessionScope } from '@test/session-fakes';

import { apiProvider } from './providers';
import { parseHttpDate, ServerClock, serverClockProvider, serverNow } from './server-clock';

describe('parseHttpDate', () => {
  // The impossible dates carry the weekday they roll over to, so the weekday check alone would let
  // them through: 30 Feb 2025 becomes Sunday 2 March, and year 0025 becomes 1925, whose 1 March
  // was a Sunday. Only comparing the fields read back from the instant rejects them. Keep the
  // weekdays matched when changing these rows.
  it.each([
    { name: 'the form servers send', text: 'Sat, 01 Mar 2025 12:01:30 GMT', ms: 1740830490000 },
    { name: 'a leap day', text: 'Thu, 29 Feb 2024 00:00:00 GMT', ms: 1709164800000 },
    { name: 'surrounding spaces', text: ' Sat, 01 Mar 2025 12:01:30 GMT ', ms: 1740830490000 },
    { name: 'a wrong weekday', text: 'Mon, 01 Mar 2025 12:01:30 GMT', ms: undefined },
    { name: 'an impossible day', text: 'Sun, 30 Feb 2025 12:00:00 GMT', ms: undefined },
    { name: 'an impossible hour', text: 'Sat, 01 Mar 2025 24:00:00 GMT', ms: undefined },
    // Date.UTC reads years 0 to 99 as 1900 to 1999: a clock a century off would lapse every offer.
    { name: 'a year under 100', text: 'Sun, 01 Mar 0025 12:00:00 GMT', ms: undefined },
    { name: 'another time zone', text: 'Sat, 01 Mar 2025 12:01:30 +0100', ms: undefined },
    { name: 'a zone after GMT', text: 'Sat, 01 Mar 2025 12:01:30 GMT+0100', ms: undefined },
    { name: 'a word before it', text: 'Date: Sat, 01 Mar 2025 12:01:30 GMT', ms: undefined },
    { name: 'an ISO text', text: '2025-03-01T12:01:30Z', ms: undefined },
    { name: 'the obsolete form', text: 'Saturday, 01-Mar-25 12:01:30 GMT', ms: undefined },
    { name: 'empty', text: '', ms: undefined },
    { name: 'not a text', text: 1740830490000, ms: undefined },
  ])('$name', ({ text, ms }) => {
    expect(parseHttpDate(text)).toBe(ms);
  });
});

// Every weekday and every month name, as servers write them: a name the reader did not know
// would leave the countdown uncorrected on that day, or for that whole month.
describe('parseHttpDate reads every weekday and month', () => {
  it.each([
    ['Wed, 01 Jan 2025 12:00:00 GMT', '2025-01-01T12:00:00.000Z'],
    ['Sat, 01 Feb 2025 12:00:00 GMT', '2025-02-01T12:00:00.000Z'],
    ['Sat, 01 Mar 2025 12:00:00 GMT', '2025-03-01T12:00:00.000Z'],
    ['Tue, 01 Apr 2025 12:00:00 GMT', '2025-04-01T12:00:00.000Z'],
    ['Thu, 01 May 2025 12:00:00 GMT', '2025-05-01T12:00:00.000Z'],
    ['Sun, 01 Jun 2025 12:00:00 GMT', '2025-06-01T12:00:00.000Z'],
    ['Tue, 01 Jul 2025 12:00:00 GMT', '2025-07-01T12:00:00.000Z'],
    ['Fri, 01 Aug 2025 12:00:00 GMT', '2025-08-01T12:00:00.000Z'],
    ['Mon, 01 Sep 2025 12:00:00 GMT', '2025-09-01T12:00:00.000Z'],
    ['Wed, 01 Oct 2025 12:00:00 GMT', '2025-10-01T12:00:00.000Z'],
    ['Sat, 01 Nov 2025 12:00:00 GMT', '2025-11-01T12:00:00.000Z'],
    ['Mon, 01 Dec 2025 12:00:00 GMT', '2025-12-01T12:00:00.000Z'],
  ])('%s', (text, iso) => {
    // An unread date becomes NaN, and `toISOString` throws on an invalid date, so an unknown name
    // fails its own row.
    expect(new Date(parseHttpDate(text) ?? Number.NaN).toISOString()).toBe(iso);
  });
});

// The limit itself is excluded: 30 000 ms leaves the phone's time as it is, 30 001 ms moves it by
// the whole offset, not by the excess. NaN compares false with the limit, so it falls back to the
// phone's time too.
describe('serverNow: the offer countdown follows the server past 30 s of offset', () => {
  const phone = new Date('2025-03-01T12:00:00Z');
  it.each([
    { name: 'no dated answer yet', offsetMs: undefined, now: '2025-03-01T12:00:00.000Z' },
    { name: 'on time', offsetMs: 0, now: '2025-03-01T12:00:00.000Z' },
    { name: 'the answer’s travel time', offsetMs: -1_800, now: '2025-03-01T12:00:00.000Z' },
    { name: '30 s ahead exactly: the phone', offsetMs: 30_000, now: '2025-03-01T12:00:00.000Z' },
    { name: '30 s behind exactly: the phone', offsetMs: -30_000, now: '2025-03-01T12:00:00.000Z' },
    { name: 'just over 30 s', offsetMs: 30_001, now: '2025-03-01T12:00:30.001Z' },
    { name: 'phone 5 min fast', offsetMs: -300_000, now: '2025-03-01T11:55:00.000Z' },
    { name: 'phone 5 min slow', offsetMs: 300_000, now: '2025-03-01T12:05:00.000Z' },
    { name: 'not a number', offsetMs: Number.NaN, now: '2025-03-01T12:00:00.000Z' },
  ])('$name', ({ offsetMs, now }) => {
    expect(serverNow(phone, offsetMs).toISOString()).toBe(now);
  });
});

describe('the API client reads the server clock', () => {
  let server: Server;
  let baseUrl: string;
  // Read by the server when a request arrives, so each test sets it before it asks.
  let reply: { status: number; headers: OutgoingHttpHeaders };

  beforeAll(async () => {
    server = createServer((_req, res) => {
      // Node writes a Date header of its own unless told not to.
      res.sendDate = false;
      // The test's headers are spread last, so they win over the default content type.
      res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
      res.end(
        reply.status === 200
          ? JSON.stringify({ minBuild: 1 })
          : JSON.stringify({ code: 'NOT_FOUND', title: 'Introuvable' }),
      );
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // base URL is built after that.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // The clock must be read from the same container as the API: the client's date watcher writes to
  // that container's clock.
  const ask = (api: ReturnType<typeof sessionScope>['container']) =>
    api.read(apiProvider).apps.getAppRelease(ReleaseApp.rider, ReleasePlatform.android);

  // The fake clock reads 2025-03-01T12:00:00Z.
  it('keeps the latest offset, from answers and error answers alike', async () => {
    const { container } = sessionScope(baseUrl);
    const clock = container.read(serverClockProvider);

    reply = { status: 200, headers: { date: 'Sat, 01 Mar 2025 12:01:30 GMT' } };
    await ask(container);
    // 12:01:30 from the server minus 12:00:00 on the phone gives 90 s.
    expect(clock.offsetMs).toBe(90_000);

    reply = { status: 404, headers: { date: 'Sat, 01 Mar 2025 11:58:00 GMT' } };
    // Had the request succeeded, `failure` would hold the release and the next check would fail.
    const failure = await ask(container).catch(toAppFailure);
    // The error goes on to the caller as it came.
    expect(failure).toBeInstanceOf(ApiFailure);
    // The new offset replaces the old one, with no averaging: 11:58:00 minus 12:00:00 is -120 s.
    expect(clock.offsetMs).toBe(-120_000);
  });

  it.each([
    { name: 'no Date header', headers: {} },
    { name: 'a Date header that does not parse', headers: { date: 'demain' } },
  ])('$name changes nothing', async ({ headers }) => {
    const { container } = sessionScope(baseUrl);
    const clock = container.read(serverClockProvider);
    // A first dated answer sets 40 s, so that a reset by the second answer would show.
    reply = { status: 200, headers: { date: 'Sat, 01 Mar 2025 12:00:40 GMT' } };
    await ask(container);
    reply = { status: 200, headers };
    await expect(ask(container)).resolves.toBeDefined();
    expect(clock.offsetMs).toBe(40_000);
  });
  // Every answer carries the header: the countdown and the clock warning are told only when the
  // offset moves, not redrawn at each poll.
  it('tells its watchers only when the offset moves', () => {
    const clock = new ServerClock();
    const told: (number | undefined)[] = [];
    // A zustand subscription does not report the current state, so the initial undefined is not in
    // the list.
    clock.store.subscribe((s) => told.push(s.offsetMs));
    const phone = new Date('2025-03-01T12:00:00Z');
    for (const date of ['12:00:40', '12:00:40', '12:00:41', '12:00:41']) {
      clock.observe(`Sat, 01 Mar 2025 ${date} GMT`, phone);
    }
    // Four answers give two notices. `setState` with a fresh object would notify even for an equal
    // offset; the comparison in `observe` is what holds the repeats back.
    expect(told).toEqual([40_000, 41_000]);
  });
});
