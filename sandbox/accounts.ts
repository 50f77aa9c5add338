/*
 * Keeps the sandbox's accounts in two tables and shapes a user row into the API's answer. A person
 * is one users row, plus a riders row under the same user id if they deliver; the presence of that
 * second row decides the role in userResponse and is the first thing activeRider checks. Rows keep
 * the column names and number flags of SQL, and userResponse translates them for the app.
 */
import { RiderStatus, type UserResponse, type VehicleType } from '@/api/models';

import { iso } from './clock';
import type { Ctx } from './context';
import { problems } from './problems';
import { newId, randomDigits } from './secrets';

export interface UserRow {
  id: string;
  phone: string;
  full_name: string | null;
  email: string | null;
  referral_code: string;
  /**
   * 1 for a blocked account, 0 otherwise; insertUser turns the optional boolean into this number.
   */
  blocked: number;
  /**
   * Milliseconds from ctx.clock, so a test that moves the clock moves this too.
   */
  created_at: number;
}

export interface RiderRow {
  user_id: string;
  status: string;
  vehicle_type: string;
  vehicle_plate: string | null;
  cash_limit: number;
  online: number;
  lat: number | null;
  lng: number | null;
  position_at: number | null;
  next_offer_at: number | null;
}

export function userById(ctx: Ctx, id: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByPhone(ctx: Ctx, phone: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

export function riderOf(ctx: Ctx, userId: string): RiderRow | undefined {
  return ctx.db.prepare('SELECT * FROM riders WHERE user_id = ?').get(userId) as
    RiderRow | undefined;
}

export interface NewUser {
  phone: string;
  fullName?: string;
  email?: string;
  blocked?: boolean;
}

export function insertUser(ctx: Ctx, u: NewUser): UserRow {
  const row: UserRow = {
    id: newId('usr'),
    phone: u.phone,
    full_name: u.fullName ?? null,
    email: u.email ?? null,
    referral_code: `SV${randomDigits(6)}`,
    blocked: u.blocked ? 1 : 0,
    created_at: ctx.clock.now(),
  };
  ctx.db
    .prepare(
      `INSERT INTO users (id, phone, full_name, email, referral_code, blocked, created_at)
       VALUES (@id, @phone, @full_name, @email, @referral_code, @blocked, @created_at)`,
    )
    .run(row);
  return row;
}

export interface NewRider {
  status: RiderStatus;
  vehicleType: VehicleType;
  vehiclePlate?: string;
  cashLimit: number;
}

export function insertRider(ctx: Ctx, userId: string, r: NewRider): void {
  // The online flag, the position and next_offer_at are left out, so a new rider starts with the
  // table's defaults for them.
  ctx.db
    .prepare(
      `INSERT INTO riders (user_id, status, vehicle_type, vehicle_plate, cash_limit)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(userId, r.status, r.vehicleType, r.vehiclePlate ?? null, r.cashLimit);
}

/**
 * A user created at the first sign-in has only a phone, so fullName is undefined and
 * profileComplete false until a name is stored.
 */
export function userResponse(ctx: Ctx, user: UserRow): UserResponse {
  const rider = riderOf(ctx, user.id);
  return {
    id: user.id,
    phone: user.phone,
    fullName: user.full_name ?? undefined,
    email: user.email ?? undefined,
    locale: 'fr',
    referralCode: user.referral_code,
    marketingOptIn: false,
    profileComplete: user.full_name !== null,
    roles: rider
      ? [{ role: 'RIDER', scope: 'CITY', scopeId: 'conakry' }]
      : [{ role: 'CUSTOMER', scope: 'GLOBAL' }],
    createdAt: iso(user.created_at),
  };
}

/** The rider behind a signed-in user, or the problem that keeps the user out of rider work. */
export function activeRider(ctx: Ctx, userId: string): RiderRow {
  const rider = riderOf(ctx, userId);
  if (!rider) throw problems.riderForbidden();
  if (rider.status !== RiderStatus.active) throw problems.riderInactive(rider.status);
  return rider;
}
