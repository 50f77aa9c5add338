/**
 * The French sentence a rider reads for a failure. The only server text that can come through is
 * the problem title of an API failure whose code the app does not know.
 */
import {
  ApiFailure,
  AppFailure,
  DEFAULT_RESEND_WAIT_S,
  remainingAttempts,
  retryAfterS,
  UnexpectedFailure,
} from '@/core/failure';

const NETWORK = 'Pas de connexion internet. Vérifiez vos données mobiles puis réessayez.';
const UNEXPECTED = 'Un problème est survenu de notre côté. Réessayez dans un instant.';
const CODE_EXPIRED = 'Ce code a expiré. Demandez-en un nouveau.';

const apiTexts = new Map<string, (failure: ApiFailure) => string>(
  Object.entries({
    OTP_INVALID: (failure) => {
      // A count the app cannot believe is left out, as when there is none.
      const left = remainingAttempts(failure) ?? 0;
      if (left === 0) return 'Code incorrect.';
      if (left === 1) return 'Code incorrect. Il vous reste 1 essai.';
      return `Code incorrect. Il vous reste ${left} essais.`;
    },
    OTP_EXPIRED: () => CODE_EXPIRED,
    OTP_NOT_FOUND: () => CODE_EXPIRED,
    OTP_TOO_MANY_ATTEMPTS: () => 'Trop d’essais avec ce code. Demandez-en un nouveau.',
    OTP_RESEND_TOO_SOON: (failure) =>
      `Patientez ${retryAfterS(failure) ?? DEFAULT_RESEND_WAIT_S} s avant de demander un nouveau code.`,
    OTP_RATE_LIMITED: () =>
      'Trop de codes demandés pour ce numéro. Réessayez dans quelques minutes.',
    SMS_UNAVAILABLE: () => 'L’envoi du SMS n’a pas abouti. Réessayez dans un instant.',
    PHONE_INVALID: () => 'Ce numéro n’est pas un numéro mobile guinéen valide.',
    ACCOUNT_BLOCKED: () => 'Ce compte est suspendu. Contactez le service client SELO VA.',
  }),
);

export function failureText(failure: AppFailure): string {
  if (failure instanceof ApiFailure) {
    const text = apiTexts.get(failure.code);
    return text ? text(failure) : failure.title;
  }
  if (failure.kind === 'network') return NETWORK;
  return UNEXPECTED;
}

/** The text for anything caught: an `AppFailure` by its kind, anything else as unexpected. */
export function errorText(error: unknown): string {
  return failureText(error instanceof AppFailure ? error : new UnexpectedFailure(error));
}
