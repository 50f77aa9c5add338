/*
 * Holds three scope texts, matched exactly: "city" reads as `$unknown`, not as CITY.
 */
import { wireEnum, type Unknown } from './wire';

export const RoleClaimViewScope = wireEnum('RoleClaimViewScope', {
  global: 'GLOBAL',
  city: 'CITY',
  merchant: 'MERCHANT',
});
export type RoleClaimViewScope = (typeof RoleClaimViewScope.values)[number] | Unknown;
