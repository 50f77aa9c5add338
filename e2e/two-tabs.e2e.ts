/**
 * Two tabs of the web preview share one stored session. With an access token that must be
 * renewed every few seconds and a server that ends a session at the second use of a refresh
 * token, both tabs stay signed in: they renew one at a time and each uses the pair the other
 * stored.
 */
import type { Page } from 'playwright-core';

import { saveScreenshot } from './harness';
import { journey } from './sandbox';

const OPEN = { timeout: 30_000 };
const SESSION_EXPIRED = 'Votre session a expiré. Reconnectez-vous.';

const availability = (page: Page) => page.getByTestId('availability');

describe('two tabs of one session', () => {
  it('both stay signed in for 30 s across the renewals of a short-lived token', async () => {
    await journey(
      'two-tabs',
      {
        signedInAs: '620000001',
        // Renewed 60 s ahead of expiry: a 65 s token is renewed 5 s after each renewal.
        sandbox: { settings: { accessTtlS: 65, refreshReuseGraceS: 0 } },
      },
      async ({ app, sandbox }) => {
        const first = app.page;
        const second = await first.context().newPage();
        const renewals: string[] = [];
        const asked = { first: 0, second: 0 };
        for (const [name, page] of [
          ['first', first],
          ['second', second],
        ] as const) {
          page.on('request', (request) => {
            if (request.method() === 'OPTIONS') return;
            if (request.url().endsWith('/v1/auth/refresh')) renewals.push(name);
            else if (request.url().includes('/v1/')) asked[name]++;
          });
        }
        await availability(first).getByText('Hors ligne').waitFor(OPEN);
        await second.goto(`${app.baseUrl}/`);
        await availability(second).getByText('Hors ligne').waitFor(OPEN);
        asked.first = asked.second = 0;

        await first.waitForTimeout(30_000);

        for (const page of [first, second]) {
          expect(new URL(page.url()).pathname).toBe('/');
          await availability(page).getByText('Hors ligne').waitFor({ timeout: 1_000 });
          expect(await page.getByText(SESSION_EXPIRED).count()).toBe(0);
        }
        await saveScreenshot(second, 'two-tabs-second');
        // Renewed several times (by whichever tab needed it first), both tabs asking all along,
        // and the session was never ended.
        expect(renewals.length).toBeGreaterThanOrEqual(3);
        expect(asked.second).toBeGreaterThanOrEqual(6);
        const sessions = sandbox.db.prepare('SELECT revoked_at FROM sessions').all();
        expect(sessions).toEqual([{ revoked_at: null }]);
      },
    );
  }, 90_000);
});
