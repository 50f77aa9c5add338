/*
 * Pins the French sentences shown for failures, word for word. They are written out here rather
 * than imported, so a change of wording in the code fails a row. failureText is given failures
 * built by the api helper or the core classes, and errorText is given arbitrary caught values that
 * end in the same sentences. Counts and waits are read by helpers of the core failure module, so
 * the rows pin the limits kept there too.
 */
import { ApiFailure, networkFailure, UnexpectedFailure } from '@/core/failure';

import { errorText, failureText } from './failure-text';

/**
 * Builds a refusal by its code; the extras become the Map from which counts and waits are read.
 * Only the rows about codes outside the table set a title, since known codes ignore it.
 */
const api = (code: string, extras: Record<string, unknown> = {}, title = 'Titre du serveur') =>
  new ApiFailure(400, code, title, 'trace-1', new Map(Object.entries(extras)));

const NETWORK = 'Pas de connexion internet. Vérifiez vos données mobiles puis réessayez.';
const UNEXPECTED = 'Un problème est survenu de notre côté. Réessayez dans un instant.';
const EXPIRED = 'Ce code a expiré. Demandez-en un nouveau.';

describe('failureText', () => {
  // A count is believed from 0 to 99 and a wait from 0 to 3600 s, both truncated: 1.9 left reads
  // 1, 30.7 s reads 30. Outside the range the count disappears and the wait falls back to 60 s.
  // Titles are held to 200 characters, the ellipsis included: 25 repeats of the 8-character text
  // make 200, and losing the last space leaves 199 plus the ellipsis. The scooter emoji is two
  // UTF-16 units but one character, so 198 letters, one emoji and the ellipsis also make 200.
  it.each([
    { name: 'network', failure: networkFailure, text: NETWORK },
    { name: 'unexpected', failure: new UnexpectedFailure(new Error('boom')), text: UNEXPECTED },
    { name: 'OTP_INVALID without a count', failure: api('OTP_INVALID'), text: 'Code incorrect.' },
    {
      name: 'OTP_INVALID with 0 left',
      failure: api('OTP_INVALID', { remainingAttempts: 0 }),
      text: 'Code incorrect.',
    },
    {
      name: 'OTP_INVALID with 1 left (singular)',
      failure: api('OTP_INVALID', { remainingAttempts: 1 }),
      text: 'Code incorrect. Il vous reste 1 essai.',
    },
    {
      name: 'OTP_INVALID with 2 left (plural)',
      failure: api('OTP_INVALID', { remainingAttempts: 2 }),
      text: 'Code incorrect. Il vous reste 2 essais.',
    },
    {
      name: 'OTP_INVALID with a fractional count, truncated',
      failure: api('OTP_INVALID', { remainingAttempts: 1.9 }),
      text: 'Code incorrect. Il vous reste 1 essai.',
    },
    {
      name: 'OTP_INVALID with a count as text, read as absent',
      failure: api('OTP_INVALID', { remainingAttempts: '3' }),
      text: 'Code incorrect.',
    },
    {
      name: 'OTP_INVALID with 99 left, the most the app believes',
      failure: api('OTP_INVALID', { remainingAttempts: 99 }),
      text: 'Code incorrect. Il vous reste 99 essais.',
    },
    // A count beyond belief is left out of the text, as when there is none.
    ...[100, 1e21, -1, -30].map((remainingAttempts) => ({
      name: `OTP_INVALID with ${remainingAttempts} left: no count`,
      failure: api('OTP_INVALID', { remainingAttempts }),
      text: 'Code incorrect.',
    })),
    { name: 'OTP_EXPIRED', failure: api('OTP_EXPIRED'), text: EXPIRED },
    { name: 'OTP_NOT_FOUND, same as expired', failure: api('OTP_NOT_FOUND'), text: EXPIRED },
    {
      name: 'OTP_TOO_MANY_ATTEMPTS',
      failure: api('OTP_TOO_MANY_ATTEMPTS'),
      text: 'Trop d’essais avec ce code. Demandez-en un nouveau.',
    },
    {
      name: 'OTP_RESEND_TOO_SOON without a wait: 60 s',
      failure: api('OTP_RESEND_TOO_SOON'),
      text: 'Patientez 60 s avant de demander un nouveau code.',
    },
    {
      name: 'OTP_RESEND_TOO_SOON in seconds, never minutes',
      failure: api('OTP_RESEND_TOO_SOON', { retryAfterS: 125 }),
      text: 'Patientez 125 s avant de demander un nouveau code.',
    },
    {
      name: 'OTP_RESEND_TOO_SOON with a fractional wait',
      failure: api('OTP_RESEND_TOO_SOON', { retryAfterS: 30.7 }),
      text: 'Patientez 30 s avant de demander un nouveau code.',
    },
    {
      name: 'OTP_RESEND_TOO_SOON with an hour, the longest wait the app believes',
      failure: api('OTP_RESEND_TOO_SOON', { retryAfterS: 3600 }),
      text: 'Patientez 3600 s avant de demander un nouveau code.',
    },
    {
      name: 'OTP_RESEND_TOO_SOON with no wait left',
      failure: api('OTP_RESEND_TOO_SOON', { retryAfterS: 0 }),
      text: 'Patientez 0 s avant de demander un nouveau code.',
    },
    // A wait beyond belief reads as none: the usual minute.
    ...[3601, 1e13, 2e21, -1, -30].map((retryAfterS) => ({
      name: `OTP_RESEND_TOO_SOON with a wait of ${retryAfterS} s: 60 s`,
      failure: api('OTP_RESEND_TOO_SOON', { retryAfterS }),
      text: 'Patientez 60 s avant de demander un nouveau code.',
    })),
    {
      name: 'OTP_RATE_LIMITED',
      failure: api('OTP_RATE_LIMITED'),
      text: 'Trop de codes demandés pour ce numéro. Réessayez dans quelques minutes.',
    },
    {
      name: 'SMS_UNAVAILABLE',
      failure: api('SMS_UNAVAILABLE'),
      text: 'L’envoi du SMS n’a pas abouti. Réessayez dans un instant.',
    },
    {
      name: 'PHONE_INVALID',
      failure: api('PHONE_INVALID'),
      text: 'Ce numéro n’est pas un numéro mobile guinéen valide.',
    },
    {
      name: 'ACCOUNT_BLOCKED',
      failure: api('ACCOUNT_BLOCKED'),
      text: 'Ce compte est suspendu. Contactez le service client SELO VA.',
    },
    {
      name: 'a known code in another letter case is unknown',
      failure: api('otp_expired', {}, 'Expired'),
      text: 'Expired',
    },
    {
      name: 'an unknown code shows the title as sent',
      failure: api('RIDER_FORBIDDEN', {}, 'Access denied to this resource'),
      text: 'Access denied to this resource',
    },
    { name: 'an unknown code with an empty title', failure: api('X', {}, ''), text: '' },
    {
      name: 'an unknown code with a title of 200 characters: whole',
      failure: api('X', {}, 'é'.repeat(200)),
      text: 'é'.repeat(200),
    },
    {
      name: 'an unknown code with a title of 100 kB: 200 characters, the last an ellipsis',
      failure: api('X', {}, 'Refusé. '.repeat(12_800)),
      text: `${'Refusé. '.repeat(25).trimEnd()}…`,
    },
    {
      name: 'a long title is cut between characters, never inside one',
      failure: api('X', {}, `${'a'.repeat(198)}🛵🛵🛵`),
      text: `${'a'.repeat(198)}🛵…`,
    },
    {
      name: 'an inherited property name is not a code of the table',
      failure: api('toString', {}, 'Titre'),
      text: 'Titre',
    },
  ])('$name', ({ failure, text }) => {
    // For an unknown code failureText returns failure.title as it stands, so the shortening in the
    // long rows is the work of ApiFailure. The toString row depends on the Map lookup: on a plain
    // object that key would find the inherited function and the title would be lost.
    expect(failureText(failure)).toBe(text);
  });

  it('uses the typographic apostrophe only', () => {
    // Known codes whose sentences hold an apostrophe; an unknown one would return the helper's
    // title and prove nothing.
    const codes = ['OTP_TOO_MANY_ATTEMPTS', 'SMS_UNAVAILABLE', 'PHONE_INVALID'];
    for (const code of codes) expect(failureText(api(code))).not.toContain("'");
  });
});

describe('errorText', () => {
  // Only an AppFailure keeps its own text; a TypeError, a string or undefined is wrapped as
  // unexpected, so its own message is not shown.
  it.each([
    { name: 'an AppFailure by its kind', error: networkFailure, text: NETWORK },
    { name: 'an API failure by its code', error: api('OTP_EXPIRED'), text: EXPIRED },
    { name: 'a platform error', error: new TypeError('x is undefined'), text: UNEXPECTED },
    { name: 'a string', error: 'oops', text: UNEXPECTED },
    { name: 'nothing', error: undefined, text: UNEXPECTED },
    {
      name: 'a value whose text form throws',
      error: {
        // Wrapping must not turn the value into text: that would throw here, inside the error
        // handling, and the rider would get no sentence.
        toString() {
          throw new Error('no');
        },
      },
      text: UNEXPECTED,
    },
  ])('$name', ({ error, text }) => {
    expect(errorText(error)).toBe(text);
  });
});
