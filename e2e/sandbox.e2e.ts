/*
 * Exercises the secret scan built into `journey`, by running real journeys and by calling its
 * helpers directly. A signed-in journey shows that the page can reach the sandbox. Others plant a
 * secret in the console, a URL, a crash record or the page text and expect a rejection naming the
 * place and the kind. The last group feeds fixed lines to `secretsIn` and `masked`, with no
 * browser or sandbox involved.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ARTIFACTS_DIR } from './web-export';
import { saveScreenshot } from './harness';
import { SEEDED, journey, masked, secretsIn, type JourneyContext } from './sandbox';

describe('journeys against the sandbox', () => {
  it('open the app signed in, and the page reaches the sandbox across origins', async () => {
    await journey(
      'sandbox-signed-in',
      { path: '/splash', signedInAs: SEEDED.rider },
      async ({ app, sandbox }) => {
        // Page scripts are given as text: the test's own code is transpiled for node.
        const answer = await app.page.evaluate(`(async () => {
          const tokens = JSON.parse(localStorage.getItem('sv.session.tokens'));
          const response = await fetch(${JSON.stringify(sandbox.url)} + '/v1/rider/profile', {
            headers: {
              accept: 'application/json, application/problem+json',
              authorization: 'Bearer ' + tokens.accessToken,
              'x-request-id': crypto.randomUUID(),
            },
          });
          return { status: response.status, body: await response.json() };
        })()`);
        // The `authorization` and `x-request-id` headers make the browser send a preflight first,
        // so a 200 with a readable body covers that exchange as well as the stored token.
        expect(answer).toEqual({
          status: 200,
          body: expect.objectContaining({ phone: SEEDED.rider, fullName: 'Mamadou Diallo' }),
        });
      },
    );
    // `journey` swallows a failed end screenshot, so the file itself has to be looked for.
    expect(existsSync(join(ARTIFACTS_DIR, 'sandbox-signed-in.png'))).toBe(true);
    expect(existsSync(join(ARTIFACTS_DIR, 'sandbox-signed-in.console.log'))).toBe(true);
  });

  it('fail when the page logs a token, and save the console with it masked', async () => {
    const run = journey(
      'sandbox-leak',
      { path: '/splash', signedInAs: SEEDED.rider },
      async ({ app }) => {
        await app.page.evaluate(`
          console.log('jeton : ' + JSON.parse(localStorage.getItem('sv.session.tokens')).refreshToken)
        `);
      },
    );
    // The `$` right after the kind allows a single leak: further ones would follow, joined with `;
    // `.
    await expect(run).rejects.toThrow(
      /^The journey "sandbox-leak" shows secrets: console line \d+: a refresh token$/,
    );
    // `journey` saves the masked console before it scans and throws, so the log can be read after
    // the rejection.
    const saved = readFileSync(join(ARTIFACTS_DIR, 'sandbox-leak.console.log'), 'utf8');
    expect(saved).toContain('jeton : [refresh token]');
  });

  // Page scripts that put a secret somewhere; the secrets are read in the page, never here.
  const refreshToken = `JSON.parse(localStorage.getItem('sv.session.tokens')).refreshToken`;
  // `text` is pasted in as a JavaScript expression, so a literal code must come through
  // `JSON.stringify`. The id lets a case remove the element again.
  const showText = (text: string) => `(() => {
    const shown = document.createElement('div');
    shown.id = 'shown';
    shown.textContent = 'Code client : ' + ${text};
    document.body.appendChild(shown);
  })()`;

  it.each([
    {
      name: 'a URL',
      leak: async ({ app }: JourneyContext) => {
        await app.page.evaluate(`history.pushState(null, '', '/splash?t=' + ${refreshToken})`);
      },
      found: /URL \d+: a refresh token/,
    },
    {
      name: 'a crash record',
      leak: async ({ app }: JourneyContext) => {
        await app.page.evaluate(
          `window.dispatchEvent(new ErrorEvent('error', { error: new Error('échec ' + ${refreshToken}) }))`,
        );
      },
      found: /crash record 1: a refresh token/,
    },
    {
      name: 'the page text at the end',
      leak: async ({ app, sandbox }: JourneyContext) => {
        const { jobId } = await sandbox.offerJob(SEEDED.rider);
        // Reading the code also registers it in `sandbox.secrets`, which the scan at the end
        // relies on.
        const code = await sandbox.deliveryCode(jobId);
        await app.page.evaluate(showText(JSON.stringify(code)));
      },
      found: /page text \(at the end\), text \d+: a delivery code/,
    },
    {
      name: 'the page text of a screenshot only',
      leak: async ({ app, sandbox }: JourneyContext) => {
        const { jobId } = await sandbox.offerJob(SEEDED.rider);
        await app.page.evaluate(showText(JSON.stringify(await sandbox.deliveryCode(jobId))));
        // The screenshot triggers a scan while the code is displayed; removing the element
        // afterwards keeps the end scan from reporting a second leak.
        await saveScreenshot(app.page, 'sandbox-leak-shot');
        await app.page.evaluate(`document.getElementById('shown').remove()`);
      },
      found: /page text \(screenshot sandbox-leak-shot\), text \d+: a delivery code/,
    },
  ])('fail when a secret is in $name', async ({ leak, found }) => {
    const run = journey('sandbox-leak', { path: '/splash', signedInAs: SEEDED.rider }, leak);
    // Both expectations await the same rejected promise, so the journey runs once. Leaks are
    // joined with `; `, hence a message without a semicolon holds exactly one.
    await expect(run).rejects.toThrow(found);
    // That leak alone.
    await expect(run).rejects.toThrow(/^The journey "sandbox-leak" shows secrets: [^;]+$/);
  });

  it('let the sign-in code through in the code field, and only there', async () => {
    await journey('sandbox-code-field', { path: '/login' }, async ({ app, sandbox }) => {
      const { page } = app;
      await page.getByTestId('phone-field').fill('620000001');
      await page.getByTestId('request-code').click();
      await page.getByTestId('otp-input').waitFor({ timeout: 30_000 });
      // The verification never answers: the code stays typed in the boxes.
      await page.route('**/v1/auth/otp/verify', () => undefined);
      await page.getByTestId('otp-input').fill(await sandbox.lastCode(SEEDED.rider));
      // Waits until the digit is drawn, so that the screenshot's scan runs with the code on
      // screen.
      await page.getByTestId('otp-box-5').getByText(/\d/).waitFor();
      await saveScreenshot(page, 'sandbox-code-field-typed');
    });
  });
});

