/*
 * Drives the code field through its invisible input and reads the result from the boxes, which
 * hold the digits and borders. `Screen` keeps the value between events, so each change is compared
 * with the digits accepted before it. Time is faked in every test: border transitions and the
 * delayed return of the focus move only when a test advances the clock. The helpers find nodes by
 * the ids that the field derives from the `otp` test id.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { renderThemed } from '@test/render-themed';
import { svLightTheme } from '../theme';

import { SvOtpField, type SvOtpFieldProps } from './otp-field';

const theme = svLightTheme().colors;
/** Animated borders come out as rgba(); the theme's colours are #rrggbb. */
const rgba = (hex: string) => {
  // Drops the `#`, then takes one byte per channel: #7d857f becomes 125, 133, 127, so `rgba(125,
  // 133, 127, 1)`.
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, 1)`;
};
const colors = {
  outline: rgba(theme.outline),
  primary: rgba(theme.primary),
  error: rgba(theme.error),
};

/** The field as a screen holds it: the digits live in the screen's state. */
function Screen(props: Omit<SvOtpFieldProps, 'value' | 'onChangeText'> & { initial?: string }) {
  // `initial` only seeds the state; a rerender with other props keeps the digits typed so far.
  const [value, setValue] = useState(props.initial ?? '');
  return <SvOtpField {...props} value={value} onChangeText={setValue} testID="otp" />;
}

const input = () => screen.getByTestId('otp-input');
const type = (text: string) => fireEvent.changeText(input(), text);
const borders = async () => {
  // Read earlier, an animated border would still be between its old and new colour and width.
  await act(() => jest.advanceTimersByTime(200)); // let the 150 ms transitions end
  return Array.from({ length: 6 }, (_, i) => {
    const style = StyleSheet.flatten(
      screen.getByTestId(`otp-box-${i}`, { includeHiddenElements: true }).props.style,
    );
    return [style.borderColor, style.borderWidth];
  });
};
/**
 * The boxes are hidden from accessibility, so they must be asked for explicitly. An empty box
 * yields an empty string, which keeps the list at six entries.
 */
const digits = () =>
  Array.from(
    { length: 6 },
    (_, i) =>
      screen
        .getByTestId(`otp-box-${i}`, { includeHiddenElements: true })
        .queryAll((node) => node.type === 'Text')[0]?.props.children,
  );

const outline = [colors.outline, 1];

// Installed before each render, so that the animations and frame requests started by the field use
// the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SvOtpField', () => {
  it('highlights the box that takes the next digit while focused', async () => {
    await renderThemed(<Screen length={6} onCompleted={jest.fn()} />);
    expect(await borders()).toEqual(Array(6).fill(outline));

    await fireEvent(input(), 'focus');
    await type('123');
    expect(digits()).toEqual(['1', '2', '3', '', '', '']);
    // Three digits typed make index 3 the next box. It equals the typed count, hence the width of
    // 2.
    expect(await borders()).toEqual([
      outline,
      outline,
      outline,
      [colors.primary, 2],
      outline,
      outline,
    ]);

    await fireEvent(input(), 'blur');
    expect(await borders()).toEqual(Array(6).fill(outline));
  });

  it('keeps the last box primary, 1 wide, once every digit is typed', async () => {
    await renderThemed(<Screen length={6} onCompleted={jest.fn()} />);
    await fireEvent(input(), 'focus');
    await type('123456');
    // With six digits typed the index is capped at 5, which no longer equals the typed count, so
    // the width falls to 1.
    expect(await borders()).toEqual([...Array(5).fill(outline), [colors.primary, 1]]);
  });

  it('draws every box as rejected with an error, focused or not', async () => {
    const view = await renderThemed(<Screen length={6} onCompleted={jest.fn()} hasError />);
    expect(await borders()).toEqual(Array(6).fill([colors.error, 2]));
    await fireEvent(input(), 'focus');
    await type('12');
    // The error is tested before the focus when a border is chosen, so the box for the third
    // digit, otherwise primary, stays in the error colour.
    await view.rerender(<Screen length={6} onCompleted={jest.fn()} hasError />);
    expect(await borders()).toEqual(Array(6).fill([colors.error, 2]));
  });

  it('completes once per complete code, and again after the last digit is retyped', async () => {
    const onCompleted = jest.fn();
    await renderThemed(<Screen length={6} onCompleted={onCompleted} />);
    for (const text of ['1', '12', '123', '1234', '12345']) await type(text);
    expect(onCompleted).not.toHaveBeenCalled();
    await type('123456');
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenLastCalledWith('123456');

    // The text is cut to 123456, equal to the current value, so the handler returns before calling
    // either callback.
    await type('1234567'); // a seventh digit is refused: no change, no completion
    expect(digits()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(onCompleted).toHaveBeenCalledTimes(1);

    // Going back to five digits changes the value without completing it; the sixth digit then
    // makes a new complete code.
    await type('12345');
    await type('123459');
    expect(onCompleted).toHaveBeenCalledTimes(2);
    expect(onCompleted).toHaveBeenLastCalledWith('123459');
  });

  // Non-digits are removed before the cut to six. In the other order, `482 913` would be cut to
  // `482 91` and lose its last digit. Only ASCII 0 to 9 count as digits.
  it.each([
    { name: 'a pasted complete code', pasted: '482913', kept: '482913', completed: ['482913'] },
    { name: 'a pasted code with spaces', pasted: '482 913', kept: '482913', completed: ['482913'] },
    { name: 'a pasted code too long', pasted: '48291377', kept: '482913', completed: ['482913'] },
    { name: 'letters only', pasted: 'abc', kept: '', completed: [] },
    { name: 'letters among digits', pasted: '4a8b2', kept: '482', completed: [] },
    { name: 'non-ASCII digits', pasted: '٤٨٢٩١٣', kept: '', completed: [] },
  ])('$name', async ({ pasted, kept, completed }) => {
    const onCompleted = jest.fn();
    await renderThemed(<Screen length={6} onCompleted={onCompleted} />);
    await type(pasted);
    expect(digits().join('')).toBe(kept);
    // Compares the whole call list, so a second completion for one paste would fail, and an empty
    // list means no call at all.
    expect(onCompleted.mock.calls).toEqual(completed.map((code) => [code]));
  });

  it('gives the focus back after the next frame when re-enabled, if it had it', async () => {
    // The field focuses its input through a ref, so the spy sits on the prototype that the input
    // inherits from.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const view = await renderThemed(<Screen length={6} onCompleted={jest.fn()} />);
    await fireEvent(input(), 'focus');
    await view.rerender(<Screen length={6} onCompleted={jest.fn()} enabled={false} />);
    expect(input().props.editable).toBe(false);
    await view.rerender(<Screen length={6} onCompleted={jest.fn()} enabled />);
    // Enabling only requests a frame; the focus call waits for the clock to move.
    expect(focus).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(20));
    expect(focus).toHaveBeenCalledTimes(1);

    // Not focused when disabled: nothing to give back.
    focus.mockClear();
    // The blur clears the focus flag that is copied when the field is disabled, so enabling it
    // again requests no frame.
    await fireEvent(input(), 'blur');
    await view.rerender(<Screen length={6} onCompleted={jest.fn()} enabled={false} />);
    await view.rerender(<Screen length={6} onCompleted={jest.fn()} enabled />);
    await act(() => jest.advanceTimersByTime(20));
    expect(focus).not.toHaveBeenCalled();
    focus.mockRestore();
  });

  it('is one text field for screen readers, with the numeric one-time-code input', async () => {
    // A length other than six shows that the label follows the `length` prop.
    await renderThemed(<Screen length={4} onCompleted={jest.fn()} />);
    const field = screen.getByLabelText('Code à 4 chiffres');
    expect(field).toBe(input());
    expect(field.props).toMatchObject({
      keyboardType: 'number-pad',
      textContentType: 'oneTimeCode',
      autoComplete: 'sms-otp',
    });
    // Hiding the boxes leaves the input as the single node that a screen reader meets, instead of
    // one stop per digit.
    expect(
      screen.getByTestId('otp-box-0', { includeHiddenElements: true }).props
        .importantForAccessibility,
    ).toBe('no-hide-descendants');
  });
});
