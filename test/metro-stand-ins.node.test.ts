/**
 * The app's Metro settings swap some modules of zod, TanStack Query and react-native-paper for
 * stand-ins (metro/stand-ins.js, read by metro.config.js). The libraries' other modules still
 * import from them, so a stand-in that lacks a name its original exports would load as
 * `undefined` in the bundle: this holds every stand-in to its original's exports, for the
 * versions that are installed. The list's removed exports are what the lint rule refuses: they
 * must be real exports, and every export that a stand-in takes away must be among them.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { Linter, type ESLint } from 'eslint';
import tseslint from 'typescript-eslint';

type ESLintPlugin = ESLint.Plugin;

const ROOT = resolve(__dirname, '..');
const ZOD = join(dirname(require.resolve('zod/package.json')), 'v4');
/**
 * Resolving package.json finds the folder wherever npm placed the package, without loading its
 * code.
 */
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));
/** The folders whose modules import the swapped ones. */
const IMPORTERS = [
  ...['core', 'classic', 'mini'].map((folder) => join(ZOD, folder)),
  join(packageDir('@tanstack/query-core'), 'build', 'modern'),
  join(packageDir('@tanstack/react-query'), 'build', 'modern'),
  join(packageDir('react-native-paper'), 'lib', 'module', 'components', 'TextInput'),
  join(packageDir('expo-router'), 'build'),
];
const { STAND_INS } = require('../metro/stand-ins.js') as {
  /**
   * A string standIn is a file name inside metro/. The keys of removes are import specifiers;
   * their names may be dotted, as in z.toJSONSchema, or '*' for a whole package.
   */
  STAND_INS: {
    package: string;
    standIn: string | { resolve: string };
    removes: Record<string, string[]>;
  }[];
};
const standInsLint = require('../metro/stand-ins-lint.js') as ESLintPlugin;
const { withAppSettings } = require('../metro.config.js') as {
  withAppSettings: (config: object) => { resolver: { resolveRequest: Resolve } };
};

/**
 * The shape of Metro's resolver hook, reduced to what these tests pass. A null result means that
 * the settings left the import alone.
 */
type Resolve = (
  context: { originModulePath: string; resolveRequest: () => null },
  moduleName: string,
  platform: string,
) => { type: string; filePath: string } | null;

