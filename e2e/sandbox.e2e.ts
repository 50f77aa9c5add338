import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ARTIFACTS_DIR } from './web-export';
import { SEEDED, journey, masked, secretsIn } from './sandbox';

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
        expect(answer).toEqual({
          status: 200,
          body: expect.objectContaining({ phone: SEEDED.rider, fullName: 'Mamadou Diallo' }),
        });
      },
    );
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
    await expect(run).rejects.toThrow(
      /^The console of "sandbox-leak" holds secrets: line \d+: a refresh token$/,
    );
    const saved = readFileSync(join(ARTIFACTS_DIR, 'sandbox-leak.console.log'), 'utf8');
    expect(saved).toContain('jeton : [refresh token]');
  });
});

describe('the console check', () => {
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
    expect(secretsIn(['clean', line], secrets)).toEqual([`line 2: ${kind}`]);
    expect(masked([line], secrets)[0]).not.toMatch(/Zm9v|482913|2026|abcdefghijkl/);
  });

  it.each([
    { name: 'a date', line: 'Position non envoyée : 2026-12-19T10:00:00Z' },
    { name: 'a longer number', line: 'id 14829137' },
    { name: 'the word token alone', line: 'Notifications indisponibles : no token' },
  ])('lets $name through', ({ line }) => {
    expect(secretsIn([line], secrets)).toEqual([]);
  });
});
