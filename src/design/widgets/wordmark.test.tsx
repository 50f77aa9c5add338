/*
 * Checks the wordmark's proportions from its `size`, and that the picture and the text are read
 * out as a single label.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderThemed } from '@test/render-themed';
import { svDarkTheme } from '../theme';

import { SvWordmark } from './wordmark';

describe('SvWordmark', () => {
  it('draws the monogram 1.6 × the size high after which comes a 0.3 × size gap', async () => {
    await renderThemed(<SvWordmark size={20} />);
    // The monogram is hidden from accessibility, so the query misses it unless hidden elements are
    // included.
    const monogram = screen.getByTestId('wordmark-monogram', { includeHiddenElements: true });
    // For size 20: height 1.6 × 20 = 32, the same width because the picture is square, gap 0.3 ×
    // 20 = 6.
    expect(StyleSheet.flatten(monogram.props.style)).toMatchObject({
      height: 32,
      width: 32,
      marginRight: 6,
    });
  });

  it('is one accessibility node "SELO VA", the second span in the primary colour', async () => {
    await renderThemed(<SvWordmark size={36} />, { dark: true });
    const node = screen.getByLabelText('SELO VA');
    expect(node.props.accessible).toBe(true);
    const va = screen.getByText(' VA', { includeHiddenElements: true });
    expect(va).toHaveStyle({ color: svDarkTheme().colors.primary });
  });
});
