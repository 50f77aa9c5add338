/*
 * Compares the written-out colour schemes with a fresh computation from the seeds, so the two
 * cannot drift apart unnoticed, then checks the form of each colour.
 */
import { svGeneratedSchemes } from './scheme';
import { svSchemeRoleNames, tonalSchemeRoles } from './scheme-roles';
import { svSeeds } from './seeds';

describe('the precomputed colour schemes', () => {
  it.each([
    { name: 'light', seed: svSeeds.light, isDark: false },
    { name: 'dark', seed: svSeeds.dark, isDark: true },
  ] as const)(
    '$name is what the colour library computes from its seed',
    ({ name, seed, isDark }) => {
      // A failure here: run `npm run make:scheme` after changing a seed or the library.
      expect(svGeneratedSchemes[name]).toEqual(tonalSchemeRoles(seed, isDark));
    },
  );

  it('holds every role, as a CSS colour', () => {
    for (const scheme of Object.values(svGeneratedSchemes)) {
      // `cssColor` writes hex for an opaque colour, as these roles must be; the backdrop is given
      // opacity 0.4 and so comes out as `rgba(…)`.
      for (const role of svSchemeRoleNames) expect(scheme[role]).toMatch(/^#[0-9a-f]{6}$/);
      expect(scheme.backdrop).toMatch(/^rgba\(\d+, \d+, \d+, 0\.4\)$/);
    }
  });
});
