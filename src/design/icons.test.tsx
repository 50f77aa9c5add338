/*
 * Holds three things together: the icon names written in the source, the list of names, and the
 * glyph map the drawing code reads. The first test walks the source folder and passes each
 * non-test file's text to a regular-expression scan, keeping the names the map lacks. The scan is
 * tried on short strings as well, because a pattern that matched nothing would let the walk pass.
 * The last two tests render through Paper, with a listed name and with an unlisted one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { screen } from '@testing-library/react-native';
import { Button, Icon } from 'react-native-paper';

import { renderThemed } from '@test/render-themed';

import { svIconGlyphs } from './icon-glyphs';
import { svIconNames } from './icon-names';
import { isSvIcon } from './icons';

const SRC = join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    // Test files stay out because they name icons that are unlisted on purpose:
    // `not-an-icon-of-ours` below would otherwise be reported as missing.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Icon names written in `icon="…"`, `icon={'…'}`, `icon: '…'` and `<Icon source="…">`. */
function iconNamesIn(text: string): string[] {
  const found: string[] = [];
  // `\1` requires the closing quote to be the opening one, and group 2 is the name:
  // `icon={'dots-vertical'}` gives `dots-vertical`, while `source={icons[tone]}` has no quote
  // after its brace and gives nothing.
  const prop = /\b(?:icon|source)\s*(?:=\s*\{?\s*|:\s*)(['"`])([a-z0-9-]+)\1/g;
  for (const match of text.matchAll(prop)) found.push(match[2]!);
  return found;
}

describe('the app’s icons', () => {
  it('every icon named in src/ is in icon-names.ts', () => {
    const missing: string[] = [];
    for (const file of sources(SRC)) {
      for (const name of iconNamesIn(readFileSync(file, 'utf8'))) {
        if (!isSvIcon(name)) missing.push(`${relative(SRC, file)}: ${name}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it.each([
    { name: 'a JSX string', text: '<Button icon="wallet">', names: ['wallet'] },
    {
      name: 'a JSX expression',
      text: "<IconButton icon={'dots-vertical'} />",
      names: ['dots-vertical'],
    },
    { name: 'an object member', text: "{ icon: 'map-marker', label: 'x' }", names: ['map-marker'] },
    { name: 'an Icon source', text: '<Icon source="wifi-off" size={20} />', names: ['wifi-off'] },
    { name: 'a computed name', text: '<Icon source={icons[tone]} />', names: [] },
  ])('the scan finds $name', ({ text, names }) => {
    expect(iconNamesIn(text)).toEqual(names);
  });

  it('the glyph map is the list, with the code points of Material Community Icons', () => {
    // A failure here: run `npm run make:icons` after changing icon-names.ts.
    expect(Object.keys(svIconGlyphs).sort()).toEqual([...new Set(svIconNames)].sort());
    const full = glyphMap as Record<string, number>;
    for (const [name, code] of Object.entries(svIconGlyphs)) expect(code).toBe(full[name]);
  });

  it('Paper draws a listed icon from the subset', async () => {
    await renderThemed(<Icon source="wallet" size={24} testID="icon" />);
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toHaveTextContent(
      String.fromCodePoint(svIconGlyphs.wallet!),
    );
  });

  it('an unlisted icon draws nothing and says so once on the console', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await renderThemed(
        <>
          <Button icon="not-an-icon-of-ours">A</Button>
          <Button icon="not-an-icon-of-ours">B</Button>
        </>,
      );
      // Two buttons share the name so that the second meets the module's `warned` set, which
      // outlives a render: a test that drew this name earlier in the file would leave no line to
      // count.
      const lines = warn.mock.calls.map((call) => String(call[0]));
      expect(lines.filter((l) => l.includes('« not-an-icon-of-ours »'))).toHaveLength(1);
      expect(screen.getByText('A')).toBeOnTheScreen();
    } finally {
      warn.mockRestore();
    }
  });
});
