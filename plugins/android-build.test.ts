/**
 * The hardened Android build, checked on the native project that `expo prebuild` generates
 * offline in a copy of the project, for each profile of eas.json (the development one also against
 * a sandbox on the LAN, the production one also with Firebase) and for a build given no keys. The
 * template is the devDependency expo-template-bare-minimum of our SDK, packed here: the expo package's own may be another SDK's
 * (SDK 56's carried SDK 57's), and without `--template` prebuild would fetch one from the registry
 * when it can.
 *
 * The libraries' own manifests are merged by Gradle at build time; the test reads those of the
 * linked native modules from node_modules and merges their permissions and components the way
 * the manifest merger does (a `tools:node="remove"` of the app wins). Manifests inside the
 * Firebase and Google Play services archives that Gradle downloads are not seen here.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

const { cleartextHosts } = require('./android-network-security.js') as {
  cleartextHosts(stage: string, apiUrl: string): string[];
};

const ROOT = resolve(__dirname, '..');
const LAN_SANDBOX = 'http://192.168.1.20:8787';
const LOOPBACK = ['localhost', '127.0.0.1'];
const prebuildEnv = { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Element = { $?: Record<string, string>; [child: string]: unknown };

interface Build {
  dir: string;
  manifest: Manifest;
  /** Manifests of the linked native modules, by package name. */
  libraries: Map<string, Manifest>;
}

const builds = new Map<string, Build>();

/** This process's environment without build keys of its own, for a build given exactly its own. */
function withoutBuildKeys(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const rest = { ...env };
  for (const key of ['SV_STAGE', 'SV_API_URL', 'EAS_BUILD_PROFILE', 'GOOGLE_SERVICES_JSON']) {
    delete rest[key];
  }
  return rest;
}
const temps: string[] = [];

/** The project's files that prebuild reads, copied, with node_modules linked. */
function copyProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sv-prebuild-'));
  temps.push(dir);
  for (const name of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets']) {
    cpSync(join(ROOT, name), join(dir, name), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The template package, packed as prebuild wants it. */
function packTemplate(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sv-template-'));
  temps.push(dir);
  // The npm that runs the tests (on PATH), not `npx npm`: npx looks for npm among the packages
  // of the project and of its own Node's global folder, and would fetch one otherwise.
  const packed = spawnSync(
    npm,
    ['pack', join(ROOT, 'node_modules', TEMPLATE), '--pack-destination', dir, '--json'],
    { cwd: dir, encoding: 'utf8', env: { ...process.env, npm_config_offline: 'true' } },
  );
  if (packed.status !== 0) throw new Error(`npm pack failed:\n${packed.stderr}`);
  return join(dir, (JSON.parse(packed.stdout) as { filename: string }[])[0]!.filename);
}

const TEMPLATE = 'expo-template-bare-minimum';
let template: string;

async function prebuild(env: Record<string, string>): Promise<Build> {
  const dir = copyProject();
  if (env.GOOGLE_SERVICES_JSON) {
    writeFileSync(join(dir, env.GOOGLE_SERVICES_JSON), JSON.stringify(fakeGoogleServices));
  }
  const args = [
    'expo',
    'prebuild',
    '--platform',
    'android',
    '--no-install',
    '--template',
    template,
  ];
  const result = spawnSync(npx, args, {
    cwd: dir,
    encoding: 'utf8',
    env: { ...withoutBuildKeys(process.env), ...prebuildEnv, ...env },
  });
  if (result.status !== 0) throw new Error(`prebuild failed:\n${result.stdout}\n${result.stderr}`);
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  return { dir, manifest, libraries: await libraryManifests(dir) };
}

/** What Expo's autolinking finds for Android in `dir`: `resolve` or `react-native-config`. */
function autolinking(command: string, dir: string): unknown {
  const run = spawnSync(
    npx,
    ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
    { cwd: dir, encoding: 'utf8' },
  );
  return JSON.parse(run.stdout) as unknown;
}

type ReactNativeConfig = {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
};

/** The native modules autolinking links: Expo modules, then React Native ones (deep ones too). */
async function libraryManifests(dir: string): Promise<Map<string, Manifest>> {
  const expoModules = (
    autolinking('resolve', dir) as {
      modules: { packageName: string; projects: { sourceDir: string }[] }[];
    }
  ).modules.flatMap((m) => m.projects.map((p) => [m.packageName, p.sourceDir] as const));
  const reactNative = autolinking('react-native-config', dir) as ReactNativeConfig;
  const others = Object.entries(reactNative.dependencies).flatMap(([name, d]) =>
    d.platforms.android ? [[name, d.platforms.android.sourceDir] as const] : [],
  );
  const out = new Map<string, Manifest>();
  for (const [name, sourceDir] of [...expoModules, ...others]) {
    const file = join(sourceDir, 'src/main/AndroidManifest.xml');
    if (existsSync(file) && !out.has(name)) {
      out.set(name, await AndroidConfig.Manifest.readAndroidManifestAsync(file));
    }
  }
  return out;
}

const fakeGoogleServices = {
  project_info: { project_number: '1', project_id: 'sv-test', storage_bucket: 'sv-test.example' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1:android:1',
        android_client_info: { package_name: 'gn.selova.livreur' },
      },
      api_key: [{ current_key: 'not-a-key' }],
    },
  ],
  configuration_version: '1',
};

