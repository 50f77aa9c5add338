/**
 * The app's Metro settings swap some modules of zod, TanStack Query and react-native-paper for
 * stand-ins (metro.config.js). The libraries' other modules still import from them, so a
 * stand-in that lacks a name its original exports would load as `undefined` in the bundle: this
 * holds every stand-in to its original's exports, for the versions that are installed.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
/**
 * Zod's folder is found through its package.json, so the path follows wherever Node resolves the
 * installed package, not a fixed node_modules layout.
 */
const ZOD = join(dirname(require.resolve('zod/package.json')), 'v4');
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));
/** The folders whose modules import the swapped ones. */
const IMPORTERS = [
  ...['core', 'classic', 'mini'].map((folder) => join(ZOD, folder)),
  join(packageDir('@tanstack/query-core'), 'build', 'modern'),
  join(packageDir('@tanstack/react-query'), 'build', 'modern'),
  join(packageDir('react-native-paper'), 'lib', 'module', 'components', 'TextInput'),
  join(packageDir('expo-router'), 'build'),
];
const { withAppSettings } = require('../metro.config.js') as {
  withAppSettings: (config: object) => { resolver: { resolveRequest: Resolve } };
};

type Resolve = (
  context: { originModulePath: string; resolveRequest: () => null },
  moduleName: string,
  platform: string,
) => { type: string; filePath: string } | null;

/**
 * The settings are applied to a bare config, so the test exercises the same resolver function that
 * they install for the bundler.
 */
const { resolveRequest } = withAppSettings({
  resolver: {},
  transformer: { getTransformOptions: async () => ({}) },
}).resolver;

/**
 * The names a module's text exports: an ES module's (its `export *` aside), or those that a
 * CommonJS module compiled by Babel lists in its `0 && (module.exports = { … })` note.
 */
export function exportedNames(text: string): string[] {
  const names = new Set<string>();
  // `[^}]*` also matches newlines, so the note may span several lines; the `m` flag only ties its
  // start to the beginning of a line.
  const listed = /^0 && \(module\.exports = \{([^}]*)\}\);/m.exec(text);
  for (const m of listed?.[1]?.matchAll(/(\w+): null/g) ?? []) names.add(m[1]!);
  // Only declarations at column zero count, which keeps out indented text that merely looks like
  // an export.
  for (const m of text.matchAll(/^export (?:const|let|var|class|(?:async )?function\*?) (\w+)/gm))
    names.add(m[1]!);
  if (/^export default /m.test(text)) names.add('default');
  for (const m of text.matchAll(/^export \{([^}]*)\}/gm)) {
    for (const part of m[1]!.split(',')) {
      // The exported name is the last piece: `e as f` gives `f`, and a plain `d` gives `d`. A
      // trailing comma leaves an empty piece, which the check below drops.
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
  }
  return [...names];
}

/** Every (original, stand-in) pair that zod's own imports resolve to. */
function swaps(): [string, string][] {
  // Keyed by the original's path, so a module imported from many files yields one pair.
  const out = new Map<string, string>();
  for (const dir of IMPORTERS) {
    // Not recursive: only the .js files directly inside each listed folder are scanned.
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
      const origin = join(dir, file);
      const text = readFileSync(origin, 'utf8');
      // Matches relative specifiers only, after `from` or inside `require(`; imports of packages
      // by name are passed over.
      for (const m of text.matchAll(/(?:from |require\()["'](\.[^"']+)["']/g)) {
        const found = resolveRequest(
          { originModulePath: origin, resolveRequest: () => null },
          m[1]!,
          'android',
        );
        // Tries the specifier as written, then with .js, then as a folder's index:
        // `./layouts/Tabs` is found as `./layouts/Tabs.js`. The .js test matters because
        // `existsSync` also accepts a folder.
        const original = [m[1]!, `${m[1]!}.js`, join(m[1]!, 'index.js')]
          .map((candidate) => join(dir, candidate))
          .find((candidate) => candidate.endsWith('.js') && existsSync(candidate))!;
        if (found) out.set(original, found.filePath);
      }
    }
  }
  return [...out];
}

