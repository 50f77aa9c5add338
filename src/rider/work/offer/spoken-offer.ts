/**
 * What the voice says of a new offer. The figures are those of the screen (the same rounding),
 * written for a French voice: plain digits without group spaces, which a voice would read one
 * group at a time, and the units as words ("francs", "mètres", "kilomètres") instead of "GNF",
 * "m" and "km", which it would spell out.
 */
import type { OfferResponse } from '@/api/models';

import { formatDistance } from '../formats';

/** French puts the plural from 2 on: "1,5 kilomètre", "0 mètre", "2 mètres". */
const unit = (value: number, word: string) => `${word}${Math.abs(value) >= 2 ? 's' : ''}`;

/** "25000 francs", "1 franc". */
export function spokenAmount(gnf: number): string {
  if (!Number.isFinite(gnf)) return 'un montant inconnu';
  const whole = Math.round(gnf);
  return `${whole} ${unit(whole, 'franc')}`;
}

/**
 * "990 mètres", "2,5 kilomètres", "1 kilomètre": the screen's distance with its unit as a word,
 * and without the ",0" that a voice would read as "virgule zéro".
 */
export function spokenDistance(metres: number): string {
  const [figure = '', symbol] = formatDistance(metres).split(' ');
  if (symbol === undefined) return 'une distance inconnue';
  const value = figure.replace(/,0$/, '');
  return `${value} ${unit(Number(value.replace(',', '.')), symbol === 'km' ? 'kilomètre' : 'mètre')}`;
}

/** "Nouvelle course : 25000 francs. Restaurant à 800 mètres, livraison à 2,5 kilomètres." */
export function spokenOffer(
  offer: Pick<OfferResponse, 'earning' | 'approachM' | 'distanceM'>,
): string {
  return (
    `Nouvelle course : ${spokenAmount(offer.earning)}. ` +
    `Restaurant à ${spokenDistance(offer.approachM)}, livraison à ${spokenDistance(offer.distanceM)}.`
  );
}
