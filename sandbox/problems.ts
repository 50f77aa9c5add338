/*
 * Gives each refusal of the sandbox a fixed HTTP status, machine code and French sentence, and
 * turns it into the JSON a client reads. Code that refuses a call picks a factory from the table,
 * passing just the figures that vary, and throws or returns the resulting `Problem`. In
 * `sandbox/http.ts`, `run` lets a thrown one roll the transaction back and throws a returned one
 * after the commit, and `sendProblem` writes its headers, its status and the result of
 * `problemBody`. Clients can tell cases apart by `code`, since some titles and many statuses are
 * shared.
 */
import { formatGnf } from '@/design/formatting';

/**
 * Errors as problem details: `application/problem+json` with a French `title`, a machine `code`,
 * the `status`, the request's `traceId` and extension members. A `Problem` thrown inside a
 * command rolls its transaction back and is answered as is.
 */
export type Extensions = Record<string, string | number | boolean | null | object>;

/**
 * Being a class matters at runtime: `run` separates a refusal from an ordinary result with
 * `instanceof Problem`, so a command cannot hand back a `Problem` as plain data.
 */
export class Problem extends Error {
  /**
   * `extensions` end up as members of the JSON body, `headers` as HTTP headers of the answer; a
   * figure needed in both places has to be given twice.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    readonly title: string,
    readonly extensions: Extensions = {},
    readonly headers: Record<string, string> = {},
  ) {
    // The error's message holds the status and code, such as `404 NOT_FOUND`; the French title
    // stays in its own field and is what the body carries.
    super(`${status} ${code}`);
    this.name = 'Problem';
  }
}

/**
 * `field` is the dotted path that `fieldErrors` builds, such as `location.lat`, or '' when the
 * body as a whole is wrong. Several messages about one path share one entry.
 */
export interface FieldError {
  field: string;
  messages: string[];
}

/**
 * The extensions are spread last, so one named `status` or `code` would replace the standard
 * member. Names such as `riderStatus` and `jobStatus` keep clear of that.
 */
export function problemBody(problem: Problem, traceId: string): Record<string, unknown> {
  return {
    type: 'about:blank',
    title: problem.title,
    status: problem.status,
    code: problem.code,
    traceId,
    ...problem.extensions,
  };
}

export const problems = {
  // With no errors the `errors` member is left out altogether, so a client must not count on it
  // being there.
  bodyInvalid: (errors: FieldError[] = []) =>
    new Problem(400, 'BODY_INVALID', 'Requête invalide.', errors.length ? { errors } : {}),
  queryInvalid: (errors: FieldError[]) =>
    new Problem(400, 'QUERY_INVALID', 'Paramètres de requête invalides.', { errors }),
  notFound: () => new Problem(404, 'NOT_FOUND', 'Ressource introuvable.'),
  urlInvalid: () => new Problem(400, 'URL_INVALID', 'Adresse de requête invalide.'),
  unsupportedMediaType: () =>
    new Problem(415, 'UNSUPPORTED_MEDIA_TYPE', 'Le corps de la requête doit être du JSON.'),
  bodyTooLarge: () => new Problem(413, 'BODY_TOO_LARGE', 'Corps de requête trop volumineux.'),
  // This problem and the next two are used by `answerUnreadableRequest`, which writes its own
  // header set to the socket: a header added to them here would not be sent from there.
  headersTooLarge: () =>
    new Problem(431, 'HEADERS_TOO_LARGE', 'En-têtes de requête trop volumineux.'),
  requestTimeout: () => new Problem(408, 'REQUEST_TIMEOUT', 'Requête reçue trop lentement.'),
  requestUnreadable: () => new Problem(400, 'REQUEST_INVALID', 'Requête HTTP illisible.'),
  /** A figure of an answer that JSON numbers cannot carry exactly; sent rather than rounded. */
  amountOutOfRange: (field?: string) =>
    new Problem(
      500,
      'AMOUNT_OUT_OF_RANGE',
      'Un montant dépasse ce que le serveur sait transmettre exactement.',
      field ? { field } : {},
    ),
  internal: () =>
    new Problem(500, 'INTERNAL_ERROR', 'Un problème est survenu sur le serveur. Réessayez.'),

  // Sign-in.
  phoneInvalid: () =>
    new Problem(400, 'PHONE_INVALID', 'Ce numéro n’est pas un numéro mobile guinéen valide.'),
  accountBlocked: () =>
    new Problem(
      403,
      'ACCOUNT_BLOCKED',
      'Ce compte est suspendu. Contactez le service client SELO VA.',
    ),
  // The wait goes out three times: for 30, the title says "Patientez 30 s", the body has
  // `retryAfterS: 30` and the header is the string `30`. `retry-after` is among `EXPOSED_HEADERS`,
  // so a browser app can read it too.
  otpResendTooSoon: (retryAfterS: number) =>
    new Problem(
      429,
      'OTP_RESEND_TOO_SOON',
      `Patientez ${retryAfterS} s avant de demander un nouveau code.`,
      { retryAfterS },
      { 'retry-after': String(retryAfterS) },
    ),
  otpRateLimited: (retryAfterS: number) =>
    new Problem(
      429,
      'OTP_RATE_LIMITED',
      'Trop de codes demandés pour ce numéro. Réessayez dans quelques minutes.',
      { retryAfterS },
      { 'retry-after': String(retryAfterS) },
    ),
  // Same status and members as `otpRateLimited`; the code tells a client whether the number or the
  // connection hit its limit.
  otpAddressRateLimited: (retryAfterS: number) =>
    new Problem(
      429,
      'OTP_ADDRESS_RATE_LIMITED',
      'Trop de codes demandés depuis cette connexion. Réessayez dans quelques minutes.',
      { retryAfterS },
      { 'retry-after': String(retryAfterS) },
    ),
  otpNotFound: () => new Problem(404, 'OTP_NOT_FOUND', 'Ce code a expiré. Demandez-en un nouveau.'),
  // The user reads the same sentence as for `otpNotFound`; the status and code differ, 410 against
  // 404.
  otpExpired: () => new Problem(410, 'OTP_EXPIRED', 'Ce code a expiré. Demandez-en un nouveau.'),
  otpTooManyAttempts: () =>
    new Problem(
      429,
      'OTP_TOO_MANY_ATTEMPTS',
      'Trop d’essais avec ce code. Demandez-en un nouveau.',
    ),
  otpInvalid: (remainingAttempts: number) =>
    new Problem(400, 'OTP_INVALID', 'Code incorrect.', { remainingAttempts }),

  // Tokens.
  unauthorized: () =>
    new Problem(
      401,
      'UNAUTHORIZED',
      'Session absente ou expirée. Reconnectez-vous.',
      {},
      { 'www-authenticate': 'Bearer' },
    ),
  // Also a 401, but without the `www-authenticate` header that `unauthorized` sends.
  refreshInvalid: () =>
    new Problem(401, 'REFRESH_TOKEN_INVALID', 'Session expirée. Reconnectez-vous.'),

  // Riders.
  riderForbidden: () =>
    new Problem(
      403,
      'RIDER_FORBIDDEN',
      'Ce numéro n’est pas celui d’un livreur SELO VA. Connectez-vous avec votre numéro de livreur.',
    ),
  riderInactive: (status: string) =>
    new Problem(
      403,
      'RIDER_INACTIVE',
      'Votre compte livreur n’est pas actif. Contactez l’agence SELO VA.',
      { riderStatus: status },
    ),
  locationRequired: () =>
    new Problem(422, 'LOCATION_REQUIRED', 'Votre position est nécessaire pour passer en ligne.'),
  locationInvalid: () => new Problem(400, 'LOCATION_INVALID', 'Position invalide.'),
  jobInProgress: () => new Problem(409, 'JOB_IN_PROGRESS', 'Terminez d’abord la course en cours.'),

  // Offers.
  offerNotFound: () => new Problem(404, 'OFFER_NOT_FOUND', 'Cette course n’existe pas.'),
  offerExpired: () =>
    new Problem(409, 'OFFER_EXPIRED', 'Temps écoulé : la course est proposée à un autre livreur.'),
  offerClosed: () => new Problem(409, 'OFFER_CLOSED', 'Cette course n’est plus disponible.'),
  cashLimitExceeded: (cashRoom: number) =>
    new Problem(
      409,
      'CASH_LIMIT_EXCEEDED',
      'Plafond d’espèces atteint : reversez à l’agence pour recevoir des courses payées en espèces.',
      { cashRoom },
    ),

  // Jobs.
  jobNotFound: () => new Problem(404, 'JOB_NOT_FOUND', 'Cette course n’existe pas.'),
  jobClosed: (jobStatus: string) =>
    new Problem(409, 'JOB_CLOSED', 'Cette course est terminée.', { jobStatus }),
  // The caller supplies the sentence, because it depends on the step that was refused, while the
  // code stays the same for all steps.
  jobStepConflict: (title: string, jobStatus: string) =>
    new Problem(409, 'JOB_STEP_CONFLICT', title, { jobStatus }),
  deliveryCodeInvalid: () =>
    new Problem(
      422,
      'DELIVERY_CODE_INVALID',
      'Code de livraison incorrect. Redemandez-le au client.',
    ),
  // The expected amount is formatted for the reader in the title and sent raw as `cashToCollect`,
  // so a client need not parse the sentence.
  cashMismatch: (cashToCollect: number) =>
    new Problem(
      422,
      'CASH_MISMATCH',
      `Le montant encaissé doit être exactement ${formatGnf(cashToCollect)}.`,
      { cashToCollect },
    ),
  reasonRequired: () =>
    new Problem(400, 'REASON_REQUIRED', 'Indiquez pourquoi la livraison est impossible.'),

  // Control API.
  loopbackOnly: () =>
    new Problem(
      403,
      'SANDBOX_LOOPBACK_ONLY',
      'L’API de contrôle du bac à sable ne répond qu’aux appels locaux.',
    ),
  accountNotFound: () => new Problem(404, 'ACCOUNT_NOT_FOUND', 'Aucun compte pour ce numéro.'),
  codeNotFound: () =>
    new Problem(404, 'CODE_NOT_FOUND', 'Aucun code envoyé à ce numéro depuis le démarrage.'),
  remittanceInvalid: (title: string) => new Problem(409, 'REMITTANCE_INVALID', title),
};
