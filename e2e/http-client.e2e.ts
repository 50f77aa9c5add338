import { join } from 'node:path';

import { build, stop } from 'esbuild';

import type { ProbeOptions, ProbeOutcome } from './http-probe';
import { SEEDED, journey } from './sandbox';
import { freePort, ROOT } from './web-export';

let bundle: string;

beforeAll(async () => {
  const result = await build({
    entryPoints: [join(ROOT, 'e2e', 'http-probe.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    tsconfig: join(ROOT, 'tsconfig.json'),
    alias: { 'expo-crypto': join(ROOT, 'e2e', 'http-probe-crypto.ts') },
    // Only read by the build-time configuration, which the probe never uses.
    external: ['expo-constants'],
    logLevel: 'silent',
  });
  bundle = result.outputFiles[0]!.text;
});

afterAll(() => stop());

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the HTTP client in Chromium (XHR adapter)', () => {
  it('maps every outcome to exactly one failure, as on Android', async () => {
    await journey('http-client-xhr', { path: '/splash', signedInAs: SEEDED.rider }, async (t) => {
      await t.app.page.addScriptTag({ content: bundle });
      // Page scripts are given as text: this file's own code is transpiled for node.
      const run = (baseUrl: string, operation: string, options: ProbeOptions = {}) =>
        t.app.page.evaluate(
          `svHttpProbe(${JSON.stringify(baseUrl)}, ${JSON.stringify(operation)}, ${JSON.stringify(options)})`,
        ) as Promise<ProbeOutcome>;
      const token = t.login!.accessToken;

      const profile = await run(t.sandbox.url, 'profile', { token });
      expect(profile).toEqual({
        ok: true,
        value: expect.objectContaining({ phone: SEEDED.rider, status: 'ACTIVE' }),
      });

      // A problem body; the sandbox echoes the request id as the trace id.
      const refused = await run(t.sandbox.url, 'profile');
      expect(refused).toMatchObject({ ok: false, kind: 'api' });
      expect((refused as { failure: string }).failure).toMatch(
        /^ApiFailure\(401 UNAUTHORIZED, traceId: /,
      );
      expect((refused as { traceId: string }).traceId).toMatch(UUID_V4);

      // An operation without result succeeds on an empty body.
      expect(await run(t.sandbox.url, 'logout', { token })).toEqual({ ok: true, value: null });

      const closedPort = `http://127.0.0.1:${await freePort()}`;
      expect(await run(closedPort, 'profile')).toMatchObject({
        ok: false,
        failure: 'NetworkFailure',
      });

      await t.sandbox.fault('/v1/rider/wallet', { dropRate: 1 });
      expect(await run(t.sandbox.url, 'wallet')).toMatchObject({
        ok: false,
        failure: 'NetworkFailure',
      });

      await t.sandbox.fault('/v1/rider/wallet', { delayRate: 1, delayMs: 600 });
      expect(await run(t.sandbox.url, 'wallet', { timeoutMs: 200 })).toMatchObject({
        ok: false,
        failure: 'NetworkFailure',
      });
      expect(await run(t.sandbox.url, 'wallet', { abortAfterMs: 100 })).toMatchObject({
        ok: false,
        kind: 'unexpected',
      });
      await t.sandbox.clearFaults();
    });
  });
});
