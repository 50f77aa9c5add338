/*
 * Compares the whole sentence spoken for an offer, so that rounding, decimal commas, plurals and
 * the wording for unusable figures are checked together.
 */
import { spokenOffer } from './spoken-offer';

describe('spokenOffer', () => {
  // The plural follows the figure as spoken, not the metres received: 1500 m becomes "1,5", read
  // back as 1.5, which is below 2 and stays singular, while 2450 m becomes "2,5" and takes an "s".
  // For 12 049 m the figure loses its ",0" and is said as "12". A distance that is not finite
  // yields no unit symbol, which is what selects "une distance inconnue".
  it.each([
    {
      name: 'a typical offer: digits without group spaces, units as words',
      offer: { earning: 25_000, approachM: 800, distanceM: 2450 },
      text: 'Nouvelle course : 25000 francs. Restaurant à 800 mètres, livraison à 2,5 kilomètres.',
    },
    {
      name: 'distances rounded as on screen; no ",0" before kilometres',
      offer: { earning: 1_250_000, approachM: 994, distanceM: 12_049 },
      text: 'Nouvelle course : 1250000 francs. Restaurant à 990 mètres, livraison à 12 kilomètres.',
    },
    {
      name: '995 m stays in metres, as on screen',
      offer: { earning: 8000, approachM: 995, distanceM: 1000 },
      text: 'Nouvelle course : 8000 francs. Restaurant à 1000 mètres, livraison à 1 kilomètre.',
    },
    {
      name: 'singular below 2: one franc, zero metre, 1,5 kilometre',
      offer: { earning: 1, approachM: 4, distanceM: 1500 },
      text: 'Nouvelle course : 1 franc. Restaurant à 0 mètre, livraison à 1,5 kilomètre.',
    },
    {
      name: 'nothing earned',
      offer: { earning: 0, approachM: 10, distanceM: 2000 },
      text: 'Nouvelle course : 0 franc. Restaurant à 10 mètres, livraison à 2 kilomètres.',
    },
    {
      name: 'figures that are no numbers are said as unknown, never as "NaN"',
      offer: { earning: Number.NaN, approachM: Number.POSITIVE_INFINITY, distanceM: Number.NaN },
      text: 'Nouvelle course : un montant inconnu. Restaurant à une distance inconnue, livraison à une distance inconnue.',
    },
  ])('$name', ({ offer, text }) => {
    expect(spokenOffer(offer)).toBe(text);
  });
});
