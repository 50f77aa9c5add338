/**
 * Writes src/design/scheme.ts: the tonal scheme of each theme's seed, computed once here so that
 * the app does not ship the colour library. Run after changing a seed in src/design/theme.ts:
 *
 *   npm run make:scheme
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { tonalSchemeRoles } from '../src/design/scheme-roles';
import { svSeeds } from '../src/design/seeds';

const OUT = join(__dirname, '..', 'src', 'design', 'scheme.ts');

async function main(): Promise<void> {
  const schemes = {
    light: tonalSchemeRoles(svSeeds.light, false),
    dark: tonalSchemeRoles(svSeeds.dark, true),
  };
  const text = [
    '// Written by scripts/make-scheme.ts from the seeds in src/design/seeds.ts: do not edit.',
    "import type { SvSchemeRoles } from './scheme-roles';",
    '',
    '/** The Material 3 tonal-spot scheme of each theme’s seed, before the brand’s roles. */',
    `export const svGeneratedSchemes: Record<'light' | 'dark', SvSchemeRoles> = ${JSON.stringify(schemes, null, 2)};`,
    '',
  ].join('\n');
  writeFileSync(OUT, await format(text, { ...(await resolveConfig(OUT)), filepath: OUT }));
  console.log(`wrote ${OUT}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
