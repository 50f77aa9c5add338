/*
 * Renders the message once for each tone and compares the colours found in the rendered tree with
 * the roles of the light theme.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { renderThemed } from '@test/render-themed';
import { svLightTheme } from '../theme';

import { SvInlineMessage, SvMessageTone } from './inline-message';

const { colors } = svLightTheme();

/** Every colour drawn under `node` (the icon's glyph and the text). */
function coloursUnder(node: TestInstance): string[] {
  // The first pass keeps nodes whose flattened style has a colour, so the second can read it
  // without a guard. Flattening a missing style gives undefined, hence the `?.`.
  return node
    .queryAll((n) => StyleSheet.flatten(n.props.style)?.color, { includeSelf: true })
    .map((n) => StyleSheet.flatten(n.props.style).color as string);
}

describe('SvInlineMessage', () => {
  it.each([
    { tone: SvMessageTone.info, colour: colors.onSurfaceVariant },
    { tone: SvMessageTone.error, colour: colors.error },
  ])('$tone: icon and text in one colour, in a polite live region', async ({ tone, colour }) => {
    await renderThemed(<SvInlineMessage text="Le code a été envoyé." tone={tone} />);
    const [region, ...others] = screen.container.queryAll(
      (n) => n.props.accessibilityLiveRegion === 'polite',
    );
    expect(others).toHaveLength(0);
    expect(region).toContainElement(screen.getByText('Le code a été envoyé.'));
    const drawn = coloursUnder(region!);
    // The set below would also match if the icon or the text had lost its colour, so both must be
    // counted first.
    expect(drawn.length).toBeGreaterThanOrEqual(2);
    expect(new Set(drawn)).toEqual(new Set([colour]));
  });
});
