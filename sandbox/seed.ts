/**
 * The accounts every sandbox starts with (listed in `sandbox/README.md`) and a little history, so
 * that the wallet shows figures from the first sign-in. Any other valid number signs in as a new
 * customer account, which is no rider.
 */
import { JobStatus, RemittanceMethod, RiderStatus, VehicleType } from '@/api/models';

import { insertRider, insertUser, riderOf } from './accounts';
import type { Ctx } from './context';
import { LANDMARKS, RESTAURANTS, distanceM } from './places';
import { newId, randomDigits } from './secrets';
import { insertJob, recordRemittance, type JobRow } from './work';

export const SEEDED = {
  rider: '+224620000001',
  riderWithoutName: '+224620000002',
  suspended: '+224620000003',
  customer: '+224620000004',
  blocked: '+224620000005',
  riderNearCeiling: '+224620000006',
} as const;

const DAY = 86_400_000;
const HOUR = 3_600_000;

export function seed(ctx: Ctx): void {
  const dayStart = ctx.clock.now() - (ctx.clock.now() % DAY);
  const at = (daysAgo: number, hour: number) => dayStart - daysAgo * DAY + hour * HOUR;

  const mamadou = insertUser(ctx, { phone: SEEDED.rider, fullName: 'Mamadou Diallo' });
  insertRider(ctx, mamadou.id, {
    status: RiderStatus.active,
    vehicleType: VehicleType.moto,
    vehiclePlate: 'RC-4821-A',
    cashLimit: 500_000,
  });
  pastJob(ctx, mamadou.id, 0, 0, at(1, 11.5), { cash: 45_000, earning: 8000 });
  pastJob(ctx, mamadou.id, 4, 7, at(1, 13), { cash: 0, earning: 6500 });
  pastJob(ctx, mamadou.id, 1, 2, at(2, 19), {
    cash: 60_000,
    earning: 7000,
    failed: 'Client injoignable',
  });
  recordRemittance(ctx, riderOf(ctx, mamadou.id)!, {
    amount: 30_000,
    method: RemittanceMethod.cashAtAgent,
    receivedByName: 'Agence Kaloum',
    receivedAt: at(1, 18),
  });

  const nameless = insertUser(ctx, { phone: SEEDED.riderWithoutName });
  insertRider(ctx, nameless.id, {
    status: RiderStatus.active,
    vehicleType: VehicleType.bicycle,
    cashLimit: 300_000,
  });

  const suspended = insertUser(ctx, { phone: SEEDED.suspended, fullName: 'Ibrahima Camara' });
  insertRider(ctx, suspended.id, {
    status: RiderStatus.suspended,
    vehicleType: VehicleType.moto,
    vehiclePlate: 'RC-1907-B',
    cashLimit: 500_000,
  });

  insertUser(ctx, {
    phone: SEEDED.customer,
    fullName: 'Aïssatou Bah',
    email: 'aissatou@example.com',
  });

  const blocked = insertUser(ctx, {
    phone: SEEDED.blocked,
    fullName: 'Sékou Condé',
    blocked: true,
  });
  insertRider(ctx, blocked.id, {
    status: RiderStatus.active,
    vehicleType: VehicleType.moto,
    cashLimit: 500_000,
  });

  const fanta = insertUser(ctx, { phone: SEEDED.riderNearCeiling, fullName: 'Fanta Touré' });
  insertRider(ctx, fanta.id, {
    status: RiderStatus.active,
    vehicleType: VehicleType.moto,
    vehiclePlate: 'RC-3310-C',
    cashLimit: 200_000,
  });
  pastJob(ctx, fanta.id, 5, 9, at(1, 12), { cash: 90_000, earning: 7500 });
  pastJob(ctx, fanta.id, 3, 4, at(1, 20), { cash: 80_000, earning: 7000 });
}

/** A job that ended before the sandbox started: completed, or failed after pickup. */
function pastJob(
  ctx: Ctx,
  riderId: string,
  restaurantIndex: number,
  landmarkIndex: number,
  endedAt: number,
  o: { cash: number; earning: number; failed?: string },
): void {
  const restaurant = RESTAURANTS[restaurantIndex]!;
  const landmark = LANDMARKS[landmarkIndex]!;
  const minute = 60_000;
  const job: JobRow = {
    id: newId('job'),
    order_code: `SV-${randomDigits(4)}`,
    status: o.failed ? JobStatus.failed : JobStatus.completed,
    rider_id: riderId,
    pickup_name: restaurant.name,
    pickup_phone: restaurant.phone ?? null,
    pickup_lat: restaurant.lat,
    pickup_lng: restaurant.lng,
    dropoff_landmark: landmark.name,
    dropoff_phone: `+2246${randomDigits(8)}`,
    dropoff_instructions: landmark.instructions ?? null,
    dropoff_lat: landmark.lat,
    dropoff_lng: landmark.lng,
    distance_m: distanceM(restaurant, landmark),
    earning: o.earning,
    cash_to_collect: o.cash,
    delivery_code: randomDigits(4),
    created_at: endedAt - 45 * minute,
    assigned_at: endedAt - 44 * minute,
    arrived_pickup_at: endedAt - 35 * minute,
    picked_up_at: endedAt - 28 * minute,
    arrived_dropoff_at: endedAt - 6 * minute,
    completed_at: o.failed ? null : endedAt,
    failed_at: o.failed ? endedAt : null,
    failed_reason: o.failed ?? null,
    cash_collected: o.failed ? null : o.cash,
  };
  insertJob(ctx, job);
}