describe('the console check', () => {
  // The token matches anywhere in a line, the all-digit codes only as whole numbers. 2026 doubles
  // as a year, which the date case below depends on.
  const secrets = new Map([
    ['Zm9vYmFyYmF6cXV4cXV1eHF1dXhxdXV4cXV1eHF1dXg', 'access token' as const],
    ['482913', 'sign-in code' as const],
    ['2026', 'delivery code' as const],
  ]);

  it.each([
    {
      name: 'a token',
      line: 'ok Zm9vYmFyYmF6cXV4cXV1eHF1dXhxdXV4cXV1eHF1dXg',
      kind: 'an access token',
    },
    { name: 'a code on its own', line: 'Code : 482913', kind: 'a sign-in code' },
    { name: 'a delivery code', line: 'code 2026 tapé', kind: 'a delivery code' },
    {
      name: 'an Authorization header',
      line: '{"Authorization":"Bearer abcdefghijkl"}',
      kind: 'an Authorization value',
    },
    { name: 'a bearer value', line: 'sent Bearer abcdefghijkl', kind: 'an Authorization value' },
  ])('finds $name', ({ line, kind }) => {
    // Lines count from 1, so the clean line is 1 and the find is on 2. The exact array also rules
    // out double reports: the header case fits both halves of the `Authorization` pattern yet
    // gives one entry.
    expect(secretsIn(['clean', line], secrets)).toEqual([`line 2: ${kind}`]);
    // `abcdefghijkl` is not in the map: `masked` removes it through its final bearer replacement,
    // giving `sent Bearer [token]`.
    expect(masked([line], secrets)[0]).not.toMatch(/Zm9v|482913|2026|abcdefghijkl/);
  });

  it.each([
    { name: 'a date', line: 'Position non envoyée : 2026-12-19T10:00:00Z' },
    { name: 'a longer number', line: 'id 14829137' },
    { name: 'an id', line: 'job_3f2026ab9c' },
    { name: 'the word token alone', line: 'Notifications indisponibles : no token' },
  ])('lets $name through', ({ line }) => {
    // A digit, letter, hyphen or underscore touching a code rules it out: 2026 is followed by `-`
    // in the date, 482913 sits between 1 and 7 in 14829137, and 2026 between `f` and `a` in the
    // id.
    expect(secretsIn([line], secrets)).toEqual([]);
  });
});
