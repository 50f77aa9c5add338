/**
 * Money and phone numbers as the rider reads them, with the French conventions built in (no
 * locale lookup): "1 250 000 GNF" grouped by narrow no-break spaces, the unit after a no-break
 * space so it never wraps away from the amount.
 */

const GROUP = '\u202F';
const UNIT = '\u00A0GNF';
const MINUS = '\u2212';

/**
 * An amount of whole Guinean francs. Amounts are whole numbers; a fraction (never sent by the
 * server) is dropped toward zero, and a value that is not a number at all shows as "— GNF".
 */
export function formatGnf(amount: number | bigint): string {
  let value: bigint;
  if (typeof amount === 'bigint') {
    value = amount;
  } else if (typeof amount === 'number' && Number.isFinite(amount)) {
    value = BigInt(Math.trunc(amount));
  } else {
    return `\u2014${UNIT}`;
  }
  const negative = value < 0n;
  const digits = (negative ? -value : value).toString();
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += GROUP;
    grouped += digits[i];
  }
  return `${negative ? MINUS : ''}${grouped}${UNIT}`;
}

const E164_GUINEA = /^\+224(\d{3})(\d{2})(\d{2})(\d{2})$/;

/** "+224 ddd dd dd dd" for a Guinean number in E.164 form; any other text comes back unchanged. */
export function formatGuineaPhone(phone: string): string {
  const match = typeof phone === 'string' ? E164_GUINEA.exec(phone) : null;
  if (!match) return phone;
  return `+224 ${match.slice(1).join(' ')}`;
}

const GUINEA_PHONE_SHOWN = /\+224(?: \d{2,3}){4}/g;

/**
 * The text with what must never break across lines kept together: the brand "SELO VA" and
 * Guinean numbers as `formatGuineaPhone` writes them get no-break spaces (amounts have theirs
 * from `formatGnf`). For texts shown to the rider, the server's among them.
 */
export function keepTogether(text: string): string {
  return text
    .replace(/SELO VA/g, 'SELO\u00a0VA')
    .replace(GUINEA_PHONE_SHOWN, (phone) => phone.replace(/ /g, '\u00a0'));
}
