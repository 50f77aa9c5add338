/*
 * Checks that the failure's text takes the theme's error colour and that one press of the button
 * calls the retry callback once.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { svLightTheme } from '@/design/theme';

import { renderThemed } from '@test/render-themed';

import { ErrorRetry } from './error-retry';

describe('ErrorRetry', () => {
  it('shows the message in the error tone and tries again with "Réessayer"', async () => {
    const onRetry = jest.fn();
    await renderThemed(<ErrorRetry message="Pas de connexion internet." onRetry={onRetry} />);
    expect(
      StyleSheet.flatten(screen.getByText('Pas de connexion internet.').props.style),
    ).toMatchObject({ color: svLightTheme().colors.error });
    expect(onRetry).not.toHaveBeenCalled();
    // Anchored only at the end, so the button's name may hold other text before the label.
    await fireEvent.press(screen.getByRole('button', { name: /Réessayer$/ }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