/**
 * The app's real settings, laid over a nearly empty Metro config, so the tests ask the same
 * resolver as the bundler does. Each caller passes a fallback that returns null, so a non-null
 * answer can only be a swap.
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
  // A set, since a name can be matched by more than one of the patterns below.
  const names = new Set<string>();
  // The braces hold entries such as `A: null`, usually one per line; [^}]* runs across the line
  // breaks. Without such a note, listed is null and the loop has nothing to read.
  const listed = /^0 && \(module\.exports = \{([^}]*)\}\);/m.exec(text);
  for (const m of listed?.[1]?.matchAll(/(\w+): null/g) ?? []) names.add(m[1]!);
  // With the m flag, ^ ties the match to the start of a line, so an indented `export const` is not
  // counted.
  for (const m of text.matchAll(/^export (?:const|let|var|class|(?:async )?function\*?) (\w+)/gm))
    names.add(m[1]!);
  if (/^export default /m.test(text)) names.add('default');
  for (const m of text.matchAll(/^export \{([^}]*)\}/gm)) {
    for (const part of m[1]!.split(',')) {
      // The exported name is the last part: `e as f` gives f, and a plain `d` gives d.
      const name = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      // A trailing comma in the braces leaves an empty piece, which is no name.
      if (name) names.add(name);
    }
  }
  return [...names];
}

/** Every (original, stand-in) pair that zod's own imports resolve to. */
function swaps(): [string, string][] {
  // Keyed by the original, so a module imported from many places is listed once.
  const out = new Map<string, string>();
  for (const dir of IMPORTERS) {
    // Only the files directly in each folder are read; subfolders are not entered, which is why
    // IMPORTERS names each one.
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
      const origin = join(dir, file);
      const text = readFileSync(origin, 'utf8');
      // Takes relative specifiers only, from ES imports and re-exports as well as from CommonJS
      // requires.
      for (const m of text.matchAll(/(?:from |require\()["'](\.[^"']+)["']/g)) {
        const found = resolveRequest(
          { originModulePath: origin, resolveRequest: () => null },
          m[1]!,
          'android',
        );
        // Finds the file that the specifier means: `./a.js` is itself, `./a` becomes a.js, and a
        // folder `./b` becomes b/index.js. The endsWith test keeps a bare folder from being taken
        // for a file. The result is used only when the import is swapped.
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
    // The sample mixes the forms that count with two that do not: the `export *` line and the
    // indented export. The default sort puts capitals before small letters, hence C first.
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
    // Cuts the project root and the separator after it, leaving a path that starts with
    // node_modules.
    const stood = swaps().map(([original]) => original.slice(ROOT.length + 1));
    // Other swaps may exist; these must. If an upgrade moves one of these files, or the settings
    // stop matching it, its path drops out of the list and the test fails.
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
    const quiet = [...standIns].flatMap((standIn) =>
      Object.entries(require(standIn) as Record<string, unknown>)
        // The error classes are real, to be thrown by the library's own code.
        .filter(([, value]) => typeof value === 'function' && !(value.prototype instanceof Error))
        .filter(([name, fn]) => {
          const use = fn as new () => unknown;
          try {
            // A class is built, a function called, and a method factory's method called too.
            const made = /^[A-Z]/.test(name) ? new use() : (use as unknown as () => unknown)();
            if (typeof made === 'function') (made as () => unknown)();
            // The filter keeps offenders: true means that the use ended without an error.
            return true;
          } catch (error) {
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
    // Original name to colour value, read from the palette's text; only constants written as a
    // plain quoted string are picked up.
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
      // Reads relative imports that fit on one line, since the dot does not cross a line break.
      for (const m of text.matchAll(/^import (.+) from '(\.[^']+)';$/gm)) {
        const found = resolveRequest(
          { originModulePath: origin, resolveRequest: () => null },
          m[2]!,
          'android',
        );
        if (!found || !found.filePath.endsWith('paper-md2-colors.js')) continue;
        standIn = found.filePath;
        const namespace = /^\* as (\w+)$/.exec(m[1]!)?.[1];
        // For `import * as c`, the names are found where they are used, as `c.name` anywhere in
        // the text. For `import { a, b }`, braces and spaces are stripped to `a,b` and split at
        // the comma.
        const names = namespace
          ? [...text.matchAll(new RegExp(`\\b${namespace}\\.(\\w+)`, 'g'))].map((u) => u[1]!)
          : m[1]!.replace(/[{}\s]/g, '').split(',');
        for (const name of names) taken.add(name);
      }
    }
    // standIn is set only when a swapped import is found, so this stops the test before the
    // require when there is none.
    expect(taken.size).toBeGreaterThan(0);
    const colours = require(standIn) as Record<string, string>;
    expect(Object.fromEntries([...taken].map((name) => [name, colours[name]]))).toEqual(
      Object.fromEntries([...taken].map((name) => [name, values.get(name)])),
    );
  });
});

/** Whether `fn` throws the stand-ins' "not part of this build" when used, as a class or not. */
function throwsLeftOut(name: string, fn: unknown): boolean {
  // Constants cannot throw, and the error classes are real ones that the libraries throw
  // themselves; neither counts as removed.
  if (typeof fn !== 'function' || fn.prototype instanceof Error) return false;
  try {
    const use = fn as new () => unknown;
    // A capital first letter is taken to mean a class. Calling a class without new would raise a
    // TypeError, whose message does not match below, and the removal would be missed.
    const made = /^[A-Z]/.test(name) ? new use() : (use as unknown as () => unknown)();
    if (typeof made === 'function') (made as () => unknown)();
    return false;
  } catch (error) {
    return /not part of this build/.test(String(error));
  }
}

/** Packages that do not load outside a bundle, read from the module their index re-exports. */
const ENTRY_FILES: Record<string, string> = { 'expo-router': 'expo-router/build/exports.js' };

describe('the exports the stand-ins remove', () => {
  // One record for each removed name: an entry that lists two names under one specifier gives two
  // records.
  const removed = STAND_INS.flatMap((entry) =>
    Object.entries(entry.removes).flatMap(([specifier, names]) =>
      names.map((name) => ({ entry, specifier, name })),
    ),
  );
  // For a package in ENTRY_FILES, the names come from the text and each value is just true. That
  // shows whether an export exists, but a dotted name cannot be followed into it.
  const real = (specifier: string): Record<string, unknown> => {
    const file = ENTRY_FILES[specifier];
    if (!file) return require(specifier) as Record<string, unknown>;
    const text = readFileSync(join(ROOT, 'node_modules', file), 'utf8');
    return Object.fromEntries(exportedNames(text).map((name) => [name, true]));
  };
  // Walks a dotted name step by step: `z.toJSONSchema` reads z, then toJSONSchema on it. A missing
  // step gives undefined instead of throwing.
  const member = (module: Record<string, unknown>, name: string): unknown =>
    name.split('.').reduce<unknown>((m, part) => (m as Record<string, unknown>)?.[part], module);

  it('are real exports of the installed libraries, or packages left out whole', () => {
    const unknown = removed
      .filter(({ specifier, name }) =>
        name === '*'
          ? !existsSync(join(ROOT, 'node_modules', specifier, 'package.json'))
          : member(real(specifier), name) === undefined,
      )
      .map(({ specifier, name }) => `${specifier}: ${name}`);
    expect(unknown).toEqual([]);
  });

  it('hold every export that a stand-in takes away from the imports they list', () => {
    const listed = new Set(removed.map(({ specifier, name }) => `${specifier}: ${name}`));
    // Leaves out the entries whose standIn is a resolve object, as there is no file in metro/ to
    // load for them, and those that remove nothing.
    const removing = STAND_INS.filter(
      (e) => typeof e.standIn === 'string' && Object.keys(e.removes).length > 0,
    );
    const missing = removing.flatMap((entry) => {
      let standIn: object;
      try {
        standIn = require(join(ROOT, 'metro', entry.standIn as string)) as object;
      } catch {
        return []; // An ES module (the locales' English alone): it throws nothing.
      }
      const gone = Object.entries(standIn)
        .filter(([name, fn]) => throwsLeftOut(name, fn))
        .map(([name]) => name);
      return Object.keys(entry.removes).flatMap((specifier) => {
        const module = real(specifier);
        // A module that exports a z namespace offers the same function by two routes, so both
        // `toJSONSchema` and `z.toJSONSchema` must be listed where both exist.
        const namespaces = ['', ...Object.keys(module).filter((k) => k === 'z')];
        return namespaces.flatMap((ns) =>
          gone
            .map((name) => (ns ? `${ns}.${name}` : name))
            .filter((name) => member(module, name) !== undefined)
            .map((name) => `${specifier}: ${name}`)
            .filter((line) => !listed.has(line)),
        );
      });
    });
    expect(missing).toEqual([]);
  });
});

describe('the lint rule on what the stand-ins remove', () => {
  const linter = new Linter({ configType: 'flat' });
  // Runs the one rule alone over a piece of code and returns its messages. The made-up file name
  // must end in .tsx, both to match the files pattern and to let the parser accept JSX.
  const lint = (code: string) =>
    linter
      .verify(
        code,
        [
          {
            files: ['**/*.tsx'],
            languageOptions: { parser: tseslint.parser as Linter.Parser },
            plugins: { 'stand-ins': standInsLint },
            rules: { 'stand-ins/no-removed-export': 'error' },
          },
        ],
        'src/planted.tsx',
      )
      .map((m) => m.message);

  it.each([
    { code: "import { useMutation } from '@tanstack/react-query';", refused: 'useMutation' },
    { code: "import { useMutation as m } from '@tanstack/react-query';", refused: 'useMutation' },
    { code: "export { useSuspenseQuery } from '@tanstack/react-query';", refused: 'useSuspense' },
    { code: "import { MutationObserver } from '@tanstack/query-core';", refused: 'Mutation' },
    { code: "import * as q from '@tanstack/react-query'; q.useQueries();", refused: 'useQueries' },
    { code: "import { z } from 'zod/mini'; z.toJSONSchema(z.string());", refused: 'toJSON' },
    { code: "import { Tabs } from 'expo-router';", refused: 'Tabs' },
    { code: "import 'react-native-reanimated';", refused: 'react-native-reanimated' },
    { code: "import Animated from 'react-native-worklets';", refused: 'react-native-worklets' },
    { code: "import { useQuery, QueryClient } from '@tanstack/react-query';" },
    { code: "import { type UseMutationResult } from '@tanstack/react-query';" },
    { code: "import type { UseMutationOptions } from '@tanstack/react-query';" },
    { code: "import { z } from 'zod/mini'; z.object({}); const m = { toJSONSchema: 1 };" },
    { code: "import { Stack } from 'expo-router';" },
    {
      code: "import { TextInput } from 'react-native-paper'; <TextInput />;",
      refused: 'mode="outlined"',
    },
    {
      code: 'import { TextInput as T } from \'react-native-paper\'; <T mode="flat" />;',
      refused: 'paper-text-input-flat.js',
    },
    { code: 'import { TextInput } from \'react-native-paper\'; <TextInput mode="outlined" />;' },
    { code: 'import { TextInput } from \'react-native-paper\'; <TextInput.Affix text="+224" />;' },
    { code: "import { TextInput } from 'react-native'; <TextInput />;" },
  ])('$code', ({ code, refused }) => {
    const messages = lint(code);
    // A case without `refused` must pass with no message at all, which guards type-only imports
    // and look-alikes, such as react-native's own TextInput, against false alarms.
    if (refused === undefined) return expect(messages).toEqual([]);
    // One message exactly, so a rule that reports the same import twice fails as well. The text is
    // matched as a substring, so `useSuspense` is enough for useSuspenseQuery.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(refused);
  });

  it('fails `npm run lint` on a planted useMutation, naming the stand-in and how to bring the real module back', () => {
    const planted =
      "import { useMutation } from '@tanstack/react-query';\nexport const m = useMutation;\n";
    // Runs ESLint with the project's own config, which the plugin test above bypasses. The code
    // goes in through stdin, so no file is written; the file name given decides which config
    // blocks apply.
    const eslint = spawnSync(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'eslint', 'bin', 'eslint.js'),
        '--max-warnings',
        '0',
        '--stdin',
        '--stdin-filename',
        'src/rider/planted.ts',
      ],
      { cwd: ROOT, input: planted, encoding: 'utf8' },
    );
    // ESLint exits with 1 when it reports problems and with 2 when it cannot run, so a broken
    // config does not pass for a refusal.
    expect(eslint.status).toBe(1);
    expect(eslint.stdout).toContain('useMutation de @tanstack/react-query');
    expect(eslint.stdout).toContain('metro/tanstack-unused.js le remplace');
    expect(eslint.stdout).toContain(
      'retirez ./useMutation.js de son entrée dans metro/stand-ins.js',
    );
  });
});
