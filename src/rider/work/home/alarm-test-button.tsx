/**
 * "Tester la sonnerie": rings the offer alarm (sound and vibration) for three seconds, so that a
 * rider can set the volume before the first offer. Disabled while it rings. Leaving the page
 * during the test silences it at once.
 */
import { useEffect, useRef, useState } from 'react';

import { describe } from '@/core/failure';
import { ALARM_TEST_MS } from '@/core/periods';
import { useProvider } from '@/core/providers';
import { SvTextButton } from '@/design/buttons';

import { offerAlarmProvider, type OfferAlarm } from '../offer/offer-alarm';

const log = (error: unknown) => console.warn(`Sonnerie indisponible : ${describe(error)}`);

export function AlarmTestButton() {
  const alarm = useProvider(offerAlarmProvider);
  const [isRinging, setRinging] = useState(false);
  // The alarm under test and its timer, while a test runs.
  const test = useRef<{ alarm: OfferAlarm; timer: ReturnType<typeof setTimeout> } | undefined>(
    undefined,
  );

  useEffect(
    () => () => {
      const running = test.current;
      test.current = undefined;
      if (!running) return;
      clearTimeout(running.timer);
      running.alarm.stop().catch(log);
    },
    [],
  );

  const onPress = () => {
    if (test.current) return;
    setRinging(true);
    const timer = setTimeout(() => {
      test.current = undefined;
      setRinging(false);
      alarm.stop().catch(log);
    }, ALARM_TEST_MS);
    test.current = { alarm, timer };
    alarm.start().catch(log);
  };

  return (
    <SvTextButton
      testID="alarm-test"
      icon="volume-high"
      onPress={onPress}
      disabled={isRinging}
      accessibilityLabel="Tester la sonnerie"
    >
      Tester la sonnerie
    </SvTextButton>
  );
}
