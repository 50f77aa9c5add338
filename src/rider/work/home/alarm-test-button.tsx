/**
 * "Tester la sonnerie": rings the offer alarm (sound and vibration) for three seconds, so that a
 * rider can set the volume before the first offer. The test rings its full three seconds whatever
 * the offer poll finds meanwhile; an offer that arrives takes the alarm over and keeps it ringing.
 * While it rings the button reads "Sonnerie en cours…" and a press does nothing. Leaving the page
 * during the test ends it at once.
 */
import { memo, useEffect, useRef, useState } from 'react';

import { describe } from '@/core/failure';
import { ALARM_TEST_MS } from '@/core/periods';
import { useProvider } from '@/core/providers';
import { SvTextButton } from '@/design/buttons';

import { alarmHoldsProvider, type AlarmHolds } from '../offer/offer-alarm';

const log = (error: unknown) => console.warn(`Sonnerie indisponible : ${describe(error)}`);

export const AlarmTestButton = memo(function AlarmTestButton() {
  const alarm = useProvider(alarmHoldsProvider);
  const [isRinging, setRinging] = useState(false);
  // The alarm under test and its timer, while a test runs.
  const test = useRef<{ alarm: AlarmHolds; timer: ReturnType<typeof setTimeout> } | undefined>(
    undefined,
  );

  useEffect(
    () => () => {
      const running = test.current;
      test.current = undefined;
      if (!running) return;
      clearTimeout(running.timer);
      running.alarm.release('test').catch(log);
    },
    [],
  );

  const onPress = () => {
    if (test.current) return;
    setRinging(true);
    const timer = setTimeout(() => {
      test.current = undefined;
      setRinging(false);
      alarm.release('test').catch(log);
    }, ALARM_TEST_MS);
    test.current = { alarm, timer };
    alarm.hold('test').catch(log);
  };

  const label = isRinging ? 'Sonnerie en cours…' : 'Tester la sonnerie';
  return (
    <SvTextButton
      testID="alarm-test"
      icon="volume-high"
      onPress={onPress}
      accessibilityLabel={label}
      accessibilityState={{ busy: isRinging }}
    >
      {label}
    </SvTextButton>
  );
});
