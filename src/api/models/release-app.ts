import { wireEnum, type Unknown } from './wire';

/** Same members, in the same order, as `DeviceDtoApp`. */
export const ReleaseApp = wireEnum('ReleaseApp', {
  client: 'CLIENT',
  partner: 'PARTNER',
  rider: 'RIDER',
  admin: 'ADMIN',
});
export type ReleaseApp = (typeof ReleaseApp.values)[number] | Unknown;
