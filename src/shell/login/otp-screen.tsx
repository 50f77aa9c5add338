import { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { clockProvider } from '@/core/clock';
import { ApiFailure, type AppFailure } from '@/core/failure';
import { useProvider } from '@/core/providers';
import { SvAppBar } from '@/design/app-bar';
import { SvTextButton } from '@/design/buttons';
import { formatGuineaPhone, keepTogether } from '@/design/formatting';
import { svSpace } from '@/design/tokens';
import { SvText as Text } from '@/design/text-scale';
import { useSvTheme } from '@/design/theme';
import { SvInlineMessage, SvMessageTone } from '@/design/widgets/inline-message';
import { SvOtpField } from '@/design/widgets/otp-field';

import { failureText } from '../failure-text';
import { FormLayout } from '../form-layout';
import { useKeepOutOfCaptures } from '../keep-out-of-captures';

import { loginControllerProvider, type LoginState } from './login-controller';

const CODE_LENGTH = 6;
/**
 * A failure code absent from this list still gets its message, but the typed digits stay and the
 * boxes are not marked in error.
 */
const CODE_REJECTIONS: readonly string[] = [
  'OTP_INVALID',
  'OTP_EXPIRED',
  'OTP_TOO_MANY_ATTEMPTS',
  'OTP_NOT_FOUND',
];

/** The server refused the code itself (not the network or the SMS): the boxes are cleared. */
export function isCodeRejection(failure: AppFailure | undefined): boolean {
  // `instanceof` settles undefined and every other kind of failure as false before `code` is read.
  return failure instanceof ApiFailure && CODE_REJECTIONS.includes(failure.code);
}

/** Whole seconds before a new code may be requested, rounded up; 0 or less once it may. */
export function secondsUntil(resendAt: Date, now: Date): number {
  // With 42,300 ms left this gives 43. Rounding up means 1 is still returned for the last few
  // milliseconds, so the resend button, shown below 1, does not come early.
  return Math.ceil((resendAt.getTime() - now.getTime()) / 1000);
}

/** "Renvoyer le code dans m:ss". */
export function resendCountdown(secs: number): string {
  const m = Math.floor(secs / 60);
  // 65 seconds gives 1 minute and "05", so "1:05"; without the padding it would read "1:5".
  const ss = String(secs % 60).padStart(2, '0');
  return `Renvoyer le code dans ${m}:${ss}`;
}

/** The message under the boxes: at most one, the first that applies. */
export function otpMessage(
  state: LoginState,
  typed: number,
): { text: string; tone: SvMessageTone } | undefined {
  // The length check tells a verification from a resend: both may be busy, but only a full code is
  // being verified. Being first, this also hides an earlier failure while a new attempt runs.
  if (state.busy && typed === CODE_LENGTH) return { text: 'Vérification…', tone: 'info' };
  if (state.failure) return { text: failureText(state.failure), tone: 'error' };
  if (state.codeResent) return { text: 'Nouveau code envoyé.', tone: 'info' };
  return undefined;
}

/** Whether a new state empties the boxes: a new code rejection, or a new code sent. */
export function clearsCode(next: LoginState, previous: LoginState): boolean {
  // Failures are compared by reference. A store update that carries the same failure object along
  // must not wipe the digits the rider is retyping, while a new failure object clears them even if
  // its code is the same.
  if (isCodeRejection(next.failure) && next.failure !== previous.failure) return true;
  return next.codeResent && !previous.codeResent;
}

export interface OtpScreenProps {
  /** Back to the phone screen. */
  onChangeNumber: () => void;
}

/** The second sign-in screen: the six-digit code, verified as the sixth digit is typed. */
export function OtpScreen({ onChangeNumber }: OtpScreenProps) {
  const { textTheme, colors } = useSvTheme();
  const controller = useProvider(loginControllerProvider);
  const now = useProvider(clockProvider);
  const state = useStore(controller.store);
  const [code, setCode] = useState('');
  // The code typed stays out of screenshots and the app switcher.
  useKeepOutOfCaptures('otp-screen');

  // The countdown advances once a second, for the screen's whole life.
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);

  useEffect(
    () =>
      controller.store.subscribe((next, previous) => {
        if (clearsCode(next, previous)) setCode('');
      }),
    [controller],
  );

  const changeNumber = () => {
    controller.changeNumber();
    onChangeNumber();
  };
  // The system back key does not leave by itself: it changes the number.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      controller.changeNumber();
      onChangeNumber();
      return true;
    });
    return () => subscription.remove();
  }, [controller, onChangeNumber]);

  const { challenge, busy, failure } = state;
  if (!challenge) return <View style={[styles.empty, { backgroundColor: colors.surface }]} />;

  const secs = secondsUntil(challenge.resendAt, now());
  const message = otpMessage(state, code.length);

  return (
    <FormLayout
      appBar={<SvAppBar onBack={changeNumber} />}
      footer={
        <View style={styles.footer}>
          {secs < 1 ? (
            <SvTextButton
              onPress={() => void controller.resend()}
              disabled={busy}
              testID="resend-code"
            >
              Renvoyer le code
            </SvTextButton>
          ) : (
            <Text
              style={[textTheme.bodyMedium, { color: colors.onSurfaceVariant }]}
              testID="resend-countdown"
            >
              {resendCountdown(secs)}
            </Text>
          )}
        </View>
      }
    >
      <Text style={textTheme.headlineSmall} role="heading">
        Entrez le code reçu
      </Text>
      <Text style={[textTheme.bodyMedium, styles.sentTo, { color: colors.onSurfaceVariant }]}>
        Code envoyé par SMS au {keepTogether(formatGuineaPhone(challenge.phone))}.
      </Text>
      <SvTextButton
        onPress={changeNumber}
        disabled={busy}
        style={styles.changeNumber}
        contentStyle={styles.flush}
        labelStyle={styles.flushLabel}
        testID="change-number"
      >
        Changer de numéro
      </SvTextButton>
      <View style={styles.field}>
        <SvOtpField
          value={code}
          onChangeText={setCode}
          onCompleted={(typed) => void controller.verify(typed)}
          length={CODE_LENGTH}
          hasError={isCodeRejection(failure)}
          enabled={!busy}
          autofocus
          testID="otp"
        />
      </View>
      {message ? (
        <View style={styles.message}>
          <SvInlineMessage text={message.text} tone={message.tone} />
        </View>
      ) : null}
    </FormLayout>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1 },
  sentTo: { marginTop: svSpace.sm },
  changeNumber: { alignSelf: 'flex-start' },
  flush: { paddingHorizontal: 0 },
  flushLabel: { marginHorizontal: 0 },
  field: { marginTop: svSpace.lg },
  message: { marginTop: svSpace.lg },
  footer: { alignItems: 'center' },
});
