import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../../test/render-screen';
import { FakeAlarm } from '../../../../test/rider-fakes';
import { recordConsole } from '../../../../test/session-fakes';

import { AlarmTestButton } from './alarm-test-button';

import { ALARM_TEST_MS } from '@/core/periods';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const options = { userEventOptions: { advanceTimers: jest.advanceTimersByTime } };
const button = () => screen.getByRole('button', { name: 'Tester la sonnerie' });
const isDisabled = () => button().props.accessibilityState?.disabled === true;

describe('AlarmTestButton', () => {
  it('rings for three seconds, disabled meanwhile, then can ring again', async () => {
    const { fakes, user } = await renderScreen(<AlarmTestButton />, options);
    await user.press(button());
    expect(fakes.alarm.ringing).toBe(true);
    expect(isDisabled()).toBe(true);

    await user.press(button());
    await act(() => jest.advanceTimersByTime(ALARM_TEST_MS - 1));
    expect(fakes.alarm.calls).toEqual(['start']);

    await act(() => jest.advanceTimersByTime(1));
    expect(fakes.alarm.ringing).toBe(false);
    expect(isDisabled()).toBe(false);

    await user.press(button());
    expect(fakes.alarm.calls).toEqual(['start', 'stop', 'start']);
  });

  it('silences the alarm when the page goes during the test, and only then', async () => {
    const { fakes, user, unmount } = await renderScreen(<AlarmTestButton />, options);
    await user.press(button());
    await unmount();
    expect(fakes.alarm.calls).toEqual(['start', 'stop']);
    await act(() => jest.advanceTimersByTime(ALARM_TEST_MS));
    expect(fakes.alarm.calls).toEqual(['start', 'stop']);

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
    expect(lines).toEqual(['Sonnerie indisponible : Error: audio focus refused']);
    await act(() => jest.advanceTimersByTime(ALARM_TEST_MS));
    expect(isDisabled()).toBe(false);
  });
});
