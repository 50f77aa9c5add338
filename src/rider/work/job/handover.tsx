/**
 * The handover at the customer, the bottom of the job screen's last step: the rider types the
 * four-digit code the customer gives, ticks that the cash was received when there is cash to
 * collect, and completes the job. The code and the box stay as they are after a refused
 * completion, so the rider can correct the code and press again; they live as long as the job
 * stays at the customer. A code the server refuses stays marked (the boxes in the error colour,
 * the field announced invalid, the refusal's text under it) until the rider changes it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { ApiFailure } from '@/core/failure';
import type { JobResponse } from '@/api/models';
import { formatGnf } from '@/design/formatting';
import { SvText as Text } from '@/design/text-scale';
import { useSvTheme } from '@/design/theme';
import { svSpace, svTouchTarget } from '@/design/tokens';
import { SvInlineMessage, SvMessageTone } from '@/design/widgets/inline-message';
import { SvOtpField } from '@/design/widgets/otp-field';
import { SvPrimaryButton } from '@/design/widgets/primary-button';
import { useKeepOutOfCaptures } from '@/shell/keep-out-of-captures';

import type { RiderCommand } from '../rider-command';

export const DELIVERY_CODE_LENGTH = 4;

/**
 * Whether the job can be completed: the whole code typed and, when there is cash to collect,
 * its receipt ticked. A job paid online needs only the code.
 */
export function handoverReady(code: string, cashToCollect: number, isCashReceived: boolean) {
  return code.length === DELIVERY_CODE_LENGTH && (cashToCollect < 1 || isCashReceived);
}

/** The server refused the delivery code itself (wrong or expired), not the cash or the network. */
export function isDeliveryCodeRejection(failure: unknown): boolean {
  return failure instanceof ApiFailure && /^DELIVERY_CODE_/.test(failure.code);
}

export interface HandoverProps {
  job: JobResponse;
  /** A command of the job screen is running. */
  isBusy: boolean;
  /** The job screen's action wrapper: busy flag, snack bar on failure; it never fails. */
  act: RiderCommand;
}

export function Handover({ job, isBusy, act }: HandoverProps) {
  const { textTheme } = useSvTheme();
  const [code, setCode] = useState('');
  const [isCashReceived, setCashReceived] = useState(false);
  useKeepOutOfCaptures('handover');
  // The code the server refused and why, shown while that code is still the one typed.
  const [refused, setRefused] = useState<{ code: string; text: string } | null>(null);
  const refusal = refused !== null && refused.code === code ? refused.text : null;
  const hasCash = job.cashToCollect >= 1;
  const isReady = handoverReady(code, job.cashToCollect, isCashReceived);

  // The rider never types an amount: ticking the box confirms the whole amount shown.
  const complete = () => {
    const sent = code;
    void act((a) => a.complete(job.id, job.cashToCollect, sent), {
      outcome: `Livraison validée : +${formatGnf(job.earning)}.`,
      onFailure: (text, failure) => {
        if (isDeliveryCodeRejection(failure)) setRefused({ code: sent, text });
      },
    });
  };

  return (
    <View style={styles.column} testID="handover">
      <Text style={textTheme.titleSmall}>Code donné par le client</Text>
      <SvOtpField
        value={code}
        onChangeText={setCode}
        // Typing the fourth digit already redraws the button through the code's state.
        onCompleted={() => undefined}
        length={DELIVERY_CODE_LENGTH}
        hasError={refusal !== null}
        enabled={!isBusy}
        autofocus={false}
        testID="delivery-code"
      />
      {refusal !== null ? (
        <View testID="delivery-code-refusal">
          <SvInlineMessage text={refusal} tone={SvMessageTone.error} />
        </View>
      ) : null}
      {hasCash ? (
        <CashLine
          label={`J’ai reçu ${formatGnf(job.cashToCollect)} en espèces`}
          isChecked={isCashReceived}
          isEnabled={!isBusy}
          onToggle={() => setCashReceived((received) => !received)}
        />
      ) : null}
      <SvPrimaryButton
        label="VALIDER LA LIVRAISON"
        onPress={isReady ? complete : undefined}
        busy={isBusy}
        testID="handover-complete"
      />
    </View>
  );
}

/**
 * The cash line: a box and its text, one checkbox for screen readers named by the text. The box
 * is drawn, not a control of its own: Paper's checkbox line hides its inner box from Android's
 * screen reader only, and in the web preview its box was a second control inside the first.
 */
function CashLine({
  label,
  isChecked,
  isEnabled,
  onToggle,
}: {
  label: string;
  isChecked: boolean;
  isEnabled: boolean;
  onToggle: () => void;
}) {
  const { colors, textTheme } = useSvTheme();
  return (
    <TouchableRipple
      onPress={onToggle}
      disabled={!isEnabled}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      // The aria props reach the web preview's element as well (an accessibilityState does not).
      aria-checked={isChecked}
      aria-disabled={!isEnabled}
      testID="cash-received"
    >
      <View
        style={styles.cashLine}
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <View style={styles.box}>
          <Icon
            source={isChecked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={
              !isEnabled ? colors.onSurfaceDisabled : isChecked ? colors.primary : colors.onSurface
            }
          />
        </View>
        <Text
          style={[
            textTheme.bodyMedium,
            styles.cashLabel,
            { color: isEnabled ? colors.onSurface : colors.onSurfaceDisabled },
          ]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  column: { gap: svSpace.md },
  cashLine: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: svTouchTarget,
    paddingVertical: svSpace.xs,
  },
  box: {
    width: svTouchTarget,
    height: svTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cashLabel: { flexGrow: 1, flexShrink: 1, textAlign: 'left' },
});
