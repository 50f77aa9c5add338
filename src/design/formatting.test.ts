/*
 * Checks, character by character, the texts that the three formatters return, since a no-break
 * space and an ordinary one look alike on screen. Expected amounts are built from the named
 * escapes, and each table row runs as its own test under its `name`. The rows sit on the edges of
 * the rules: digit counts around a group of three, values that are not finite, phone numbers one
 * digit too short or too long.
 */
import { formatGnf, formatGuineaPhone, keepTogether } from './formatting';

const NNBSP = '\u202F';
const NBSP = '\u00A0';
const MINUS = '\u2212';

describe('formatGnf', () => {
  // A separator goes in wherever the count of digits left is a multiple of three: for 25000 that
  // is before index 2, as 5 - 2 = 3. The sign is decided on the bigint, so -0 becomes 0n and loses
  // it, and -1999.9 is cut to -1999 first.
  it.each([
    { name: 'zero', amount: 0, text: `0${NBSP}GNF` },
    { name: 'three digits, no separator', amount: 950, text: `950${NBSP}GNF` },
    { name: 'one thousand, one separator', amount: 1000, text: `1${NNBSP}000${NBSP}GNF` },
    { name: 'five digits', amount: 25000, text: `25${NNBSP}000${NBSP}GNF` },
    { name: 'a million and more', amount: 1_250_000, text: `1${NNBSP}250${NNBSP}000${NBSP}GNF` },
    { name: 'negative, true minus sign', amount: -4500, text: `${MINUS}4${NNBSP}500${NBSP}GNF` },
    { name: 'negative three digits', amount: -999, text: `${MINUS}999${NBSP}GNF` },
    { name: 'negative zero has no sign', amount: -0, text: `0${NBSP}GNF` },
    {
      name: 'beyond 2^53, exact as a bigint',
      amount: 9_223_372_036_854_775_807n,
      text: ['9', '223', '372', '036', '854', '775', '807'].join(NNBSP) + `${NBSP}GNF`,
    },
    {
      name: 'the smallest 64-bit amount',
      amount: -9_223_372_036_854_775_808n,
      text: MINUS + ['9', '223', '372', '036', '854', '775', '808'].join(NNBSP) + `${NBSP}GNF`,
    },
    {
      name: 'a fraction is dropped toward zero',
      amount: -1999.9,
      text: `${MINUS}1${NNBSP}999${NBSP}GNF`,
    },
    { name: 'not a number', amount: Number.NaN, text: `\u2014${NBSP}GNF` },
    { name: 'infinity', amount: Number.POSITIVE_INFINITY, text: `\u2014${NBSP}GNF` },
  ])('$name', ({ amount, text }) => {
    expect(formatGnf(amount)).toBe(text);
  });

  it('never uses an ordinary space or hyphen', () => {
    // The samples cover both signs and both sides of the first separator, 999 and 1000.
    for (const amount of [-123_456_789, -1, 0, 1, 999, 1000, 10 ** 15]) {
      expect(formatGnf(amount)).not.toMatch(/[ -]/);
    }
  });
});

describe('formatGuineaPhone', () => {
  // Only +224 followed by exactly nine ASCII digits is respaced; other texts must come back as
  // given. In JavaScript `\d` excludes Arabic-Indic digits, and `$` without the `m` flag does not
  // match before a trailing newline.
  it.each([
    { name: 'E.164 Guinean number', phone: '+224621234567', text: '+224 621 23 45 67' },
    { name: 'bare nine local digits', phone: '621234567', text: '621234567' },
    { name: 'already spaced', phone: '+224 621 23 45 67', text: '+224 621 23 45 67' },
    { name: 'ten digits after +224', phone: '+2246212345678', text: '+2246212345678' },
    { name: 'eight digits after +224', phone: '+22462123456', text: '+22462123456' },
    { name: 'another country', phone: '+33612345678', text: '+33612345678' },
    { name: 'non-ASCII digits', phone: '+224٦٢١٢٣٤٥٦٧', text: '+224٦٢١٢٣٤٥٦٧' },
    { name: 'trailing newline', phone: '+224621234567\n', text: '+224621234567\n' },
    { name: 'empty', phone: '', text: '' },
  ])('$name', ({ phone, text }) => {
    expect(formatGuineaPhone(phone)).toBe(text);
  });
});

describe('keepTogether', () => {
  const nb = '\u00a0';
  // The phone pattern needs the +224 prefix and four groups after it, so the last row keeps its
  // ordinary spaces.
  it.each([
    { name: 'the brand', text: 'Contactez SELO VA.', kept: `Contactez SELO${nb}VA.` },
    { name: 'the brand twice', text: 'SELO VA, SELO VA', kept: `SELO${nb}VA, SELO${nb}VA` },
    {
      name: 'a number as shown',
      text: 'Code envoyé au +224 620 00 00 01.',
      kept: `Code envoyé au +224${nb}620${nb}00${nb}00${nb}01.`,
    },
    {
      name: 'the other spaces stay',
      text: 'Pas de connexion internet.',
      kept: 'Pas de connexion internet.',
    },
    { name: 'a number not as shown', text: '620 00 00 01', kept: '620 00 00 01' },
  ])('$name', ({ text, kept }) => {
    expect(keepTogether(text)).toBe(kept);
  });
});