/** The EAS build profiles, with the environment each gives its build. */
const PROFILES = (
  JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string> }>;
  }
).build;
/** The API of a stage whose profile leaves it to the build's environment (an EAS variable). */
const STAGE_API: Record<string, string> = {
  staging: 'https://api.staging.selova.example',
  production: 'https://api.selova.example',
};

function profileEnv(profile: string): Record<string, string> {
  const env: Record<string, string> = { EAS_BUILD_PROFILE: profile, ...PROFILES[profile]!.env };
  return { SV_API_URL: STAGE_API[env.SV_STAGE!]!, ...env };
}

/** Each build, with the hosts its network security config may reach in cleartext. */
const BUILDS: { name: string; env: () => Record<string, string>; cleartext: string[] }[] = [
  { name: 'development', env: () => profileEnv('development'), cleartext: LOOPBACK },
  {
    name: 'development on the LAN',
    env: () => ({ ...profileEnv('development'), SV_API_URL: LAN_SANDBOX }),
    cleartext: ['192.168.1.20'],
  },
  { name: 'preview', env: () => profileEnv('preview'), cleartext: [] },
  { name: 'production', env: () => profileEnv('production'), cleartext: [] },
  {
    name: 'production with Firebase',
    env: () => ({ ...profileEnv('production'), GOOGLE_SERVICES_JSON: 'google-services.json' }),
    cleartext: [],
  },
  // `npx expo prebuild` as a newcomer types it: the local stage against this computer's sandbox.
  { name: 'with no build keys', env: () => ({}), cleartext: LOOPBACK },
];

beforeAll(async () => {
  template = packTemplate();
  for (const { name, env } of BUILDS) builds.set(name, await prebuild(env()));
}, 300_000);

it('has a build for every profile of eas.json, each naming its stage', () => {
  for (const [profile, { env }] of Object.entries(PROFILES)) {
    expect(BUILDS.map((b) => b.name)).toContain(profile);
    expect(['local', 'staging', 'production']).toContain(env?.SV_STAGE);
  }
  expect(PROFILES.preview!.env!.SV_STAGE).toBe('staging');
  expect(PROFILES.production!.env!.SV_STAGE).toBe('production');
});

it.each([
  { profile: 'preview', url: 'http://api.staging.selova.example' },
  { profile: 'production', url: 'http://10.0.0.5:8787' },
])('refuses to prebuild the $profile profile with $url, in one line', ({ profile, url }) => {
  const dir = copyProject();
  const result = spawnSync(npx, ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    env: {
      ...withoutBuildKeys(process.env),
      ...prebuildEnv,
      ...profileEnv(profile),
      SV_API_URL: url,
    },
  });
  expect(result.status).not.toBe(0);
  expect(result.stderr).toContain('SV_API_URL doit être en https hors développement local\n');
  expect(existsSync(join(dir, 'android'))).toBe(false);
});

afterAll(() => {
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});

const application = (m: Manifest) => m.manifest.application![0] as unknown as Element;
const list = (node: unknown, child: string) =>
  ((node as Element | undefined)?.[child] as Element[] | undefined) ?? [];
const attr = (e: Element, name: string) => e.$?.[`android:${name}`];

