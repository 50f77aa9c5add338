/**
 * Builds the app's icon font: the glyphs of `src/design/icon-names.ts` taken from
 * @expo/vector-icons' Material Community Icons, written as assets/fonts/sv-icons.ttf, and their
 * code points as src/design/icon-glyphs.ts. Run after changing the list:
 *
 *   npm run make:icons
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { svIconNames } from '../src/design/icon-names';

const ROOT = join(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const FONT_OUT = join(ROOT, 'assets/fonts/sv-icons.ttf');
const GLYPHS_OUT = join(ROOT, 'src/design/icon-glyphs.ts');

async function main(): Promise<void> {
  const full = JSON.parse(
    readFileSync(join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
  ) as Record<string, number>;
  const unknown = svIconNames.filter((name) => !(name in full));
  if (unknown.length) throw new Error(`Not Material Community Icons: ${unknown.join(', ')}`);
  const names = [...new Set(svIconNames)].sort();
  const glyphs = Object.fromEntries(names.map((name) => [name, full[name]!]));

  const font = readFileSync(join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf'));
  const text = names.map((name) => String.fromCodePoint(glyphs[name]!)).join('');
  const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
  writeFileSync(FONT_OUT, subset);

  // Quoted only where a name is not an identifier, as Prettier writes it.
  const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : `'${name}'`);
  const lines = names.map((name) => `  ${key(name)}: ${glyphs[name]},`);
  writeFileSync(
    GLYPHS_OUT,
    [
      '// Written by scripts/make-icons.ts from src/design/icon-names.ts: do not edit.',
      '/** Code point of each icon in assets/fonts/sv-icons.ttf (Material Community Icons). */',
      'export const svIconGlyphs: Readonly<Record<string, number>> = {',
      ...lines,
      '};',
      '',
    ].join('\n'),
  );
  console.log(`${names.length} icons, font ${subset.length} bytes (from ${font.length})`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
