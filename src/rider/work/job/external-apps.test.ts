/*
 * Checks the links built from phone texts and coordinates. The first group calls directionsUri
 * directly, since its text depends on its arguments alone. The second gives UrlExternalApps a
 * launcher that records each link instead of opening it, and whose answer decides what call and
 * directionsTo resolve to.
 */
import fc from 'fast-check';

import { UrlExternalApps, directionsUri } from './external-apps';

describe('directionsUri', () => {
  it('links to driving directions with api, destination, travelmode in that order', () => {
    const uri = directionsUri(9.5092, -13.7122);
    expect(uri).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=9.5092%2C-13.7122&travelmode=driving',
    );
  });

  it.each([
    { name: 'shortest round-trip text', latitude: 0.1 + 0.2, text: '0.30000000000000004' },
    { name: 'no exponent for a tiny value', latitude: 1e-7, text: '0.0000001' },
    { name: 'no exponent for a tiny negative value', latitude: -1.5e-8, text: '-0.000000015' },
    { name: 'negative zero as 0', latitude: -0, text: '0' },
    { name: 'whole degrees', latitude: 10, text: '10' },
  ])('$name', ({ latitude, text }) => {
    const query = directionsUri(latitude, 0).split('?')[1] ?? '';
    expect(query).toBe(`api=1&destination=${text}%2C0&travelmode=driving`);
    // Compared with === because toBe tells -0 from 0: the negative-zero row gives the text '0',
    // and Number('0') equals -0 under === but not under Object.is.
    expect(Number(text) === latitude).toBe(true);
  });

  it('refuses a coordinate that is not a number', () => {
    expect(() => directionsUri(Number.NaN, 1)).toThrow(RangeError);
    expect(() => directionsUri(1, Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

describe('UrlExternalApps', () => {
  function apps(result: unknown = true) {
    const opened: string[] = [];
    // The result goes back untouched: the class turns false into false and anything else into
    // true.
    const external = new UrlExternalApps(async (url) => {
      opened.push(url);
      return result;
    });
    return { external, opened };
  }

  it.each([
    { name: 'a Guinean number', phone: '+224622123456', link: 'tel:+224622123456' },
    { name: 'an empty text still launches', phone: '', link: 'tel:' },
    {
      name: 'spaces are encoded',
      phone: '+224 622 12 34 56',
      link: 'tel:+224%20622%2012%2034%2056',
    },
    {
      name: 'a query and fragment stay in the path',
      phone: '622?x=1#y',
      link: 'tel:622%3Fx%3D1%23y',
    },
    {
      name: 'no way to another host',
      phone: '//evil.example/x',
      link: 'tel:%2F%2Fevil.example%2Fx',
    },
    { name: 'no way to another scheme', phone: 'https://a', link: 'tel:https%3A%2F%2Fa' },
    { name: 'a USSD code is kept literal', phone: '*144#', link: 'tel:%2A144%23' },
    { name: 'a broken character is replaced', phone: '62\ud8002', link: 'tel:62%EF%BF%BD2' },
  ])('call: $name', async ({ phone, link }) => {
    const { external, opened } = apps();
    await expect(external.call(phone)).resolves.toBe(true);
    expect(opened).toEqual([link]);
  });

  it('call: any phone text stays the path of a tel link and reads back unchanged', async () => {
    // Whole graphemes hold no lone surrogate, which the link replaces with %EF%BF%BD and which
    // could not read back unchanged. The broken-character row above covers that case.
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'grapheme' }), async (phone) => {
        const { external, opened } = apps();
        await external.call(phone);
        const link = opened[0] ?? '';
        expect(link.startsWith('tel:')).toBe(true);
        const path = link.slice('tel:'.length);
        // Letters and % are there for the escapes. The set leaves out the slash, question mark,
        // hash and colon, the characters that could start another part of a link.
        expect(path).toMatch(/^[A-Za-z0-9+\-.()%]*$/);
        expect(decodeURIComponent(path)).toBe(phone);
      }),
    );
  });

  it('directionsTo: launches the directions link and passes on the launch result', async () => {
    const { external, opened } = apps(false);
    await expect(external.directionsTo(9.5092, -13.7122)).resolves.toBe(false);
    expect(opened).toEqual([directionsUri(9.5092, -13.7122)]);
  });

  it('passes a launcher error on to the caller', async () => {
    // UrlExternalApps catches nothing, so the rejection reaches its caller; on the job screen,
    // JobView's open turns it into a snack bar.
    const external = new UrlExternalApps(async () => {
      throw new Error("Could not open URL 'tel:+224': No Activity found to handle Intent");
    });
    await expect(external.call('+224')).rejects.toThrow('No Activity found');
  });
});
