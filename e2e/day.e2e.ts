/**
 * A whole working day of one rider in one page, against one fresh sandbox: signed in through
 * the phone and code screens, online, five offers in a row (two cash deliveries, one paid
 * online, one refused, one lapsed), one job handed back, one declared impossible, the wallet
 * read against the sandbox's own sums, offline, signed out.
 */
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
  workTheDay,
} from './day-steps';
import { journey } from './sandbox';

describe('a working day', () => {
  it('from sign-in to sign-out', async () => {
    await journey('day', { geolocation: POSITION }, async ({ app, sandbox }) => {
      const started = Date.now();
      const day = newDay(app.page, sandbox, 'day');
      const paths = recordPaths(app.page);

      await signIn(day);
      const signedIn = paths.length;
      await goOnline(day);
      const jobs = await workTheDay(day, { holdLapse: true });
      await checkWallet(day);
      await goOffline(day);
      checkRecords(sandbox, jobs, started);
      expect(paths.slice(signedIn).filter((p) => p.startsWith('/login'))).toEqual([]);
      await signOut(day);

      const seconds = Math.round((Date.now() - started) / 1000);
      console.log(`The day took ${seconds} s`);
      // Without faults every action takes one try (the wallet loads without any).
      expect(day.tries.filter(([, n]) => n > 1)).toEqual([]);
      expect(consoleFaults(app.consoleLines)).toEqual([]);
    });
    // The day fits in three minutes.
  }, 180_000);
});
