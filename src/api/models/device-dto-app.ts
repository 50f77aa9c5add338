import { wireEnum, type Unknown } from './wire';

/** Which app signs in. This app always sends "RIDER". */
export const DeviceDtoApp = wireEnum('DeviceDtoApp', {
  client: 'CLIENT',
  partner: 'PARTNER',
  rider: 'RIDER',
  admin: 'ADMIN',
});
export type DeviceDtoApp = (typeof DeviceDtoApp.values)[number] | Unknown;