/** Permissions as the manifest merger leaves them: the app's removals win over the libraries. */
function mergedPermissions(build: Build): string[] {
  const app = list(build.manifest.manifest, 'uses-permission');
  const removed = new Set(
    app.filter((p) => p.$?.['tools:node'] === 'remove').map((p) => attr(p, 'name')),
  );
  const names = new Set<string>();
  for (const p of [
    ...app,
    ...[...build.libraries.values()].flatMap((l) => list(l.manifest, 'uses-permission')),
  ]) {
    const name = attr(p, 'name')!;
    if (!removed.has(name)) names.add(name);
  }
  return [...names].sort();
}

/** Activities, services, receivers and providers of the app and its libraries. */
function components(build: Build): { owner: string; kind: string; element: Element }[] {
  const owners: [string, Manifest][] = [['app', build.manifest], ...build.libraries];
  return owners.flatMap(([owner, m]) =>
    ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap((kind) =>
      list(m.manifest.application?.[0], kind).map((element) => ({ owner, kind, element })),
    ),
  );
}

/** Exported explicitly, or implicitly by an intent filter without an `exported` attribute. */
const isExported = (e: Element) =>
  attr(e, 'exported') === 'true' ||
  (attr(e, 'exported') === undefined && list(e, 'intent-filter').length > 0);

/** The permissions justified in docs/android.md, with their reasons. */
function documentedPermissions(): Map<string, string> {
  const text = readFileSync(join(ROOT, 'docs/android.md'), 'utf8');
  const rows = [...text.matchAll(/^\| `(android\.permission\.[A-Z_]+)`\s*\|\s*(.*?)\s*\|$/gm)];
  return new Map(rows.map(([, name, why]) => [name!, why!]));
}

