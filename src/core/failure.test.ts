/*
 * Pins the text form of each failure kind and the way an extension member is read as an integer.
 */
import { ApiFailure, networkFailure, UnexpectedFailure } from '@/core/failure';

describe('failures', () => {
  it('have their exact text forms', () => {
    expect(String(networkFailure)).toBe('NetworkFailure');
    // Without a trace id the text says `null`, although the field itself is undefined.
    expect(`${new ApiFailure(401, 'TOKEN_EXPIRED', 'Expiré')}`).toBe(
      'ApiFailure(401 TOKEN_EXPIRED, traceId: null)',
    );
    expect(`${new ApiFailure(409, 'X', 'T', 'abc')}`).toBe('ApiFailure(409 X, traceId: abc)');
    expect(`${new UnexpectedFailure(new Error('bad body'))}`).toBe(
      'UnexpectedFailure(Error: bad body)',
    );
    expect(`${new UnexpectedFailure(null)}`).toBe('UnexpectedFailure(null)');
  });

  // Only numbers are read: the text '30' is not converted. Truncation differs from rounding down
  // for negatives, -2.9 giving -2 and not -3.
  it.each([
    { name: 'an integer', value: 3, expected: 3 },
    { name: 'a real, truncated', value: 30.7, expected: 30 },
    { name: 'a negative real, toward zero', value: -2.9, expected: -2 },
    { name: 'a numeric text', value: '30', expected: undefined },
    { name: 'null', value: null, expected: undefined },
    { name: 'a boolean', value: true, expected: undefined },
  ])('intDetail of $name', ({ value, expected }) => {
    const failure = new ApiFailure(400, 'OTP_INVALID', 'T', undefined, new Map([['n', value]]));
    expect(failure.intDetail('n')).toBe(expected);
    expect(failure.intDetail('missing')).toBeUndefined();
  });
});
