/** The hand-off of a phone call to the dialer and of a route to the maps app. */
import { Linking } from 'react-native';

import { provider } from '@/core/providers';

export interface ExternalApps {
  call(phone: string): Promise<boolean>;
  directionsTo(latitude: number, longitude: number): Promise<boolean>;
}

/** Opens a link outside the app; false when no app took it. */
export type LinkLauncher = (url: string) => Promise<unknown>;

// Characters a dialer reads as part of a number; everything else is percent-encoded, so that a
// phone text can never end the number, add a query or fragment, or change the scheme.
const TEL_KEPT = /^[0-9+\-.()]$/;

function telLink(phone: string): string {
  let path = '';
  for (const char of phone) {
    if (TEL_KEPT.test(char)) path += char;
    else if (char.length === 1 && char >= '\ud800' && char <= '\udfff') path += '%EF%BF%BD';
    else
      path += encodeURIComponent(char).replace(
        /[!'*~_]/g,
        (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
      );
  }
  return `tel:${path}`;
}

/** The shortest decimal text that reads back as the same number, never in exponent form. */
function decimal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Coordonnée invalide : ${value}`);
  const text = String(value);
  if (!text.includes('e')) return text;
  const [mantissa = '', exponentText = '0'] = text.split('e');
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith('-');
  const [whole = '', fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  const plain =
    point <= 0
      ? `0.${'0'.repeat(-point)}${digits}`
      : point >= digits.length
        ? digits + '0'.repeat(point - digits.length)
        : `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${plain}` : plain;
}

/** A directions link to the point, from wherever the phone is. */
export function directionsUri(latitude: number, longitude: number): string {
  const destination = encodeURIComponent(`${decimal(latitude)},${decimal(longitude)}`);
  return `https://www.google.com/maps/dir/?api=1&destination=${destination}&travelmode=driving`;
}

/** Calls and directions through links opened by the phone's own apps. */
export class UrlExternalApps implements ExternalApps {
  constructor(private readonly _launch: LinkLauncher = (url) => Linking.openURL(url)) {}

  /** A `tel:` link to the dialer. The phone text only ever becomes the link's path. */
  async call(phone: string): Promise<boolean> {
    return (await this._launch(telLink(phone))) !== false;
  }

  /** The directions link, opened outside the app (the maps app or the browser). */
  async directionsTo(latitude: number, longitude: number): Promise<boolean> {
    return (await this._launch(directionsUri(latitude, longitude))) !== false;
  }
}

const urlExternalApps = new UrlExternalApps();

export const externalAppsProvider = provider<ExternalApps>(
  'externalAppsProvider',
  () => urlExternalApps,
);
