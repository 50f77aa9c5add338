/*
 * Checks the ways out of apiCall: a result comes back as it is, an AppFailure is rethrown as the
 * same object, and a decoding error arrives wrapped.
 */
import { DecodingError } from '@/api/models';
import { networkFailure, UnexpectedFailure } from '@/core/failure';
import { apiCall } from '@/shell/api-call';

describe('apiCall', () => {
  it('returns the result, or throws exactly one AppFailure', async () => {
    await expect(apiCall(async () => 42)).resolves.toBe(42);
    await expect(
      apiCall(async () => {
        throw networkFailure;
      }),
    ).rejects.toBe(networkFailure);
    const decoding = new DecodingError('JobResponse: dropoffPhone: invalid_type');
    // The catch turns the rejection into a value, so its class and cause can both be checked.
    const failure = await apiCall(async () => {
      throw decoding;
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UnexpectedFailure);
    expect((failure as UnexpectedFailure).cause).toBe(decoding);
  });
});
