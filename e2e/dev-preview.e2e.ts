/**
 * The development preview, as a newcomer meets it with `npm start`: sign-in, online, one offer
 * delivered, the wallet, sign-out, against `expo start --web` (not the export). The development
 * build reports what the export keeps quiet (an action no navigator handled, an uncaught
 * error): none may appear, neither as a console error nor as the developer overlay's toast or
 * red box.
 */
import type { Page } from 'playwright-core';

import { startDevServer, type DevServer } from './dev-server';
import {
  POSITION,
  accept,
  checkWallet,
  consoleFaults,
  goOffline,
  goOnline,
  handOver,
  newDay,
  offerArrives,
  signIn,
  signOut,
  swipeSteps,
} from './day-steps';
import { journey } from './sandbox';

/**
 * The developer overlay's marks on the page: its toasts at the bottom ("… was not handled …",
 * "Log 1 of 1") and its full-screen red box, whatever their exact markup.
 */
async function overlayShown(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const marks = [/was not handled/i, /\bLog \d+ of \d+\b/, /Uncaught Error/i, /Console Error/i];
    const text = document.body.innerText;
    const found = marks.filter((m) => m.test(text)).map(String);
    if (document.querySelector('#error-overlay, [data-testid^="logbox"]')) found.push('overlay');
    return found;
  });
}

describe('the development preview', () => {
  let server: DevServer | undefined;
  afterAll(async () => {
    await server?.stop();
  });

  it('a rider’s day through the development server shows no developer toast or error', async () => {
    server = await startDevServer(Number(process.env.E2E_API_PORT));
    const origin = server.url;
    await journey('dev-preview', { geolocation: POSITION, origin }, async ({ app, sandbox }) => {
      const { page } = app;
      const marks: string[] = [];
      const look = async (when: string) => {
        for (const m of await overlayShown(page)) marks.push(`${when}: ${m}`);
      };
      const day = newDay(page, sandbox);
      await signIn(day);
      await look('after sign-in');
      await goOnline(day);
      await look('online');
      const offered = await offerArrives(day, { cashToCollect: 20_000, expiresInS: 120 });
      await accept(day);
      await swipeSteps(day, 1, 4);
      await handOver(day, offered);
      await look('delivered');
      await checkWallet(day);
      await look('after the wallet');
      await goOffline(day);
      await signOut(day);
      await look('signed out');
      expect(marks).toEqual([]);
      expect(consoleFaults(app.consoleLines)).toEqual([]);
    });
    // The first development bundle of a fresh clone takes minutes on a busy machine.
  }, 480_000);
});
