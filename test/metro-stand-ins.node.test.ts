/**
 * The app's Metro settings swap some of zod's modules for stand-ins (metro.config.js). zod's
 * other modules still import from them, so a stand-in that lacks a name its original exports
 * would load as `undefined` in the bundle: this holds every stand-in to its original's exports,
 * for the zod that is installed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const ZOD = join(dirname(require.resolve('zod/package.json')), 'v4');
const { withAppSettings } = require('../metro.config.js') as {
  withAppSettings: (config: object) => { resolver: { resolveRequest: Resolve } };
};

type Resolve = (
  context: { originModulePath: string; resolveRequest: () => null },
  moduleName: string,
  platform: string,
) => { type: string; filePath: string } | null;

const { resolveRequest } = withAppSettings({
  resolver: {},
  transformer: { getTransformOptions: async () => ({}) },
}).resolver;

/** The names an ES module's text exports (its `export *` aside). */
export function exportedNames(text: string): string[] {
  const names = new Set<string>();
  for (const m of text.matchAll(/^export (?:const|let|var|class|(?:async )?function\*?) (\w+)/gm))
    names.add(m[1]!);
  for (const m of text.matchAll(/^export \{([^}]*)\}/gm)) {
    for (const part of m[1]!.split(',')) {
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
  const out = new Map<string, string>();
  for (const folder of ['core', 'classic']) {
    const dir = join(ZOD, folder);
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
      const origin = join(dir, file);
      for (const m of readFileSync(origin, 'utf8').matchAll(/from "(\.[^"]+)"/g)) {
        const found = resolveRequest(
          { originModulePath: origin, resolveRequest: () => null },
          m[1]!,
          'android',
        );
        if (found) out.set(join(dir, m[1]!), found.filePath);
      }
    }
  }
  return [...out];
}

describe('zod’s stand-ins in the app’s bundles', () => {
  it('reads the names a module exports', () => {
    expect(
      exportedNames(
        'export const a = 1;\nexport function b() {}\nexport class C {}\n' +
          'export { d, e as f };\nexport * from "./g.js";\n  export const notTopLevel = 1;',
      ).sort(),
    ).toEqual(['C', 'a', 'b', 'd', 'f']);
  });

  it('swaps the compiler, the JSON Schema converters and the locales', () => {
    const stood = swaps().map(([original]) => original.slice(ZOD.length + 1));
    expect(stood).toEqual(
      expect.arrayContaining([
        'core/compile.js',
        'core/to-json-schema.js',
        'core/json-schema-processors.js',
        'classic/from-json-schema.js',
        'locales/index.js',
      ]),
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
});
