/*
 * Renders the alarm test button over a fake alarm and checks when the alarm is started and
 * stopped. Fake timers are installed before each render, so the three seconds pass only when a
 * test moves them on. The `calls` list of the fake shows repeated starts and stops that `ringing`
 * alone would hide.
 */
import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '@test/render-screen';
import { FakeAlarm } from '@test/rider-fakes';
import { recordConsole } from '@test/session-fakes';

import { AlarmTestButton } from './alarm-test-button';
import { alarmHoldsProvider } from '../offer/offer-alarm';

import { ALARM_TEST_MS } from '@/core/periods';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The simulated user waits between its events; those waits must move the fake timers, or a press
 * would never finish.
 */
const options = { userEventOptions: { advanceTimers: jest.advanceTimersByTime } };
const button = () => screen.getByTestId('alarm-test');
const label = () => button().props.accessibilityLabel as string;

describe('AlarmTestButton', () => {
  it('rings for three seconds, saying so meanwhile, then can ring again', async () => {
    const { fakes, user } = await renderScreen(<AlarmTestButton />, options);
    await user.press(button());
    expect(fakes.alarm.ringing).toBe(true);
    expect(label()).toBe('Sonnerie en cours…');
    expect(screen.getByText('Sonnerie en cours…')).toBeOnTheScreen();

    // A press while it rings starts nothing again.
    await user.press(button());
    expect(fakes.alarm.calls).toEqual(['start']);

    await act(() => jest.advanceTimersByTime(ALARM_TEST_MS));
    expect(fakes.alarm.ringing).toBe(false);
    expect(label()).toBe('Tester la sonnerie');

    await user.press(button());
    expect(fakes.alarm.calls).toEqual(['start', 'stop', 'start']);
  });

  it('silences the alarm when the page goes during the test, and only then', async () => {
    const { fakes, user, unmount } = await renderScreen(<AlarmTestButton />, options);
    await user.press(button());
    await unmount();
    expect(fakes.alarm.calls).toEqual(['start', 'stop']);
    // The unmount cleared the timer, so letting the full period go by must not add a second stop.
    await act(() => jest.advanceTimersByTime(ALARM_TEST_MS));
    expect(fakes.alarm.calls).toEqual(['start', 'stop']);

    // Without a running test the cleanup returns early, so a hold of another owner is not touched.
    const idle = await renderScreen(<AlarmTestButton />, options);
    await idle.unmount();
    expect(idle.fakes.alarm.calls).toEqual([]);
  });

  it('writes one console line when the alarm cannot ring, and gives the button back', async () => {
    const lines = recordConsole();
    const alarm = new FakeAlarm();
    alarm.start = async () => {
      throw new Error('audio focus refused');
    };
    const { user } = await renderScreen(<AlarmTestButton />, { ...options, fakes: { alarm } });
    await user.press(button());
    // Checked before the time moves on: the failed start alone writes the line.
    expect(lines).toEqual(['Sonnerie indisponible : Error: audio focus refused']);
    // The button sets its timer before it asks for the alarm, so a refused start still ends the
    // "ringing" label after three seconds.
    await act(() => jest.advanceTimersByTime(ALARM_TEST_MS));
    expect(label()).toBe('Tester la sonnerie');
  });

  it('rings its three seconds through the poll’s "no offer", and an offer takes the alarm over', async () => {
    const { fakes, user, container } = await renderScreen(<AlarmTestButton />, options);
    const holds = container.read(alarmHoldsProvider);
    await user.press(button());
    // The offer poll finds nothing: the loop lets go of an alarm it never held.
    await act(() => holds.release('offer'));
    expect(fakes.alarm.ringing).toBe(true);
    // An offer comes during the test and holds the alarm past its end.
    await act(() => holds.hold('offer'));
    // The test's own hold ends here, but the alarm stops only once the offer's hold is released as
    // well.
    await act(() => jest.advanceTimersByTime(ALARM_TEST_MS));
    expect(fakes.alarm.ringing).toBe(true);
    await act(() => holds.release('offer'));
    expect(fakes.alarm.ringing).toBe(false);
  });
});
