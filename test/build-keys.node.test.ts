/**
 * A build carries the keys it was given. Builds one after the other on this machine's warm Metro
 * cache, each with other keys, read back from what each build made:
 * - the web export, whose bundle carries the app config (expo-constants' manifest) with the keys;
 * - the Android export, whose bundle carries no key: on the phone the keys come from the app
 *   config that the Gradle build writes into the app (expo-constants' `getAppConfig`), read here
 *   with the same build environment.
 * The addresses are new at every run, so that no earlier run's cache entry can stand in for them.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const run = Date.now().toString(36);
const port = (n: number) => 20_000 + (Date.now() % 20_000) + n;

interface Build {
  SV_STAGE: string;
  SV_API_URL: string;
  android?: boolean;
}

// In this order: the address alone changes, then stage and address, then the stage alone.
const BUILDS: Build[] = [
  { SV_STAGE: 'local', SV_API_URL: `http://127.0.0.1:${port(1)}`, android: true },
  { SV_STAGE: 'local', SV_API_URL: `http://127.0.0.1:${port(2)}`, android: true },
  { SV_STAGE: 'staging', SV_API_URL: `https://api-${run}.selova.example` },
  { SV_STAGE: 'production', SV_API_URL: `https://api-${run}.selova.example` },
];
const ADDRESSES = [...new Set(BUILDS.map((b) => b.SV_API_URL))];

const temp = mkdtempSync(join(tmpdir(), 'sv-build-keys-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

const buildEnv = (build: Build) => ({
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  SV_STAGE: build.SV_STAGE,
  SV_API_URL: build.SV_API_URL,
});

function exportApp(build: Build, platform: 'web' | 'android', out: string): string[] {
  const result = spawnSync(
    npx,
    ['expo', 'export', '--platform', platform, '--output-dir', out, '--no-bytecode'],
    { cwd: ROOT, encoding: 'utf8', env: buildEnv(build) },
  );
  if (result.status !== 0) throw new Error(`expo export failed:\n${result.stderr}`);
  const dir = join(out, '_expo', 'static', 'js', platform);
  return readdirSync(dir).map((name) => readFileSync(join(dir, name), 'utf8'));
}

/** The build keys of the app config in a web bundle (a JSON text inside a string literal). */
function keysInBundles(bundles: string[]): { svStage?: string; svApiUrl?: string }[] {
  return bundles.flatMap((text) =>
    [...text.matchAll(/\\?"svStage\\?":\\?"([^"\\]*)\\?",\\?"svApiUrl\\?":\\?"([^"\\]*)\\?"/g)].map(
      (m) => ({ svStage: m[1], svApiUrl: m[2] }),
    ),
  );
}

/** The app config that the Android build writes into the app for this environment. */
function embeddedAppConfig(build: Build, out: string): { extra: Record<string, unknown> } {
  const script = join(ROOT, 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js');
  const result = spawnSync(process.execPath, [script, ROOT, out, 'android'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: buildEnv(build),
  });
  if (result.status !== 0) throw new Error(`getAppConfig failed:\n${result.stderr}`);
  return JSON.parse(readFileSync(join(out, 'app.config'), 'utf8')) as {
    extra: Record<string, unknown>;
  };
}

const made: { build: Build; web: string[]; android?: string[]; embedded?: unknown }[] = [];

beforeAll(() => {
  BUILDS.forEach((build, i) => {
    const web = exportApp(build, 'web', join(temp, `web-${i}`));
    if (!build.android) return made.push({ build, web });
    const out = mkdtempSync(join(temp, `android-${i}-`));
    const android = exportApp(build, 'android', join(out, 'export'));
    made.push({ build, web, android, embedded: embeddedAppConfig(build, out).extra });
  });
}, 300_000);

describe.each(BUILDS.map((build, i) => ({ i, ...build })))(
  'build $i ($SV_STAGE, $SV_API_URL)',
  ({ i }) => {
    it('has its own keys in its web bundle, and no other build’s address', () => {
      const { build, web } = made[i]!;
      const keys = keysInBundles(web);
      expect(keys.length).toBeGreaterThan(0);
      for (const k of keys)
        expect(k).toEqual({ svStage: build.SV_STAGE, svApiUrl: build.SV_API_URL });
      const others = ADDRESSES.filter((a) => a !== build.SV_API_URL);
      expect(others.filter((a) => web.some((text) => text.includes(a)))).toEqual([]);
    });

    if (BUILDS[i]!.android) {
      it('has its own keys in the Android app and no other build’s address in its bundle', () => {
        const { build, android, embedded } = made[i]!;
        expect(embedded).toMatchObject({ svStage: build.SV_STAGE, svApiUrl: build.SV_API_URL });
        const found = ADDRESSES.filter((a) => android!.some((text) => text.includes(a)));
        expect(found.filter((a) => a !== build.SV_API_URL)).toEqual([]);
      });
    }
  },
);