describe('stand-ins in the app’s bundles', () => {
  it('reads the names a module exports', () => {
    // The sort is by character code, so `C` comes before `a`. `e as f` counts as `f`, while
    // `export *` and the indented export add nothing.
    expect(
      exportedNames(
        'export const a = 1;\nexport function b() {}\nexport class C {}\n' +
          'export { d, e as f };\nexport * from "./g.js";\n  export const notTopLevel = 1;\n' +
          'export default C;',
      ).sort(),
    ).toEqual(['C', 'a', 'b', 'd', 'default', 'f']);
    expect(
      exportedNames('"use strict";\n0 && (module.exports = {\n    A: null,\n    b: null\n});'),
    ).toEqual(['A', 'b']);
  });

  it('swaps the modules the settings name, for the installed versions', () => {
    const stood = swaps().map(([original]) => original.slice(ROOT.length + 1));
    // Extra swaps are allowed, but each of these must be found. Without this check, the tests
    // below would pass on an empty list if the resolver stopped swapping.
    expect(stood).toEqual(
      expect.arrayContaining(
        [
          'zod/v4/core/compile.js',
          'zod/v4/core/to-json-schema.js',
          'zod/v4/core/json-schema-processors.js',
          'zod/v4/classic/from-json-schema.js',
          'zod/v4/locales/index.js',
          '@tanstack/query-core/build/modern/hydration.js',
          '@tanstack/react-query/build/modern/useMutation.js',
          'react-native-paper/lib/module/components/TextInput/TextInputFlat.js',
          'expo-router/build/layouts/Tabs.js',
          'expo-router/build/layouts/experimental-stack/index.js',
        ].map((p) => `node_modules/${p}`),
      ),
    );
  });

  it('exports every name of each original but the locales', () => {
    const missing = swaps()
      .filter(([original]) => !original.endsWith(join('locales', 'index.js')))
      .flatMap(([original, standIn]) => {
        const provided = new Set(Object.keys(require(standIn) as object));
        return exportedNames(readFileSync(original, 'utf8'))
          .filter((name) => !provided.has(name))
          .map((name) => `${original.slice(ROOT.length + 1)}: ${name}`);
      });
    expect(missing).toEqual([]);
  });

  it('throws, saying it is left out of the build, when any of its functions is called', () => {
    const standIns = new Set(
      swaps()
        .filter(([original]) => !original.endsWith(join('locales', 'index.js')))
        .map(([, standIn]) => standIn),
    );
    // Collects the functions that fail the rule, so an empty list is a pass. Exports that are not
    // functions are skipped.
    const quiet = [...standIns].flatMap((standIn) =>
      Object.entries(require(standIn) as Record<string, unknown>)
        // The error classes are real, to be thrown by the library's own code.
        .filter(([, value]) => typeof value === 'function' && !(value.prototype instanceof Error))
        .filter(([name, fn]) => {
          const use = fn as new () => unknown;
          try {
            // A class is built, a function called, and a method factory's method called too.
            const made = /^[A-Z]/.test(name) ? new use() : (use as unknown as () => unknown)();
            // A factory that returns a function without throwing still passes if that inner
            // function throws the expected message.
            if (typeof made === 'function') (made as () => unknown)();
            return true;
          } catch (error) {
            // Throwing is not enough: an error with another message, such as a TypeError from the
            // missing arguments, keeps the name in the list too.
            return !/not part of this build/.test(String(error));
          }
        })
        .map(([name]) => `${standIn.slice(ROOT.length + 1)}: ${name}`),
    );
    expect(quiet).toEqual([]);
  });

  it('gives Paper’s modules every colour they take from its Material Design 2 palette', () => {
    const paper = join(packageDir('react-native-paper'), 'lib', 'module');
    const palette = join(paper, 'styles', 'themes', 'v2', 'colors.js');
    // Reads the palette as text, taking only constants set to a single-quoted string, into a map
    // from name to colour.
    const values = new Map(
      [...readFileSync(palette, 'utf8').matchAll(/^export const (\w+) = '([^']*)';/gm)].map((m) => [
        m[1]!,
        m[2]!,
      ]),
    );
    const filesOf = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory()
          ? filesOf(join(dir, e.name))
          : e.name.endsWith('.js')
            ? [join(dir, e.name)]
            : [],
      );
    const taken = new Set<string>();
    let standIn = '';
    for (const origin of filesOf(paper)) {
      const text = readFileSync(origin, 'utf8');
      // Handles imports written on one line from a relative path; the first group is the import
      // clause, the second the specifier.
      for (const m of text.matchAll(/^import (.+) from '(\.[^']+)';$/gm)) {
        const found = resolveRequest(
          { originModulePath: origin, resolveRequest: () => null },
          m[2]!,
          'android',
        );
        if (!found || !found.filePath.endsWith('paper-md2-colors.js')) continue;
        standIn = found.filePath;
        // With `* as colors`, the names are gathered from each `colors.name` in the text.
        // Otherwise the clause itself lists them: `{ black, white }` is stripped to `black,white`
        // and split.
        const namespace = /^\* as (\w+)$/.exec(m[1]!)?.[1];
        const names = namespace
          ? [...text.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))].map((u) => u[1]!)
          : m[1]!.replace(/[{}\s]/g, '').split(',');
        for (const name of names) taken.add(name);
      }
    }
    // With no names taken, the comparison below would set one empty object against another and
    // pass without checking a colour.
    expect(taken.size).toBeGreaterThan(0);
    const colours = require(standIn) as Record<string, string>;
    expect(Object.fromEntries([...taken].map((name) => [name, colours[name]]))).toEqual(
      Object.fromEntries([...taken].map((name) => [name, values.get(name)])),
    );
  });
});
