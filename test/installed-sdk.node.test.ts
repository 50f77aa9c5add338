/**
 * The installed SDK, read offline from node_modules:
 * - React Native's Hermes V1 (the engine in `sdks/.hermesv1version` and the compiler of the
 *   bundle, `hermes-compiler`) is 250829098.0.16 or later: the versions before it consume
 *   excessive memory, which kills an app kept open all day on a phone of 1 or 2 GB;
 * - each package of ours that the installed expo names in its `bundledNativeModules.json` is at
 *   the version named there, as `expo install --check` wants it. A package in package.json's
 *   `expo.install.exclude` (the registry does not serve the version named yet) must still be on
 *   the SDK's line, and leaves the list once the version named is installed;
 * - the whole tree is as its dependents ask (`npm ls --all`): a package at a version that its
 *   dependent does not accept builds and tests against code that nobody meant.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import semver from 'semver';

const ROOT = resolve(__dirname, '..');
const FIRST_SOUND_HERMES_V1 = '250829098.0.16';

type Json = Record<string, unknown>;
const readJson = (file: string): Json => JSON.parse(readFileSync(file, 'utf8')) as Json;
const versionAt = (dir: string): string | undefined => {
  const file = join(dir, 'package.json');
  return existsSync(file) ? (readJson(file).version as string) : undefined;
};

/** What is wrong with the Hermes V1 that the installed react-native ships, one line each. */
function hermesProblems(modules: string): string[] {
  const reactNative = join(modules, 'react-native');
  const rn = `react-native ${versionAt(reactNative)}`;
  const recorded = join(reactNative, 'sdks', '.hermesv1version');
  if (!existsSync(recorded)) return [`${rn} records no Hermes V1 version (sdks/.hermesv1version)`];
  let compilerDir: string;
  try {
    compilerDir = dirname(
      require.resolve('hermes-compiler/package.json', { paths: [reactNative] }),
    );
  } catch {
    return [`${rn} comes without its hermes-compiler`];
  }
  const shipped = [
    { what: `${rn} ships Hermes V1`, version: readFileSync(recorded, 'utf8').trim() },
    { what: `${rn} compiles with hermes-compiler`, version: versionAt(compilerDir) ?? '?' },
  ];
  return shipped
    .map(({ what, version }) => ({ what, version: version.replace(/^hermes-v/, '') }))
    .filter(({ version }) => !semver.valid(version) || semver.lt(version, FIRST_SOUND_HERMES_V1))
    .map(
      ({ what, version }) =>
        `${what} ${version}, older than ${FIRST_SOUND_HERMES_V1} (excessive memory use): ` +
        `move to a React Native that ships ${FIRST_SOUND_HERMES_V1} or later`,
    );
}

/** Our packages that are off the versions the installed expo expects, one line each. */
function driftProblems(root: string): string[] {
  const modules = join(root, 'node_modules');
  const ours = readJson(join(root, 'package.json')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
    expo?: { install?: { exclude?: string[] } };
  };
  const expo = `expo ${versionAt(join(modules, 'expo'))}`;
  const expected = readJson(join(modules, 'expo', 'bundledNativeModules.json')) as Record<
    string,
    string
  >;
  const excluded = new Set(ours.expo?.install?.exclude ?? []);
  const names = Object.keys({ ...ours.dependencies, ...ours.devDependencies }).sort();
  return names.flatMap((name) => {
    const range = expected[name];
    if (range === undefined) return [];
    const installed = versionAt(join(modules, name));
    if (installed === undefined) return [`${name} is not installed (${expo} expects ${range})`];
    const fits = semver.satisfies(installed, range);
    if (!excluded.has(name)) {
      return fits ? [] : [`${name} ${installed} is installed where ${expo} expects ${range}`];
    }
    if (fits) {
      return [`${name} ${installed} fits ${expo}'s ${range}: take it out of expo.install.exclude`];
    }
    const line = semver.minVersion(range)!;
    const onLine = semver.major(installed) === line.major && semver.minor(installed) === line.minor;
    return onLine
      ? []
      : [`${name} ${installed} is off the line of ${expo}'s ${range}, excluded or not`];
  });
}

