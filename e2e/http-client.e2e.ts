import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build, stop } from 'esbuild';

import type { ProbeOptions, ProbeOutcome } from './http-probe';
import { SEEDED, journey } from './sandbox';
import { freePort, ROOT } from './web-export';

let bundle: string;

beforeAll(async () => {
  // With `write: false` the result stays in `outputFiles` instead of going to disk. The `iife`
  // format lets it run as a plain script tag, without module loading.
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

// esbuild keeps a helper process alive between builds; stopping it lets the test process end.
afterAll(() => stop());

/** A local server that lets any page call it (preflights included) and answers with `answer`. */
async function corsServer(
  answer: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ url: string; seen: string[]; server: Server }> {
  // Preflights are listed too, so the tests look for an entry with `toContain` rather than compare
  // the whole list.
  const seen: string[] = [];
  const server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
    // Answered before `answer` is reached: a browser refuses a preflight that is redirected, so
    // the redirecting server would otherwise never receive the POST itself.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '',
      });
      return void res.end();
    }
    answer(req, res);
  });
  // Port 0 lets the system pick a free port, which `address()` can give only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, server };
}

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
      // Each probe builds its own client, so the token of the previous call does not carry over
      // and this one goes out without any.
      expect(refused).toMatchObject({ ok: false, kind: 'api' });
      expect((refused as { failure: string }).failure).toMatch(
        /^ApiFailure\(401 UNAUTHORIZED, traceId: /,
      );
      expect((refused as { traceId: string }).traceId).toMatch(UUID_V4);

      // An operation without result succeeds on an empty body.
      expect(await run(t.sandbox.url, 'logout', { token })).toEqual({ ok: true, value: null });

      // Nothing listens on a port that was just found free, so the connection is refused.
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
      // The client gives up at 200 ms, well before the answer delayed by 600 ms.
      expect(await run(t.sandbox.url, 'wallet', { timeoutMs: 200 })).toMatchObject({
        ok: false,
        failure: 'NetworkFailure',
      });
      // Same delay, but the caller aborts at 100 ms: a cancelled call must not be reported as a
      // network failure.
      expect(await run(t.sandbox.url, 'wallet', { abortAfterMs: 100 })).toMatchObject({
        ok: false,
        kind: 'unexpected',
      });
      await t.sandbox.clearFaults();
    });
  });

  it('a redirected POST is a failure, although the browser followed it', async () => {
    // What the other address answers would read as a success: an empty body.
    const elsewhere = await corsServer((_req, res) => res.writeHead(204).end());
    // Needs `elsewhere` to be listening already, since its URL goes into the `location` header;
    // the path is kept.
    const moving = await corsServer((req, res) =>
      res.writeHead(307, { location: elsewhere.url + (req.url ?? '/') }).end(),
    );
    try {
      await journey('http-client-redirect', { path: '/splash' }, async (t) => {
        await t.app.page.addScriptTag({ content: bundle });
        const outcome = (await t.app.page.evaluate(
          `svHttpProbe(${JSON.stringify(moving.url)}, 'logout')`,
        )) as ProbeOutcome;
        // The 204 is the second server's answer, which shows that the redirect was followed before
        // the client refused the result.
        expect(outcome).toEqual({
          ok: false,
          kind: 'unexpected',
          failure: 'UnexpectedFailure(AxiosError: Redirected answer, final status 204)',
        });
        // The browser's transport follows a 307 with the same method and body: the command
        // reached the other address, and only its result can be refused.
        expect(moving.seen).toContain('POST /v1/auth/logout');
        expect(elsewhere.seen).toContain('POST /v1/auth/logout');
      });
    } finally {
      // Closed even when the journey fails, as a listening server would keep the process alive.
      for (const { server } of [moving, elsewhere]) {
        await new Promise<void>((r) => server.close(() => r()));
      }
    }
  });

  it('an answer over 2 MB and a body that drips are stopped by the XHR transport too', async () => {
    const MB = 1024 * 1024;
    let written = 0;
    const drips: NodeJS.Timeout[] = [];
    const hostile = await corsServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      if (req.url?.startsWith('/v1/rider/profile')) {
        // A byte every 40 ms, for ever.
        res.write('[');
        drips.push(setInterval(() => res.writable && res.write('0,'), 40));
        return;
      }
      // 300 MB of JSON filler at about 12 MB/s (a fast mobile link), without a length.
      const piece = Buffer.alloc(64 * 1024, 0x20);
      const pump = setInterval(() => {
        if (res.destroyed || written >= 300 * MB) return void clearInterval(pump);
        written += piece.length;
        res.write(piece);
      }, 5);
      drips.push(pump);
      res.socket?.on('close', () => res.destroy());
    });
    try {
      await journey('http-client-bounds', { path: '/splash' }, async (t) => {
        await t.app.page.addScriptTag({ content: bundle });
        const run = (operation: string, options: ProbeOptions = {}) =>
          t.app.page.evaluate(
            `svHttpProbe(${JSON.stringify(hostile.url)}, ${JSON.stringify(operation)}, ${JSON.stringify(options)})`,
          ) as Promise<ProbeOutcome>;
        const flooded = await run('wallet');
        expect(flooded).toMatchObject({ ok: false, kind: 'unexpected' });
        expect((flooded as { failure: string }).failure).toContain('maxContentLength');
        // The page stops it at the first progress event past 2 MB (axios tells them at most
        // three times a second).
        expect(written).toBeLessThan(12 * MB);
        expect(await run('profile', { timeoutMs: 500 })).toMatchObject({
          ok: false,
          failure: 'NetworkFailure',
        });
      });
    } finally {
      drips.forEach(clearInterval);
      hostile.server.closeAllConnections();
      await new Promise<void>((r) => hostile.server.close(() => r()));
    }
  });
});
