/**
 * The working day on patchy mobile data: once signed in, about one request of the app's API in
 * five meets a fault (a 500, a 3 s delay, a connection dropped before the server handles it, or
 * after it has handled it and before its answer arrives). Each seed replays its faults request
 * by request. The rider tries again as a rider would; the day must lose nothing: every accepted
 * job ends once as the rider ended it, the wallet equals the sandbox's sums, the rider is never
 * sent to sign-in, and the screen never disagrees with the sandbox for longer than a refresh.
 */
import { REFRESH_MS } from '@/core/periods';

import {
  POSITION,
  checkRecords,
  checkWallet,
  consoleFaults,
  goOffline,
  goOnline,
  newDay,
  recordPaths,
  signIn,
  signOut,
  watchScreen,
  workTheDay,
  type DayJobs,
  type ScreenWatch,
} from './day-steps';
import { saveConsole } from './harness';
import { journey } from './sandbox';

const SEEDS = [1, 2, 3];
const DELAY_MS = 3000;
/** Four independent draws of this rate fault one request in five. */
const RATE = 1 - Math.pow(0.8, 1 / 4);
/**
 * How long the screen may disagree with the sandbox: one refresh period, plus one delayed answer
 * of the refresh that ends it, plus the watch's own sampling.
 */
const LIMIT_MS = REFRESH_MS + DELAY_MS + 500;

describe('a working day under faults', () => {
  // The three seeded days run at once, each in its own page against its own sandbox (a port of
  // its own): they share nothing but the browser, and each replays its own faults.
  it.concurrent.each(SEEDS)(
    'seed %i',
    async (seed) => {
      await journey(
        `day-under-faults-${seed}`,
        { geolocation: POSITION, sandbox: { port: 0 } },
        async ({ app, sandbox }) => {
          const started = Date.now();
          const day = newDay(app.page, sandbox);
          const paths = recordPaths(app.page);

          await signIn(day);
          const signedIn = paths.length;
          const schedule = await sandbox.fault('*', {
            errorRate: RATE,
            delayRate: RATE,
            delayMs: DELAY_MS,
            dropRate: RATE,
            dropAfterCommitRate: RATE,
            seed,
          });
          expect(schedule.seed).toBe(seed);
          const watch = watchScreen(day, LIMIT_MS);
          let screen: Awaited<ReturnType<ScreenWatch['stop']>>;
          let jobs: DayJobs;
          try {
            await goOnline(day);
            jobs = await workTheDay(day, { holdLapse: false });
            await checkWallet(day);
            await goOffline(day);
          } finally {
            screen = await watch.stop();
            // What happened, request by request, beside the page's console.
            saveConsole(`day-under-faults-${seed}-steps`, day.log);
          }
          checkRecords(sandbox, jobs, started);
          expect(paths.slice(signedIn).filter((p) => p.startsWith('/login'))).toEqual([]);
          await signOut(day);

          const seconds = Math.round((Date.now() - started) / 1000);
          const retried = day.tries.filter(([, n]) => n > 1);
          console.log(
            `Seed ${seed}: the day took ${seconds} s; tried again: ${JSON.stringify(retried)}; ` +
              `longest disagreement ${screen.longestMs} ms (${screen.longest || 'none'})`,
          );
          expect(screen.overLimit).toEqual([]);
          // The app's own reports are one-line warnings; nothing else may reach the console as an error.
          expect(consoleFaults(app.consoleLines)).toEqual([]);
        },
      );
      // Each seeded day fits in about three minutes, the three of them together too.
    },
    240_000,
  );
});
