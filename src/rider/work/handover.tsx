/**
 * The handover at the customer, the bottom of the job screen's last step: the rider types the
 * four-digit code the customer gives, ticks that the cash was received when there is cash to
 * collect, and completes the job. The code and the box stay as they are after a refused
 * completion, so the rider can correct the code and press again; they live as long as the job
 * stays at the customer.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { JobResponse } from '@/api/models';
import { formatGnf } from '@/design/formatting';
import { SvCheckboxItem } from '@/design/paper-items';
import { SvText as Text } from '@/design/text-scale';
import { useSvTheme } from '@/design/theme';
import { svSpace } from '@/design/tokens';
import { SvOtpField } from '@/design/widgets/otp-field';
import { SvPrimaryButton } from '@/design/widgets/primary-button';

import type { RiderCommand } from './rider-command';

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
  const { colors, textTheme } = useSvTheme();
  const [code, setCode] = useState('');
  const [isCashReceived, setCashReceived] = useState(false);
  const hasCash = job.cashToCollect >= 1;
  const isReady = handoverReady(code, job.cashToCollect, isCashReceived);

  // The rider never types an amount: ticking the box confirms the whole amount shown.
  const complete = () => void act((a) => a.complete(job.id, job.cashToCollect, code));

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
        <SvCheckboxItem
          label={`J’ai reçu ${formatGnf(job.cashToCollect)} en espèces`}
          status={isCashReceived ? 'checked' : 'unchecked'}
          onPress={() => setCashReceived((received) => !received)}
          disabled={isBusy}
          position="leading"
          mode="android"
          color={colors.primary}
          labelStyle={[textTheme.bodyMedium, styles.cashLabel]}
          style={styles.cashLine}
          testID="cash-received"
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

const styles = StyleSheet.create({
  column: { gap: svSpace.md },
  cashLine: { paddingHorizontal: 0, paddingVertical: svSpace.xs },
  cashLabel: { textAlign: 'left' },
});
