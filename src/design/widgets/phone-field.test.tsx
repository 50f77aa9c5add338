/*
 * Checks the phone number field at three levels: extracting digits from raw text, formatting them
 * into groups with a cursor position, and the rendered field that applies this to each edit. The
 * expected text is at most nine digits grouped 3-2-2-2, with a pasted country code removed.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { renderThemed } from '@test/render-themed';

import { formatPhoneInput, GuineaMobileInputFormatter, SvPhoneField } from './phone-field';

// Extraction keeps the digits of the country code: the international case yields all twelve.
// Removing 224 is expected of the formatting below.
describe('GuineaMobileInputFormatter.digitsOf', () => {
  it.each([
    { name: 'grouped', text: '620 00 00 01', digits: '620000001' },
    { name: 'international', text: '+224 620-00-00-01', digits: '224620000001' },
    { name: 'letters and emoji', text: '6a2😀0', digits: '620' },
    { name: 'non-ASCII digits', text: '٦٢٠', digits: '' },
  ])('$name', ({ text, digits }) => {
    expect(GuineaMobileInputFormatter.digitsOf(text)).toBe(digits);
  });
});

describe('the number field formatting', () => {
  // A leading 224 is ambiguous, and the length settles it: the twelve digits of 224620000001 lose
  // the prefix, while the nine of 224000001 are kept whole as a number.
  it.each([
    { name: 'empty', typed: '', shown: '' },
    { name: 'three digits, no space yet', typed: '620', shown: '620' },
    { name: 'a fourth digit opens the second group', typed: '6200', shown: '620 0' },
    { name: 'nine digits grouped 3-2-2-2', typed: '620000001', shown: '620 00 00 01' },
    { name: 'a tenth digit is dropped', typed: '620 00 00 012', shown: '620 00 00 01' },
    { name: 'pasted +224 in groups', typed: '+224 620 00 00 01', shown: '620 00 00 01' },
    { name: 'pasted 00224 without spaces', typed: '00224620000001', shown: '620 00 00 01' },
    { name: 'pasted 224 without plus', typed: '224620000001', shown: '620 00 00 01' },
    { name: 'nine digits starting with 224 stay', typed: '224000001', shown: '224 00 00 01' },
    { name: 'spaces typed by the rider are regrouped', typed: '6 2 0 0 0', shown: '620 00' },
    { name: 'letters, symbols and emoji never appear', typed: '6a2-0.0😀0#', shown: '620 00' },
    { name: 'over-long input keeps the first nine', typed: '6'.repeat(40), shown: '666 66 66 66' },
    { name: 'a plus alone shows nothing', typed: '+', shown: '' },
  ])('$name', ({ typed, shown }) => {
    // The cursor is expected collapsed at the end of the grouped text, spaces included: 12 for
    // `620 00 00 01`, 0 for an empty result.
    expect(formatPhoneInput(typed)).toEqual({
      text: shown,
      selection: { start: shown.length, end: shown.length },
    });
  });

  it('GuineaMobileInputFormatter itself ignores the allow-list: digits are all it reads', () => {
    // Calls the formatter directly, with a letter still in the text, and the letter is dropped
    // there too.
    expect(GuineaMobileInputFormatter.format('62x0').text).toBe('620');
  });
});

/**
 * Holds the value as a screen would, so the text the field reports comes back to it as its next
 * value.
 */
function Field({ onSubmit }: { onSubmit?: (text: string) => void }) {
  const [value, setValue] = useState('');
  return <SvPhoneField value={value} onChangeText={setValue} onSubmit={onSubmit} testID="phone" />;
}

describe('SvPhoneField', () => {
  it('shows the fixed prefix and the hint, and groups what is typed', async () => {
    await renderThemed(<Field />);
    expect(screen.getByText('+224')).toBeOnTheScreen();
    const input = screen.getByTestId('phone');
    expect(input.props.placeholder).toBe('6XX XX XX XX');
    expect(input.props.keyboardType).toBe('phone-pad');
    expect(input.props.autoComplete).toBe('tel-national');
    // The prefix is already drawn beside the input, so a pasted +224 must not appear a second time
    // in the value.
    await fireEvent.changeText(input, '+224620000001');
    expect(screen.getByTestId('phone').props.value).toBe('620 00 00 01');
  });

  it('puts the cursor at the end after an edit in the middle', async () => {
    await renderThemed(<Field />);
    await fireEvent.changeText(screen.getByTestId('phone'), '620000001');
    await fireEvent(screen.getByTestId('phone'), 'selectionChange', {
      nativeEvent: { selection: { start: 2, end: 2 } },
    });
    // Moving the cursor alone must not force a selection, or the user could not place it inside
    // the number.
    expect(screen.getByTestId('phone').props.selection).toBeUndefined();
    // One digit of the first group is deleted. The eight left regroup as `620 00 00 1`, 11
    // characters long, which is where the cursor must land.
    await fireEvent.changeText(screen.getByTestId('phone'), '62 00 00 01');
    expect(screen.getByTestId('phone').props).toMatchObject({
      value: '620 00 00 1',
      selection: { start: 11, end: 11 },
    });
  });

  it('gives the shown text to the done action', async () => {
    const onSubmit = jest.fn();
    await renderThemed(<Field onSubmit={onSubmit} />);
    await fireEvent.changeText(screen.getByTestId('phone'), '62000');
    await fireEvent(screen.getByTestId('phone'), 'submitEditing');
    // The callback receives the grouped text with its space, not the bare digits 62000.
    expect(onSubmit).toHaveBeenCalledWith('620 00');
  });
});
