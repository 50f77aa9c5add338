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
  ['error', 'surfaceContainerHigh', 'the phone’s checks of a shift on the idle view'],
  ['primary', 'surfaceContainerHigh', 'the buttons of those checks'],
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

/**
 * Edges of controls (second) against what lies on either side of them (first), at WCAG 2.2's 3:1
 * for non-text contrast: outlined buttons, text fields and code boxes on the screen and around
 * their own fill, the cash line's box, the swipe track and filled buttons on the screen.
 */
const AA_NON_TEXT = 3;
const edgePairs: [Role, Role, string][] = [
  ['outline', 'surface', 'outlined buttons, fields and code boxes on the screen'],
  ['outline', 'surfaceContainerLowest', 'field and code box edges around their fill'],
  ['outline', 'primaryContainer', 'outlined buttons on the online card'],
  ['onSurfaceVariant', 'surface', 'the unticked box of the cash line'],
  ['primary', 'surface', 'the ticked box, filled buttons and the swipe track'],
  ['primary', 'surfaceContainerLowest', 'a focused field or code box'],
  ['error', 'surfaceContainerLowest', 'a field or code box in error'],
];

const edgeCases = themes.flatMap(([themeName, theme]) =>
  edgePairs.map(([edge, beside, where]) => ({
    name: `${themeName}: ${edge} beside ${beside} (${where})`,
    edge: theme.colors[edge] as string,
    beside: theme.colors[beside] as string,
  })),
);

describe('control edges (WCAG 2.2 non-text contrast)', () => {
  it.each(edgeCases)('$name', ({ edge, beside }) => {
    expect(contrast(edge, beside)).toBeGreaterThanOrEqual(AA_NON_TEXT);
  });
});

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
