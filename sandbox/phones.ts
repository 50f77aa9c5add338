/** Guinean mobile numbers: nine digits starting with 6, held as `+224` and the nine digits. */
const LOCAL = /^6\d{8}$/;
const INTERNATIONAL = /^\+2246\d{8}$/;

/** The E.164 form of a number given as nine local digits or already with `+224`, else null. */
export function normalisePhone(input: string): string | null {
  if (LOCAL.test(input)) return `+224${input}`;
  if (INTERNATIONAL.test(input)) return input;
  return null;
}
