/**
 * The handover at the customer, the bottom of the job screen's last step: the rider types the
 * four-digit code the customer gives, ticks that the cash was received when there is cash to
 * collect, and completes the job. The code and the box stay as they are after a refused
 * completion, so the rider can correct the code and press again; they live as long as the job
 * stays at the customer.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Checkbox, TouchableRipple } from 'react-native-paper';

import type { JobResponse } from '@/api/models';
import { formatGnf } from '@/design/formatting';
import { SvText as Text } from '@/design/text-scale';
import { useSvTheme } from '@/design/theme';
import { svSpace, svTouchTarget } from '@/design/tokens';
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
  const hasCash = job.cashToCollect >= 1;
  const isReady = handoverReady(code, job.cashToCollect, isCashReceived);

  // The rider never types an amount: ticking the box confirms the whole amount shown.
  const complete = () =>
    void act((a) => a.complete(job.id, job.cashToCollect, code), {
      outcome: `Livraison validée : +${formatGnf(job.earning)}.`,
    });

  return (
    <View style={styles.column} testID="handover">
      <Text style={textTheme.titleSmall}>Code donné par le client</Text>
      <SvOtpField
        value={code}
        onChangeText={setCode}
        // Typing the fourth digit already redraws the button through the code's state.
        onCompleted={() => undefined}
        length={DELIVERY_CODE_LENGTH}
        hasError={false}
        enabled={!isBusy}
        autofocus={false}
        testID="delivery-code"
      />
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
 * The cash line: a box and its text, one checkbox for screen readers named by the text. (Paper's
 * checkbox line hides its inner box from Android's screen reader only; in the web preview the
 * box showed as a second, unnamed checkbox.)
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
        <Checkbox.Android
          status={isChecked ? 'checked' : 'unchecked'}
          disabled={!isEnabled}
          color={colors.primary}
        />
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
  cashLabel: { flexGrow: 1, flexShrink: 1, textAlign: 'left' },
});