describe.each(BUILDS)('the $name build', ({ name, cleartext: allowed }) => {
  const build = () => builds.get(name)!;

  it('has Firebase exactly when given its configuration', () => {
    const gradle = readFileSync(join(build().dir, 'android/app/build.gradle'), 'utf8');
    expect(gradle.includes('com.google.gms.google-services')).toBe(name.endsWith('Firebase'));
  });

  it('keeps the session out of backups and device transfers', async () => {
    const app = application(build().manifest);
    expect(attr(app, 'allowBackup')).toBe('false');
    const rulesName = attr(app, 'dataExtractionRules')!.replace('@xml/', '');
    const rules = (await XML.readXMLAsync({
      path: join(ROOT, `node_modules/expo-secure-store/android/src/main/res/xml/${rulesName}.xml`),
    })) as { 'data-extraction-rules': Record<string, Element[]> };
    for (const part of ['cloud-backup', 'device-transfer']) {
      const excluded = list(rules['data-extraction-rules'][part]![0], 'exclude').map((e) => e.$);
      expect(excluded).toContainEqual({ domain: 'sharedpref', path: 'SecureStore' });
    }
  });

  it('allows cleartext traffic only to a local build’s own API', async () => {
    const { dir, manifest } = build();
    const app = application(manifest);
    expect(attr(app, 'usesCleartextTraffic')).toBeUndefined();
    expect(attr(app, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const config = (await XML.readXMLAsync({
      path: join(dir, 'android/app/src/main/res/xml/network_security_config.xml'),
    })) as { 'network-security-config': Record<string, Element[]> };
    const root = config['network-security-config'];
    expect(root['base-config']![0]!.$).toEqual({ cleartextTrafficPermitted: 'false' });
    const cleartext = (root['domain-config'] ?? [])
      .filter((d) => d.$?.cleartextTrafficPermitted === 'true')
      .flatMap((d) => list(d, 'domain').map((e) => (e as unknown as { _: string })._));
    expect(cleartext).toEqual(allowed);
    for (const set of ['debug', 'debugOptimized']) {
      const file = join(dir, `android/app/src/${set}/AndroidManifest.xml`);
      if (existsSync(file)) expect(readFileSync(file, 'utf8')).not.toMatch(/usesCleartextTraffic/);
    }
  });

  it('gives React Native’s HTTP client, before it starts, a factory that follows no redirect', () => {
    const javaDir = join(build().dir, 'android/app/src/main/java');
    const files = (readdirSync(javaDir, { recursive: true }) as string[]).filter((f) =>
      f.endsWith('MainApplication.kt'),
    );
    expect(files).toHaveLength(1);
    const source = readFileSync(join(javaDir, files[0]!), 'utf8');
    expect(source).toContain('import com.facebook.react.modules.network.OkHttpClientProvider\n');
    const onCreate = source.slice(source.indexOf('override fun onCreate()'));
    const factory = /OkHttpClientProvider\.setOkHttpClientFactory \{([^}]*)\}/.exec(onCreate);
    expect(factory?.[1]).toMatch(
      /createClientBuilder\(applicationContext\)\s*\.followRedirects\(false\)\s*\.followSslRedirects\(false\)\s*\.build\(\)/,
    );
    expect(onCreate.indexOf('setOkHttpClientFactory')).toBeLessThan(
      onCreate.indexOf('loadReactNative(this)'),
    );
    expect(source.match(/setOkHttpClientFactory/g)).toHaveLength(1);
  });

  it('asks exactly for the permissions justified in docs/android.md', () => {
    const documented = documentedPermissions();
    expect(mergedPermissions(build())).toEqual([...documented.keys()].sort());
    for (const why of documented.values()) expect(why.length).toBeGreaterThan(20);
  });

  it('exports only the launcher and Firebase’s message receiver', () => {
    const exported = components(build())
      .filter((c) => isExported(c.element))
      .map((c) => ({
        owner: c.owner,
        name: attr(c.element, 'name'),
        permission: attr(c.element, 'permission'),
      }));
    expect(exported).toEqual([
      { owner: 'app', name: '.MainActivity', permission: undefined },
      {
        owner: '@react-native-firebase/messaging',
        name: '.ReactNativeFirebaseMessagingReceiver',
        permission: 'com.google.android.c2dm.permission.SEND',
      },
    ]);
    const launcher = components(build()).find((c) => attr(c.element, 'name') === '.MainActivity')!;
    const categories = list(launcher.element, 'intent-filter')
      .flatMap((f) => list(f, 'category'))
      .map((c) => attr(c, 'name'));
    expect(categories).toContain('android.intent.category.LAUNCHER');
  });

  it('runs the position stream in a foreground service of type location', () => {
    const foreground = components(build())
      .filter((c) => c.kind === 'service' && attr(c.element, 'foregroundServiceType'))
      .map((c) => ({
        owner: c.owner,
        name: attr(c.element, 'name'),
        type: attr(c.element, 'foregroundServiceType'),
        exported: attr(c.element, 'exported'),
      }));
    // The task service carries the position stream; expo-location also declares the service of
    // its newer location API, which the app does not use. The alarm's player is the only other.
    expect(foreground.filter((c) => c.type !== 'mediaPlayback')).toEqual([
      {
        owner: 'expo-location',
        name: '.services.LocationTaskService',
        type: 'location',
        exported: 'false',
      },
      {
        owner: 'expo-location',
        name: '.next.locationForegroundService.LocationForegroundService',
        type: 'location',
        exported: 'false',
      },
    ]);
    expect(foreground.filter((c) => c.type === 'mediaPlayback')).toHaveLength(1);
  });
});

it('links no gesture or animation library: the one gesture, the swipe, is React Native’s own responder', () => {
  const linked = Object.keys(
    (autolinking('react-native-config', ROOT) as ReactNativeConfig).dependencies,
  );
  expect(linked.filter((name) => /gesture-handler|reanimated|worklets/.test(name))).toEqual([]);
});

it('prebuilds from the template of the SDK the app is on', () => {
  const major = (name: string) =>
    (
      JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as {
        version: string;
      }
    ).version.split('.')[0];
  expect(major(TEMPLATE)).toBe(major('expo'));
});

describe('cleartextHosts', () => {
  it.each([
    { stage: 'local', url: 'https://api.selova.example', hosts: [] },
    { stage: 'local', url: 'http://127.0.0.1:8787', hosts: LOOPBACK },
    { stage: 'local', url: 'http://localhost:8787', hosts: LOOPBACK },
    { stage: 'local', url: 'http://[::1]:8787', hosts: [...LOOPBACK, '::1'] },
    { stage: 'local', url: 'http://192.168.1.20:8787', hosts: ['192.168.1.20'] },
    { stage: 'staging', url: 'http://192.168.1.20:8787', hosts: [] },
    { stage: 'production', url: 'http://127.0.0.1:8787', hosts: [] },
  ])('$stage, $url → $hosts', ({ stage, url, hosts }) => {
    expect(cleartextHosts(stage, url)).toEqual(hosts);
  });
});
