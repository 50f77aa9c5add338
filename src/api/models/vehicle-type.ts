/*
 * Lists five vehicle texts; a text outside them reads as `$unknown` instead of failing the body.
 */
import { wireEnum, type Unknown } from './wire';

/** How the rider travels. */
export const VehicleType = wireEnum('VehicleType', {
  moto: 'MOTO',
  bicycle: 'BICYCLE',
  foot: 'FOOT',
  car: 'CAR',
  tricycle: 'TRICYCLE',
});
export type VehicleType = (typeof VehicleType.values)[number] | Unknown;
