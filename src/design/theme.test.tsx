/*
 * Pins what the theme hands to the app: colours, navigation theme, type scale and the look of a
 * text field. The colour cases compare literal values per scheme, and the field cases repeat some
 * of them, so a changed brand colour has to be changed in both tables. The type scale is checked
 * on its own with two marker colours, then as Paper receives it inside the light theme. The field
 * is rendered and taken through focus, error and blur in that order, each step building on the
 * state left by the one before.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderThemed } from '@test/render-themed';

import { SvTextField } from './text-field';
import { svDarkTheme, svLightTheme, svNavigationTheme } from './theme';
import { montserrat, SvTypography, svTextStyleNames } from './typography';

describe('colour schemes', () => {
  it.each([
    {
      name: 'light',
      theme: svLightTheme(),
      fixed: {
        primary: '#03791d',
        onPrimary: '#ffffff',
        primaryContainer: '#e7f5e9',
        onPrimaryContainer: '#05561f',
        secondary: '#ff7a00',
        onSecondary: '#0b0b0b',
        error: '#b42318',
        surface: '#f7f8f6',
        background: '#f7f8f6',
        onSurface: '#0b0b0b',
        onSurfaceVariant: '#5b625d',
        surfaceContainerLowest: '#ffffff',
        surfaceContainerLow: '#ffffff',
        outline: '#7d857f',
        outlineVariant: '#dce1dc',
        surfaceDisabled: 'rgba(11, 11, 11, 0.12)',
      },
    },
    {
      name: 'dark',
      theme: svDarkTheme(),
      fixed: {
        primary: '#4ccb6a',
        onPrimary: '#06140a',
        primaryContainer: '#17271b',
        onPrimaryContainer: '#4ccb6a',
        secondary: '#ff9a3d',
        onSecondary: '#06140a',
        error: '#f27c6f',
        surface: '#0e120f',
        background: '#0e120f',
        onSurface: '#ecefec',
        onSurfaceVariant: '#9ba59e',
        surfaceContainerLowest: '#151b17',
        surfaceContainerLow: '#151b17',
        outline: '#717c74',
        outlineVariant: '#27322a',
        surfaceDisabled: 'rgba(236, 239, 236, 0.12)',
      },
    },
  ])('$name: the brand roles over the generated scheme', ({ theme, fixed }) => {
    // `toMatchObject` compares the listed roles and ignores the others, so the generated roles can
    // change with the seed without touching this table.
    expect(theme.colors).toMatchObject(fixed);
    // Roles the brand does not fix come from the tonal scheme of the seed, not Paper's purple.
    for (const role of ['tertiary', 'secondaryContainer', 'surfaceContainerHighest'] as const) {
      // Six lower-case hex digits are required, so a role left undefined or written as `rgba(…)`
      // fails here.
      expect(theme.colors[role]).toMatch(/^#[0-9a-f]{6}$/);
    }
    expect(theme.colors.tertiary).not.toBe(theme.dark ? '#efb8c8' : '#7d5260');
    expect(theme.colors.surfaceContainerHighest).not.toBe(theme.colors.surface);
  });

  it('dark and light differ by brightness', () => {
    expect(svLightTheme().dark).toBe(false);
    expect(svDarkTheme().dark).toBe(true);
    expect(svDarkTheme().colors.inverseSurface).not.toBe(svLightTheme().colors.inverseSurface);
  });

  it('the navigation theme takes the screen background and ink', () => {
    const nav = svNavigationTheme(svDarkTheme());
    expect(nav.dark).toBe(true);
    expect(nav.colors).toMatchObject({ background: '#0e120f', card: '#0e120f', text: '#ecefec' });
    expect(nav.fonts.regular.fontFamily).toBe('Montserrat_400Regular');
  });
});

describe('type scale', () => {
  // Each name in `svTextStyleNames` needs its weight here: without one the pattern below becomes
  // `^Montserrat_undefined`, which no numbered face matches.
  const weights = {
    displaySmall: 800,
    headlineSmall: 700,
    titleLarge: 700,
    titleMedium: 700,
    titleSmall: 600,
    bodyLarge: 400,
    bodyMedium: 400,
    bodySmall: 500,
    labelLarge: 600,
    labelMedium: 500,
    labelSmall: 500,
  };
  // Two colours that differ, so each style shows which argument it took: `bodySmall` and
  // `labelSmall` the second, the others the first.
  const text = SvTypography.textTheme('#111111', '#999999');

  it.each(svTextStyleNames.map((name) => ({ name })))('$name', ({ name }) => {
    const style = text[name];
    expect(style.fontVariant).toEqual(['tabular-nums']);
    expect(style.letterSpacing).toBe(0);
    // Anchored at the start only, the pattern checks the number and leaves the rest of the face's
    // name free: 600 accepts `Montserrat_600SemiBold`.
    expect(style.fontFamily).toMatch(new RegExp(`^Montserrat_${weights[name]}`));
    // Android finds a face loaded at run time only under the regular upright style: a weight of
    // 700 or more, or italic, would draw the system font instead. The face carries the weight.
    expect(style).toMatchObject({ fontWeight: 'normal', fontStyle: 'normal' });
    expect(style.color).toBe(name === 'bodySmall' || name === 'labelSmall' ? '#999999' : '#111111');
  });

  it('the wordmark face on Android is the black italic face, neither weighted nor slanted again', () => {
    expect(montserrat(900, true)).toEqual({
      fontFamily: 'Montserrat_900Black_Italic',
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
  });

  it('sizes and line heights in logical pixels', () => {
    expect(text.displaySmall).toMatchObject({ fontSize: 28, lineHeight: 34 });
    expect(text.labelLarge).toMatchObject({ fontSize: 16, lineHeight: 20 });
    expect(text.bodySmall).toMatchObject({ fontSize: 12, lineHeight: 16 });
  });

  it('Paper gets the scale without colours, and Montserrat for the sizes it keeps', () => {
    const { fonts, textTheme } = svLightTheme();
    expect(fonts.labelLarge).not.toHaveProperty('color');
    expect(fonts.labelLarge.fontFamily).toBe('Montserrat_600SemiBold');
    // `headlineMedium` is not among the app's own styles above, so it stands for the sizes Paper
    // keeps: only its family is replaced.
    expect(fonts.headlineMedium).toMatchObject({
      fontFamily: 'Montserrat_400Regular',
      fontSize: 28,
    });
    // The theme's own `textTheme` does carry colours, unlike `fonts`: this one is the light
    // scheme's `onSurfaceVariant`.
    expect(textTheme.bodySmall.color).toBe('#5b625d');
  });
});

describe('text fields', () => {
  // A function, not a value, because the outline's style changes with each render and has to be
  // read again after every event.
  const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
  const textInput = () => screen.container.queryAll((node) => node.type === 'TextInput')[0]!;

  it.each([
    {
      name: 'light',
      dark: false,
      fill: '#ffffff',
      border: '#7d857f',
      primary: '#03791d',
      error: '#b42318',
    },
    {
      name: 'dark',
      dark: true,
      fill: '#151b17',
      border: '#717c74',
      primary: '#4ccb6a',
      error: '#f27c6f',
    },
  ])('$name: fill, border by focus and error', async ({ dark, fill, border, primary, error }) => {
    const view = await renderThemed(<SvTextField label="Numéro" value="" />, { dark });
    expect(outline()).toMatchObject({
      backgroundColor: fill,
      borderColor: border,
      borderWidth: 1,
      borderRadius: 12,
    });

    await fireEvent(textInput(), 'focus');
    expect(outline()).toMatchObject({ borderColor: primary, borderWidth: 2 });

    // The rerender keeps the mounted field and its `focused` state, so the border turns to the
    // error colour while its width stays at 2.
    await view.rerender(<SvTextField label="Numéro" value="" errorText="Numéro invalide" />);
    expect(outline()).toMatchObject({ borderColor: error, borderWidth: 2 });
    expect(StyleSheet.flatten(screen.getByText('Numéro invalide').props.style)).toMatchObject({
      color: error,
      fontSize: 12,
    });

    // Losing the focus changes the width alone: the error text is still given, so the colour stays
    // and the border goes from 2 back to 1.
    await fireEvent(textInput(), 'blur');
    expect(outline()).toMatchObject({ borderColor: error, borderWidth: 1 });
  });
});
