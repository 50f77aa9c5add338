/*
 * Renders an icon and checks its glyph, family, size, colour and font scaling, for a name in the
 * glyph map and for one outside it, which must show "?".
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { svIconGlyphs } from './icon-glyphs';
import SvIcons, { SV_ICON_FAMILY } from './icon-set';

describe('the icon set as the phone draws it', () => {
  it.each([
    ['a name of the set', 'wallet', String.fromCodePoint(svIconGlyphs.wallet!)],
    ['a name outside it', 'not-an-icon', '?'],
  ])('%s draws its glyph in the icon face', async (_, name, glyph) => {
    // The style asks for another family on purpose: the icon face has to win, or the code point
    // could be drawn from a font that lacks the glyph.
    await render(
      <SvIcons name={name} size={20} color="#123456" style={{ fontFamily: 'Other' }} testID="i" />,
    );
    const icon = screen.getByTestId('i');
    expect(icon).toHaveTextContent(glyph);
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      fontFamily: SV_ICON_FAMILY,
      fontSize: 20,
      color: '#123456',
    });
    expect(icon.props.allowFontScaling).toBe(false);
  });
});
