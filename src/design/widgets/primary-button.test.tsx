/*
 * Renders the button in a theme and finds it by accessibility role and name, not by its drawn
 * text. The cases run from the one pressable state through the disabled combinations to the look
 * of the busy label.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderThemed } from '@test/render-themed';

import { SvPrimaryButton } from './primary-button';

describe('SvPrimaryButton', () => {
  it('calls its action when pressed', async () => {
    const onPress = jest.fn();
    await renderThemed(<SvPrimaryButton label="CONTINUER" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'CONTINUER' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('busy-indicator')).toBeNull();
  });

  it.each([
    { name: 'no action: label shown, disabled', onPress: undefined, busy: false },
    { name: 'busy with an action: indicator, disabled', onPress: jest.fn(), busy: true },
    { name: 'busy without an action', onPress: undefined, busy: true },
  ])('$name', async ({ onPress, busy }) => {
    await renderThemed(<SvPrimaryButton label="CONTINUER" onPress={onPress} busy={busy} />);
    // The name comes from `accessibilityLabel`, so this query also works in the busy cases, where
    // the text is transparent.
    const button = screen.getByRole('button', { name: 'CONTINUER' });
    expect(button).toBeDisabled();
    // With an action and busy set, the press must still not reach the mock; the other rows have no
    // action to watch.
    if (onPress) {
      await fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
    }
    if (busy) {
      // The ring is announced as the button's work under way.
      expect(screen.getByRole('progressbar', { name: 'CONTINUER : en cours' })).toBeOnTheScreen();
    } else expect(screen.getByText('CONTINUER')).toBeVisible();
  });

  it('hides the label while busy, without changing the button’s size', async () => {
    await renderThemed(<SvPrimaryButton label="CONTINUER" onPress={jest.fn()} busy />);
    // Opacity 0 leaves the text in the layout, where it still takes up its width.
    expect(screen.getByText('CONTINUER')).toHaveStyle({ opacity: 0 });
  });
});
