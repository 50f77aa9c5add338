/*
 * Collects the rider's phone number, checks it and asks the login controller for a code. The
 * field's text, the format error and the expiry notice are local state, while the busy flag and
 * the request's failure come from the controller's store. Typing updates the text and drops the
 * format error; the button and the keyboard's submit both go through `submit`, which calls
 * `onCodeSent` only once the request has succeeded with the screen still shown.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { sessionControllerProvider } from '@/auth/providers';
import { useProvider } from '@/core/providers';
import { keepTogether } from '@/design/formatting';
import { svSpace } from '@/design/tokens';
import { SvText as Text } from '@/design/text-scale';
import { useSvTheme } from '@/design/theme';
import { SvDeveloperCredit } from '@/design/widgets/developer-credit';
import { SvInlineMessage, SvMessageTone } from '@/design/widgets/inline-message';
import {
  formatPhoneInput,
  GuineaMobileInputFormatter,
  SvPhoneField,
} from '@/design/widgets/phone-field';
import { SvPrimaryButton } from '@/design/widgets/primary-button';
import { SvWordmark } from '@/design/widgets/wordmark';

import { failureText } from '../failure-text';
import { FormLayout } from '../form-layout';
import { useIsShown } from '../is-shown';

import { LoginController, loginControllerProvider } from './login-controller';

export const PHONE_RULE = 'Le numéro contient 9 chiffres et commence par 6.';
export const SESSION_EXPIRED = 'Votre session a expiré. Reconnectez-vous.';

export interface PhoneScreenProps {
  /** A code was sent: the code screen takes over. */
  onCodeSent: () => void;
}

/** The first sign-in screen: the rider's mobile number, then a code by SMS. */
export function PhoneScreen({ onCodeSent }: PhoneScreenProps) {
  const { textTheme, colors } = useSvTheme();
  const controller = useProvider(loginControllerProvider);
  const { busy, failure } = useStore(controller.store);
  // The kept digits come back grouped after "Changer de numéro".
  const [text, setText] = useState(() => formatPhoneInput(controller.state.phone).text);
  // Raised by `submit` alone and lowered at the next edit, so the rule is not shown while the
  // rider is still typing.
  const [showError, setShowError] = useState(false);
  // Said once, on the first phone screen after the server ended the session; never after the
  // rider's own sign-out. It stays until the rider asks for a code.
  const session = useProvider(sessionControllerProvider);
  // Read once, at mount, and kept locally: the effect below marks the notice as told, and reading
  // the session again on a later render could make the message vanish before the rider has seen
  // it.
  const [isExpiryShown, setExpiryShown] = useState(() => session.isExpiryUntold);
  useEffect(() => {
    // Done in an effect, not in the state initialiser, because it changes the session, and
    // rendering must stay free of side effects.
    if (isExpiryShown) session.expiryTold();
  }, [session, isExpiryShown]);
  const isShown = useIsShown();

  // Takes the text as an argument because the keyboard passes its own; the button passes the
  // current state.
  const submit = async (fieldText: string) => {
    const digits = GuineaMobileInputFormatter.digitsOf(fieldText);
    // Still needed although the button waits for nine digits: the keyboard can submit a shorter
    // number, and nine digits alone do not prove that the number is valid.
    if (!LoginController.isValidPhone(digits)) {
      setShowError(true);
      return;
    }
    // Comes after the validity check, so a badly formed number leaves the expiry notice in place.
    // Once a request starts the notice is gone for good, even if that request fails.
    setExpiryShown(false);
    // `isShown` is asked after the wait, not before: the rider may have left the screen while the
    // request was running, and moving on to the code screen would then be wrong.
    if ((await controller.requestCode(digits)) && isShown()) onCodeSent();
  };
  // Counts digits, not characters, so the grouping spaces do not matter. It only enables the
  // button; validity is decided in `submit`.
  const complete = GuineaMobileInputFormatter.digitsOf(text).length === 9;

  return (
    <FormLayout
      footer={
        <View>
          <SvPrimaryButton
            label="Recevoir le code"
            busy={busy}
            onPress={complete ? () => void submit(text) : undefined}
            testID="request-code"
          />
          <Text style={[textTheme.bodySmall, styles.terms]}>
            {keepTogether('En continuant, vous acceptez les conditions d’utilisation de SELO VA.')}
          </Text>
          <View style={styles.creditGap} />
          <SvDeveloperCredit />
        </View>
      }
    >
      <View style={styles.wordmark}>
        <SvWordmark size={28} />
      </View>
      <Text style={textTheme.headlineSmall} role="heading">
        Votre numéro de téléphone
      </Text>
      <Text style={[textTheme.bodyMedium, styles.lead, { color: colors.onSurfaceVariant }]}>
        Nous vous envoyons un code par SMS pour vous connecter. Pas de mot de passe à retenir.
      </Text>
      <SvPhoneField
        value={text}
        onChangeText={(next) => {
          setText(next);
          // Without this the old error would stay under a number the rider is already correcting.
          setShowError(false);
        }}
        errorText={showError ? PHONE_RULE : undefined}
        enabled={!busy}
        autofocus
        onSubmit={(fieldText) => void submit(fieldText)}
        testID="phone-field"
      />
      {failure ? (
        <View style={styles.message}>
          <SvInlineMessage tone={SvMessageTone.error} text={failureText(failure)} />
        </View>
      ) : isExpiryShown ? (
        <View style={styles.message}>
          <SvInlineMessage tone={SvMessageTone.info} text={SESSION_EXPIRED} />
        </View>
      ) : null}
    </FormLayout>
  );
}

const styles = StyleSheet.create({
  wordmark: { paddingTop: svSpace.xl, paddingBottom: svSpace.xxl, alignItems: 'flex-start' },
  lead: { marginTop: svSpace.sm, marginBottom: svSpace.xl },
  message: { marginTop: svSpace.lg },
  terms: { marginTop: svSpace.md, textAlign: 'center' },
  creditGap: { height: svSpace.sm },
});
