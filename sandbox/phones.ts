/** Guinean mobile numbers: nine digits starting with 6, held as `+224` and the nine digits. */
const LOCAL = /^6\d{8}$/;
const INTERNATIONAL = /^\+2246\d{8}$/;

/** The E.164 form of a number given as nine local digits or already with `+224`, else null. */
export function normalisePhone(input: string): string | null {
  if (LOCAL.test(input)) return `+224${input}`;
  if (INTERNATIONAL.test(input)) return input;
  return null;
}

/** `+224 ddd dd dd dd`, as the app shows a number. */
export function displayPhone(e164: string): string {
  const m = /^\+224(\d{3})(\d{2})(\d{2})(\d{2})$/.exec(e164);
  return m ? `+224 ${m[1]} ${m[2]} ${m[3]} ${m[4]}` : e164;
}
