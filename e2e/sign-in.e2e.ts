import type { Page } from 'playwright-core';

import { saveScreenshot } from './harness';
import { journey, SEEDED, type E2eSandbox } from './sandbox';

const LONG = { timeout: 30_000 };
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits until the page's path is `path` (redirects run after the page has drawn). */
async function onPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => window.location.pathname === p, path, LONG);
}

/** Console lines that tell of a fault of the app (the browser's own lines for answered errors aside). */
const faults = (lines: readonly string[]) =>
  lines.filter(
    (l) =>
      l.startsWith('[pageerror]') ||
      (l.startsWith('[error]') && !l.includes('Failed to load resource')),
  );

/** A wrong code for the number: the right one with its first digit changed. */
async function wrongCode(sandbox: E2eSandbox, phone: string): Promise<string> {
  const right = await sandbox.lastCode(phone);
  return `${(Number(right[0]) + 1) % 10}${right.slice(1)}`;
}

async function requestCode(page: Page): Promise<void> {
  await page.getByTestId('request-code').click();
  await page.getByText('Entrez le code reçu').waitFor(LONG);
  await onPath(page, '/login/code');
}

describe('sign-in', () => {
  it('a rider signs in with the code from the SMS and stays signed in', async () => {
    await journey(
      'sign-in',
      { path: '/', sandbox: { settings: { otpResendS: 3 } } },
      async ({ app: { page, consoleLines }, sandbox }) => {
        const field = page.getByTestId('phone-field');
        await field.waitFor(LONG);
        await onPath(page, '/login');
        await saveScreenshot(page, 'sign-in-phone-light');

        // Nine digits that are no mobile number: the rule, and nothing sent.
        await field.fill('520000001');
        await page.getByTestId('request-code').click();
        await page.getByText('Le numéro contient 9 chiffres et commence par 6.').waitFor();
        expect(sandbox.lines.some((l) => l.includes('520'))).toBe(false);

        // Pasted in its international form, the number is grouped.
        await field.fill('+224 620000001');
        expect(await field.inputValue()).toBe('620 00 00 01');
        expect(await page.getByText('Le numéro contient').count()).toBe(0);
        await requestCode(page);
        await page.getByText('Code envoyé par SMS au +224 620 00 00 01.').waitFor();
        expect(await page.getByTestId('resend-countdown').textContent()).toMatch(
          /^Renvoyer le code dans 0:0[0-3]$/,
        );
        await saveScreenshot(page, 'sign-in-code-light');

        // A wrong code: the attempts left, and the boxes emptied for the next one.
        const otp = page.getByTestId('otp-input');
        await otp.fill(await wrongCode(sandbox, SEEDED.rider));
        // (The phone screen below holds the same text, hidden.)
        await page
          .getByText('Code incorrect. Il vous reste 4 essais.')
          .filter({ visible: true })
          .waitFor(LONG);
        expect(await otp.inputValue()).toBe('');
        // Every box turns to the error border (after its short transition).
        await page.waitForFunction(() => {
          const box = document.querySelector('[data-testid="otp-box-5"]');
          if (!box) return false;
          const style = getComputedStyle(box);
          return style.borderTopColor === 'rgb(180, 35, 24)' && style.borderTopWidth === '2px';
        });
        await saveScreenshot(page, 'sign-in-code-rejected-light');

        // "Changer de numéro" goes back with the digits still there.
        await page.getByTestId('resend-code').waitFor(LONG);
        await page.getByTestId('change-number').click();
        await onPath(page, '/login');
        expect(await field.inputValue()).toBe('620 00 00 01');
        await requestCode(page);

        // The browser's back button from the code goes to the number too.
        await page.getByTestId('resend-code').waitFor(LONG);
        await page.goBack();
        await onPath(page, '/login');
        await page.getByText('Votre numéro de téléphone').waitFor();
        expect(await field.inputValue()).toBe('620 00 00 01');
        await requestCode(page);

        await otp.fill(await sandbox.lastCode(SEEDED.rider));
        await page.getByTestId('availability').waitFor(LONG);
        await onPath(page, '/');
        expect(await page.getByText('Entrez le code reçu').count()).toBe(0);
        expect(await page.getByTestId('phone-field').count()).toBe(0);
        // The code never shows in the address bar.
        expect(page.url()).not.toContain(await sandbox.lastCode(SEEDED.rider));

        await page.reload();
        await page.getByTestId('availability').waitFor(LONG);
        expect(pathOf(page)).toBe('/');
        expect(faults(consoleLines)).toEqual([]);
      },
    );
  });

  it('a blocked account is told so under the number (dark theme)', async () => {
    await journey(
      'sign-in-blocked-dark',
      { path: '/', colorScheme: 'dark' },
      async ({ app: { page, consoleLines } }) => {
        const field = page.getByTestId('phone-field');
        await field.waitFor(LONG);
        await saveScreenshot(page, 'sign-in-phone-dark');
        await field.fill('620000005');
        await page.getByTestId('request-code').click();
        await page
          .getByText('Ce compte est suspendu. Contactez le service client SELO VA.')
          .waitFor(LONG);
        expect(pathOf(page)).toBe('/login');
        await saveScreenshot(page, 'sign-in-phone-blocked-dark');

        await field.fill('620 00 00 01');
        await requestCode(page);
        await saveScreenshot(page, 'sign-in-code-dark');
        expect(faults(consoleLines)).toEqual([]);
      },
    );
  });

  it('a signed-out rider who types an address lands on the sign-in screen', async () => {
    await journey('sign-in-typed-address', { path: '/wallet' }, async ({ app: { page } }) => {
      await page.getByTestId('phone-field').waitFor(LONG);
      await onPath(page, '/login');
      await page.goto(new URL('/login/code', page.url()).toString());
      await page.getByTestId('phone-field').waitFor(LONG);
      await onPath(page, '/login');
    });
  });

  it('a rider whose sessions were ended is back on the sign-in screen and signs in again', async () => {
    await journey(
      'sign-in-revoked',
      { path: '/', signedInAs: SEEDED.rider },
      async ({ app: { page, consoleLines }, sandbox }) => {
        await page.getByTestId('availability').waitFor(LONG);
        await sandbox.revokeSessions(SEEDED.rider);
        // The next request (the profile, at start) is refused, and so is its renewal.
        await page.reload();
        await page.getByTestId('phone-field').waitFor(LONG);
        await onPath(page, '/login');
        expect(faults(consoleLines)).toEqual([]);

        await page.getByTestId('phone-field').fill('620000001');
        await requestCode(page);
        await page.getByTestId('otp-input').fill(await sandbox.lastCode(SEEDED.rider));
        await page.getByTestId('availability').waitFor(LONG);
        await onPath(page, '/');
      },
    );
  });

  it('an address no route matches shows a way home', async () => {
    await journey(
      'not-found',
      { path: '/nulle-part', signedInAs: SEEDED.rider },
      async ({ app: { page } }) => {
        await page.getByText('Page introuvable').waitFor(LONG);
        await saveScreenshot(page, 'not-found-page');
        await page.getByTestId('not-found-home').click();
        await page.getByTestId('availability').waitFor(LONG);
        await onPath(page, '/');
      },
    );
  });
});
