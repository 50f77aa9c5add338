/*
 * Renders the bar inside the app's theme and checks the colours that reach the drawn nodes, not
 * the props passed in. `coloursUnder` flattens the styles of a node and its descendants, so a
 * colour set deep inside Paper's icon still counts.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import type { TestInstance } from 'test-renderer';

import { renderThemed } from '@test/render-themed';

import { SvAppBar } from './app-bar';
import { svDarkTheme, svLightTheme } from './theme';

/** Every colour drawn under `node`. */
const coloursUnder = (node: TestInstance) =>
  node
    .queryAll((n) => StyleSheet.flatten(n.props.style)?.color, { includeSelf: true })
    .map((n) => StyleSheet.flatten(n.props.style).color as string);

describe('SvAppBar', () => {
  // `dark` picks the theme rendered and `theme` supplies the expected ink, so both must describe
  // the same scheme in each row.
  it.each([
    { name: 'light', dark: false, theme: svLightTheme() },
    { name: 'dark', dark: true, theme: svDarkTheme() },
  ])('$name: title, back arrow and actions in the ink', async ({ dark, theme }) => {
    await renderThemed(
      <SvAppBar title="Portefeuille" onBack={jest.fn()}>
        <Appbar.Action icon="refresh" onPress={jest.fn()} testID="refresh" />
      </SvAppBar>,
      { dark },
    );
    const ink = theme.colors.onSurface;
    expect(StyleSheet.flatten(screen.getByText('Portefeuille').props.style)).toMatchObject({
      color: ink,
      fontSize: 18,
    });
    for (const node of [screen.getByLabelText('Retour'), screen.getByTestId('refresh')]) {
      const drawn = coloursUnder(node);
      expect(drawn.length).toBeGreaterThan(0);
      // The set folds repeats: several nodes in the ink pass, a single stray colour fails.
      expect(new Set(drawn)).toEqual(new Set([ink]));
    }
  });

  it('keeps the colour an action names', async () => {
    await renderThemed(
      <SvAppBar title="Course">
        <Appbar.Action icon="phone" color="#ff0000" onPress={jest.fn()} testID="call" />
      </SvAppBar>,
    );
    // An explicit colour wins over the `onSurface` fallback in `SvAppBar`.
    expect(new Set(coloursUnder(screen.getByTestId('call')))).toEqual(new Set(['#ff0000']));
  });

  it('without a title shows no empty heading, only the back arrow named in French', async () => {
    await renderThemed(<SvAppBar onBack={jest.fn()} />);
    expect(screen.queryAllByRole('header')).toEqual([]);
    // Comparing the whole list also fails on an extra or unnamed button.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Retour',
    ]);
  });
});
