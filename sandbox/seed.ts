/**
 * The accounts every sandbox starts with (listed in `sandbox/README.md`) and a little history, so
 * that the wallet shows figures from the first sign-in. Any other valid number signs in as a new
 * customer account, which is no rider.
 */
import { RemittanceMethod, RiderStatus, VehicleType } from '@/api/models';

import { insertRider, insertUser, riderOf } from './accounts';
import type { Ctx } from './context';
import { recordPastJob, recordRemittance } from './work';

/**
 * Each number gets its account in `seed`; one added here alone would sign in as a new customer.
 */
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

/**
 * Expects an empty database. The server runs it in one transaction, at the start and after each
 * reset. A user comes before its rider, and a rider before its jobs.
 */
export function seed(ctx: Ctx): void {
  // Midnight UTC of the current day. `at(1, 11.5)` is 11:30 yesterday; with at least one day back
  // and hours below 24, the history is always in the past.
  const dayStart = ctx.clock.now() - (ctx.clock.now() % DAY);
  const at = (daysAgo: number, hour: number) => dayStart - daysAgo * DAY + hour * HOUR;

  const mamadou = insertUser(ctx, { phone: SEEDED.rider, fullName: 'Mamadou Diallo' });
  insertRider(ctx, mamadou.id, {
    status: RiderStatus.active,
    vehicleType: VehicleType.moto,
    vehiclePlate: 'RC-4821-A',
    cashLimit: 500_000,
  });
  recordPastJob(ctx, mamadou.id, {
    restaurant: 0,
    landmark: 0,
    endedAt: at(1, 11.5),
    cash: 45_000,
    earning: 8000,
  });
  recordPastJob(ctx, mamadou.id, {
    restaurant: 4,
    landmark: 7,
    endedAt: at(1, 13),
    cash: 0,
    earning: 6500,
  });
  // The only past job with a failure reason, so the history shows both outcomes.
  recordPastJob(ctx, mamadou.id, {
    restaurant: 1,
    landmark: 2,
    endedAt: at(2, 19),
    cash: 60_000,
    earning: 7000,
    failed: 'Client injoignable',
  });
  // Handed in at 18:00, after both of that day's jobs, and below the 45,000 collected at 11:30.
  // The rider was inserted above, hence the `!`.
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

  // No `insertRider` follows, which is what makes this account no rider.
  insertUser(ctx, {
    phone: SEEDED.customer,
    fullName: 'Aïssatou Bah',
    email: 'aissatou@example.com',
  });

  // The block is on the user while the rider stays active; the suspended account above is the
  // reverse.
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

  // The two jobs collect 90,000 + 80,000 = 170,000 with no remittance, 30,000 short of the limit
  // of 200,000.
  const fanta = insertUser(ctx, { phone: SEEDED.riderNearCeiling, fullName: 'Fanta Touré' });
  insertRider(ctx, fanta.id, {
    status: RiderStatus.active,
    vehicleType: VehicleType.moto,
    vehiclePlate: 'RC-3310-C',
    cashLimit: 200_000,
  });
  recordPastJob(ctx, fanta.id, {
    restaurant: 5,
    landmark: 9,
    endedAt: at(1, 12),
    cash: 90_000,
    earning: 7500,
  });
  recordPastJob(ctx, fanta.id, {
    restaurant: 3,
    landmark: 4,
    endedAt: at(1, 20),
    cash: 80_000,
    earning: 7000,
  });
}
