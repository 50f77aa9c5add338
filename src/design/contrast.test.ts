/**
 * Text colours of both themes against WCAG AA: 4.5:1 for text of normal size, which every pair
 * here must meet whatever its size (labels, hints and countdowns alike). Colours are read through
 * the theme functions, so the check holds whatever way the scheme is built.
 */
import { svDarkTheme, svLightTheme, type SvColors, type SvTheme } from './theme';

const AA_NORMAL_TEXT = 4.5;

/** The WCAG relative luminance of an opaque `#rrggbb` colour. */
function luminance(css: string): number {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css);
  if (!match) throw new Error(`not an opaque colour: ${css}`);
  const [r, g, b] = match.slice(1).map((hex) => {
    const c = parseInt(hex, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

type Role = keyof Omit<SvColors, 'elevation'>;

/** Text (first) on background (second), as the screens and components draw them. */
const rolePairs: [Role, Role, string][] = [
  ['onSurface', 'surface', 'text on the screen background'],
  ['onSurfaceVariant', 'surface', 'muted texts and hints'],
  ['error', 'surface', 'error texts'],
  ['primary', 'surface', 'text buttons and links'],
  ['onPrimary', 'primary', 'filled buttons, the offer band, the job progress band'],
  ['onPrimaryContainer', 'primaryContainer', 'on the primary container'],
  ['onSecondary', 'secondary', 'on the secondary colour'],
  ['onSurface', 'surfaceContainerLowest', 'typed text in inputs and code boxes'],
  ['onSurfaceVariant', 'surfaceContainerLowest', 'input hints'],
  ['error', 'surfaceContainerLowest', 'errors inside inputs'],
  ['onSurface', 'surfaceContainerHighest', 'the expired offer band'],
  ['surface', 'inverseSurface', 'snack bar text'],
  ['onErrorContainer', 'errorContainer', 'the offline banner'],
];

const themes: [string, SvTheme][] = [
  ['light', svLightTheme()],
  ['dark', svDarkTheme()],
];

const cases = [
  ...themes.flatMap(([themeName, theme]) =>
    rolePairs.map(([text, background, where]) => ({
      name: `${themeName}: ${text} on ${background} (${where})`,
      text: theme.colors[text] as string,
      background: theme.colors[background] as string,
    })),
  ),
  // The offer band under ten seconds has fixed colours in both themes.
  { name: 'near-black on the orange offer band', text: '#0b0b0b', background: '#ff7a00' },
];

describe('text contrast (WCAG AA)', () => {
  it.each(cases)('$name', ({ text, background }) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(AA_NORMAL_TEXT);
  });

  it.each([
    { name: 'black on white', a: '#000000', b: '#ffffff', ratio: 21 },
    { name: 'same colour', a: '#777777', b: '#777777', ratio: 1 },
    { name: 'order does not matter', a: '#ffffff', b: '#777777', ratio: 4.48 },
  ])('the ratio: $name', ({ a, b, ratio }) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });
});
