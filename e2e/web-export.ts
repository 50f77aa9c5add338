/**
 * The web export that the browser tests open, built once per test run with the API base URL
 * compiled in, and a static server with SPA fallback over it.
 */
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import type { BrowserContextOptions } from 'playwright-core';

export const ROOT = resolve(__dirname, '..');
// `E2E_EXPORT_DIR` lets two checkouts' runs on one machine keep their exports apart.
export const EXPORT_DIR = process.env.E2E_EXPORT_DIR
  ? resolve(process.env.E2E_EXPORT_DIR)
  : join(ROOT, 'dist', 'e2e-web');
export const ARTIFACTS_DIR = join(ROOT, 'e2e', 'artifacts');

/**
 * Headless Chromium's flags for the tests and the bench: no GPU, no QUIC, and none of the
 * background traffic that this machine's closed network would refuse.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function buildWebExport(apiUrl: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', EXPORT_DIR],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', SV_STAGE: 'local', SV_API_URL: apiUrl },
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed:\n${result.stderr}`);
  }
}

/**
 * A fresh browser context shaped like the phone the journeys and the bench use (viewport,
 * French locale, light unless told), with the page's local storage for `origin` when given, and
 * geolocation allowed when a position is given.
 */
export function phoneContextOptions(options: {
  colorScheme?: 'light' | 'dark';
  geolocation?: { latitude: number; longitude: number };
  origin?: string;
  localStorage?: Record<string, string>;
  width?: number;
}): BrowserContextOptions {
  const { origin, localStorage = {} } = options;
  return {
    colorScheme: options.colorScheme ?? 'light',
    locale: 'fr-FR',
    viewport: { width: options.width ?? 412, height: 915 },
    deviceScaleFactor: 1,
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
    storageState: {
      cookies: [],
      origins: origin
        ? [
            {
              origin,
              localStorage: Object.entries(localStorage).map(([name, value]) => ({ name, value })),
            },
          ]
        : [],
    },
  };
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolvePort(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

/** The decoded path of a request; a malformed escape gives the root, never a thrown error. */
function requestedPath(url: string | undefined): string {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://x').pathname);
  } catch {
    return '/';
  }
}

/** The API base URL compiled into the journeys' export (global setup). */
export function builtApiUrl(): string | undefined {
  const port = process.env.E2E_API_PORT;
  return port ? `http://127.0.0.1:${port}` : undefined;
}

/**
 * Serves a web export (the journeys' one unless told) on a free loopback port; unknown paths get
 * index.html (client routes). With `api`, the scripts are served with the API base URL compiled
 * in (`api.built`) replaced by `api.url`, so that pages of one export can each talk to a sandbox
 * of their own, on its own port.
 */
export async function serveWebExport(
  dir: string = EXPORT_DIR,
  api?: { built: string; url: string },
): Promise<{ url: string; close(): Promise<void> }> {
  if (!existsSync(join(dir, 'index.html'))) throw new Error('web export missing');
  const rewritten = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    const candidate = normalize(join(dir, requestedPath(req.url)));
    const inside = candidate === dir || candidate.startsWith(dir + sep);
    const file =
      inside && existsSync(candidate) && statSync(candidate).isFile()
        ? candidate
        : join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    if (api && api.url !== api.built && extname(file) === '.js') {
      let body = rewritten.get(file);
      if (!body) {
        body = Buffer.from(readFileSync(file, 'utf8').split(api.built).join(api.url));
        rewritten.set(file, body);
      }
      res.end(body);
      return;
    }
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
