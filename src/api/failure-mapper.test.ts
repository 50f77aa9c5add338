/*
 * Checks `toAppFailure` and `apiCall` on errors built by hand, without any network. The first
 * group covers the shapes the XHR adapter gives, where the axios code tells a lost connection from
 * other errors and a response, when there is one, comes before that code. The second checks that
 * `apiCall` passes results through and throws a single mapped failure.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { ApiFailure, networkFailure, UnexpectedFailure } from '@/core/failure';

import { apiCall, toAppFailure } from './failure-mapper';
import { DecodingError } from './models';

/** An answer of `status` with `data`, as axios hands it on an error. */
function answer(status: number, data: unknown): AxiosResponse {
  return { status, statusText: '', data, headers: {}, config: { headers: new AxiosHeaders() } };
}

/** Errors as axios's XHR adapter (Android, the web preview) raises them. */
describe('toAppFailure over the XHR adapter’s errors', () => {
  it.each([
    {
      name: 'no answer at all (ERR_NETWORK)',
      error: new AxiosError('Network Error', 'ERR_NETWORK'),
    },
    {
      name: 'a request aborted by the platform (ECONNABORTED)',
      error: new AxiosError('Request aborted', 'ECONNABORTED'),
    },
    {
      name: 'a time-out (ETIMEDOUT)',
      error: new AxiosError('timeout of 35000ms exceeded', 'ETIMEDOUT'),
    },
  ])('$name is a NetworkFailure', ({ error }) => {
    // `toBe` and not a type check: the mapper hands back the one shared `networkFailure` object.
    expect(toAppFailure(error)).toBe(networkFailure);
  });

  // None of these codes counts as a network code, and neither response gives a problem: 302 is set
  // aside before its body is looked at, and 'oops' is not a JSON object.
  it.each([
    { name: 'a cancelled request', error: new AxiosError('canceled', 'ERR_CANCELED') },
    { name: 'an error without a code', error: new AxiosError('odd') },
    {
      name: 'a redirect',
      error: new AxiosError('Found', 'ERR_BAD_RESPONSE', undefined, undefined, answer(302, '')),
    },
    {
      name: 'a 500 whose body is no problem',
      error: new AxiosError('boom', 'ERR_BAD_RESPONSE', undefined, undefined, answer(500, 'oops')),
    },
  ])('$name is an UnexpectedFailure', ({ error }) => {
    expect(toAppFailure(error)).toBeInstanceOf(UnexpectedFailure);
  });

  it('a refusal with a problem body is the server’s, even with ERR_NETWORK’s code beside it', () => {
    const body = { status: 409, code: 'OFFER_EXPIRED', title: 'Offre expirée' };
    // The code alone would give a `NetworkFailure`; the 409 is looked at first, and its body has
    // the string `code` and `title` that a problem needs.
    const failure = toAppFailure(
      new AxiosError('Conflict', 'ERR_NETWORK', undefined, undefined, answer(409, body)),
    );
    expect(failure).toBeInstanceOf(ApiFailure);
    expect(failure).toMatchObject({ status: 409, code: 'OFFER_EXPIRED', title: 'Offre expirée' });
  });
});

describe('apiCall', () => {
  it('returns the result, or throws exactly one AppFailure', async () => {
    await expect(apiCall(async () => 42)).resolves.toBe(42);
    await expect(
      apiCall(async () => {
        throw networkFailure;
      }),
    ).rejects.toBe(networkFailure);
    // A reader's error is neither an `AppFailure` nor an axios error, so it is wrapped, and
    // `cause` must be the same object for its message to stay readable.
    const decoding = new DecodingError('JobResponse: dropoffPhone: invalid_type');
    const failure = await apiCall(async () => {
      throw decoding;
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UnexpectedFailure);
    expect((failure as UnexpectedFailure).cause).toBe(decoding);
  });
});