/** Fails with the problems, one line each. */
function holds(problems: string[]): void {
  if (problems.length > 0) throw new Error(problems.join('\n'));
}

describe('the installed SDK', () => {
  it('ships a Hermes V1 without the memory regression', () => {
    holds(hermesProblems(join(ROOT, 'node_modules')));
  });

  it('has every Expo package of ours at the version the SDK expects', () => {
    holds(driftProblems(ROOT));
  });

  it('has every package where its dependents want it (npm ls --all)', () => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const ls = spawnSync(npm, ['ls', '--all', '--json'], {
      cwd: ROOT,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    holds((JSON.parse(ls.stdout) as { problems?: string[] }).problems ?? []);
    expect(ls.status).toBe(0);
  });
});

describe('the checks, on a made-up node_modules', () => {
  let root: string;
  const write = (path: string, content: unknown) => {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  };
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'sv-sdk-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    { recorded: 'hermes-v250829098.0.10', compiler: '250829098.0.10', old: 2 },
    { recorded: 'hermes-v250829098.0.15', compiler: '250829098.0.16', old: 1 },
    { recorded: 'hermes-v250829098.0.16', compiler: '250829098.0.16', old: 0 },
    { recorded: 'hermes-v260318099.0.5\n', compiler: '260318099.0.5', old: 0 },
    { recorded: 'garbage', compiler: '260318099.0.5', old: 1 },
  ])('Hermes V1 $recorded, compiler $compiler: $old too old', ({ recorded, compiler, old }) => {
    write('node_modules/react-native/package.json', { version: '0.88.2' });
    write('node_modules/react-native/sdks/.hermesv1version', recorded);
    write('node_modules/hermes-compiler/package.json', { version: compiler });
    const problems = hermesProblems(join(root, 'node_modules'));
    expect(problems).toHaveLength(old);
    for (const problem of problems) expect(problem).toMatch(/older than 250829098\.0\.16/);
  });

  it('finds no Hermes V1 recorded as a problem', () => {
    write('node_modules/react-native/package.json', { version: '0.88.2' });
    expect(hermesProblems(join(root, 'node_modules'))).toEqual([
      'react-native 0.88.2 records no Hermes V1 version (sdks/.hermesv1version)',
    ]);
  });

  it('holds each package to the SDK, an excluded one to its line', () => {
    write('package.json', {
      dependencies: { 'expo-a': '~58.0.14', 'expo-b': '~58.0.3', 'expo-c': '~58.0.9', axios: '1' },
      devDependencies: { 'expo-d': '~57.0.1', 'expo-e': '~58.0.1' },
      expo: { install: { exclude: ['expo-a', 'expo-c', 'expo-d'] } },
    });
    write('node_modules/expo/package.json', { version: '58.1.4' });
    write('node_modules/expo/bundledNativeModules.json', {
      'expo-a': '~58.0.16',
      'expo-b': '~58.0.4',
      'expo-c': '~58.0.9',
      'expo-d': '~58.0.2',
      'expo-e': '~58.0.1',
    });
    // axios is not the SDK's: neither installed nor checked.
    const installed = { 'expo-a': '58.0.14', 'expo-b': '58.0.3', 'expo-c': '58.0.9' };
    for (const [name, version] of Object.entries({ ...installed, 'expo-d': '57.0.1' })) {
      write(`node_modules/${name}/package.json`, { version });
    }
    expect(driftProblems(root)).toEqual([
      'expo-b 58.0.3 is installed where expo 58.1.4 expects ~58.0.4',
      "expo-c 58.0.9 fits expo 58.1.4's ~58.0.9: take it out of expo.install.exclude",
      "expo-d 57.0.1 is off the line of expo 58.1.4's ~58.0.2, excluded or not",
      'expo-e is not installed (expo 58.1.4 expects ~58.0.1)',
    ]);
  });
});
