/*
 * Checks which `maxFontSizeMultiplier` reaches the rendered texts: the limit held in context, for
 * the app's own texts and Paper's, or the value a text sets for itself.
 */
import { screen } from '@testing-library/react-native';

import { renderThemed } from '@test/render-themed';

import { SvAppBar } from './app-bar';
import { SvFilledButton } from './buttons';
import { SvTextField } from './text-field';
import { SV_MAX_TEXT_SCALE, SvText, SvTextScale } from './text-scale';

describe('the text scale limit', () => {
  it('caps our texts and Paper’s at 1.3 times the size (Android draws 200 % as 130 %)', async () => {
    expect(SV_MAX_TEXT_SCALE).toBe(1.3);
    await renderThemed(
      <SvTextScale max={SV_MAX_TEXT_SCALE}>
        <SvAppBar title="Titre" />
        <SvText>Texte</SvText>
        <SvFilledButton onPress={jest.fn()}>Bouton</SvFilledButton>
        <SvTextField value="" onChangeText={jest.fn()} errorText="Erreur" testID="field" />
      </SvTextScale>,
    );
    // `Erreur` is drawn by the helper text under the field, which takes the limit separately from
    // the input, so the input has its own check by test id.
    for (const text of ['Titre', 'Texte', 'Bouton', 'Erreur']) {
      expect(screen.getByText(text).props.maxFontSizeMultiplier).toBe(1.3);
    }
    expect(screen.getByTestId('field').props.maxFontSizeMultiplier).toBe(1.3);
  });

  it('lets a text ask for its own limit', async () => {
    // The value differs from 1.3, so it can only come from the prop.
    await renderThemed(<SvText maxFontSizeMultiplier={1}>Fixe</SvText>);
    expect(screen.getByText('Fixe').props.maxFontSizeMultiplier).toBe(1);
  });
});
