/*
 * Checks when the warning about the phone's clock appears, what it says and when it is drawn
 * again. The first group gives clockSkewText offsets directly; the second renders the component
 * and feeds the server clock read from the same provider container, so an observed date travels
 * through the store to the screen. Each observation pairs a server date with the phone's time, and
 * their difference picks the text.
 */
import { act, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { serverClockProvider } from '@/auth/server-clock';

import { renderScreen } from '@test/render-screen';

import { ClockSkewWarning, clockSkewText } from './clock-skew-warning';

const text = (n: number) =>
  `L’heure du téléphone est décalée de ${n} min. Activez l’heure automatique dans les réglages.`;

describe('clockSkewText', () => {
  // The size is divided by 60 000 and rounded: 89 999 gives 1.49998, so 1; 90 000 gives 1.5, so 2;
  // -301 200 gives 5.02, so 5. Exactly 30 s either way is still silent.
  it.each([
    { name: 'no dated answer yet', offsetMs: undefined, shown: null },
    { name: 'on time', offsetMs: 0, shown: null },
    { name: '30 s exactly', offsetMs: 30_000, shown: null },
    { name: '30 s behind exactly', offsetMs: -30_000, shown: null },
    { name: 'just over 30 s: at least one minute', offsetMs: 30_001, shown: text(1) },
    { name: 'one minute exactly', offsetMs: 60_000, shown: text(1) },
    { name: 'to the nearest minute', offsetMs: 89_999, shown: text(1) },
    { name: 'five minutes and the answer’s travel', offsetMs: -301_200, shown: text(5) },
    { name: 'a minute and a half', offsetMs: 90_000, shown: text(2) },
    { name: 'behind, by its size', offsetMs: -160_000, shown: text(3) },
    { name: 'a day ahead', offsetMs: 86_400_000, shown: text(1440) },
    { name: 'not a number', offsetMs: Number.NaN, shown: null },
  ])('$name', ({ offsetMs, shown }) => {
    expect(clockSkewText(offsetMs)).toBe(shown);
  });
});

describe('ClockSkewWarning', () => {
  it('appears, changes and goes with the latest dated answer', async () => {
    const { container } = await renderScreen(<ClockSkewWarning />);
    const clock = container.read(serverClockProvider);
    const at = new Date('2025-03-01T12:00:00Z');
    expect(screen.queryByTestId('clock-skew')).toBeNull();

    // Server minus phone is 250 s, or 4.17 minutes, read as 4.
    await act(() => clock.observe('Sat, 01 Mar 2025 12:04:10 GMT', at));
    expect(screen.getByText(text(4))).toBeTruthy();

    // A header that does not parse leaves the warning as it was.
    await act(() => clock.observe('bientôt', at));
    expect(screen.getByText(text(4))).toBeTruthy();

    // Five seconds is within the 30 allowed, so the warning goes.
    await act(() => clock.observe('Sat, 01 Mar 2025 12:00:05 GMT', at));
    expect(screen.queryByTestId('clock-skew')).toBeNull();
  });

  it('is not drawn again when a dated answer leaves the text as it was', async () => {
    const onRender = jest.fn();
    const { container } = await renderScreen(
      <Profiler id="warning" onRender={onRender}>
        <ClockSkewWarning />
      </Profiler>,
    );
    const clock = container.read(serverClockProvider);
    const at = new Date('2025-03-01T12:00:00Z');
    await act(() => clock.observe('Sat, 01 Mar 2025 12:04:10 GMT', at));
    // Counted after the first warning, so the renders before it do not matter below.
    const draws = onRender.mock.calls.length;

    // Each answer moves the offset a little; the warning reads the same, and then none.
    await act(() =>
      clock.observe('Sat, 01 Mar 2025 12:04:10 GMT', new Date('2025-03-01T12:00:00.3Z')),
    );
    await act(() =>
      clock.observe('Sat, 01 Mar 2025 12:04:11 GMT', new Date('2025-03-01T12:00:01.2Z')),
    );
    // Offsets of 249.7 s and 249.8 s both still read 4 minutes.
    expect(onRender).toHaveBeenCalledTimes(draws);
    expect(screen.getByText(text(4))).toBeTruthy();
    await act(() =>
      clock.observe('Sat, 01 Mar 2025 12:00:00 GMT', new Date('2025-03-01T12:00:00.2Z')),
    );
    await act(() =>
      clock.observe('Sat, 01 Mar 2025 12:00:01 GMT', new Date('2025-03-01T12:00:01.4Z')),
    );
    // The offset of -0.2 s removes the text, which is the one extra draw; -0.4 s leaves it null.
    expect(onRender).toHaveBeenCalledTimes(draws + 1);
    expect(screen.queryByTestId('clock-skew')).toBeNull();
  });
});
