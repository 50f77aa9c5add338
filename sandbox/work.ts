/**
 * Rider work: availability and position, offers and the dispatcher, the job's steps, and the
 * figures (profile, wallet, history, remittances), always computed from the stored jobs and
 * remittances. Every function runs inside the caller's transaction.
 */
import { formatGnf, formatGuineaPhone } from '@/design/formatting';
import {
  JobStatus,
  RemittanceMethod,
  RiderAvailability,
  RiderStatus,
  VehicleType,
  type JobResponse,
  type OfferResponse,
  type RemittanceResponse,
  type RiderProfileResponse,
  type WalletResponse,
} from '@/api/models';

import { riderOf, userById, type RiderRow } from './accounts';
import { iso } from './clock';
import type { Ctx } from './context';
import { CONAKRY, LANDMARKS, RESTAURANTS, distanceM } from './places';
import { problems } from './problems';
import { newId, randomDigits } from './secrets';

/**
 * A row of `jobs`. The members bear the column names because `insertJob` builds its statement from
 * them. Times are milliseconds since the epoch, null until the step has happened, and `rider_id`
 * is null until a rider accepts.
 */
export interface JobRow {
  id: string;
  order_code: string;
  status: string;
  rider_id: string | null;
  pickup_name: string;
  pickup_phone: string | null;
  pickup_lat: number;
  pickup_lng: number;
  dropoff_landmark: string;
  dropoff_phone: string;
  dropoff_instructions: string | null;
  dropoff_lat: number;
  dropoff_lng: number;
  distance_m: number;
  earning: number;
  cash_to_collect: number;
  delivery_code: string;
  created_at: number;
  assigned_at: number | null;
  arrived_pickup_at: number | null;
  picked_up_at: number | null;
  arrived_dropoff_at: number | null;
  completed_at: number | null;
  failed_at: number | null;
  failed_reason: string | null;
  cash_collected: number | null;
}

/**
 * A rider has at most one PENDING offer, since `offerJob` withdraws the former one before it
 * inserts the next. The other four states are final: nothing here takes an offer out of them.
 */
interface OfferRow {
  id: string;
  job_id: string;
  rider_id: string;
  /**
   * Metres from the rider's position to the restaurant, as measured when the offer was made.
   */
  approach_m: number;
  created_at: number;
  expires_at: number;
  state: 'PENDING' | 'ACCEPTED' | 'REJECTED' | 'LAPSED' | 'WITHDRAWN';
}

/** The statuses of a job that a rider is carrying out, in the order of its steps. */
const STEPS = [JobStatus.assigned, JobStatus.atPickup, JobStatus.pickedUp, JobStatus.atDropoff];
const STEP_LABELS: Record<string, string> = {
  [JobStatus.assigned]: 'Vers le restaurant',
  [JobStatus.atPickup]: 'Au restaurant',
  [JobStatus.pickedUp]: 'Vers le client',
  [JobStatus.atDropoff]: 'Chez le client',
};

/**
 * Compares with null instead of testing for truth, so that a time of 0 would still give a date.
 */
const optionalIso = (ms: number | null) => (ms === null ? undefined : iso(ms));

/**
 * Turns a row into the API's form, with nulls as undefined so that JSON leaves those members out.
 * `delivery_code` is held back on purpose: `complete` asks the rider for it, and he is to learn it
 * from the customer.
 */
export function jobResponse(j: JobRow): JobResponse {
  return {
    id: j.id,
    orderCode: j.order_code,
    status: JobStatus.fromJson(j.status),
    pickupName: j.pickup_name,
    pickupPhone: j.pickup_phone ?? undefined,
    pickup: { lat: j.pickup_lat, lng: j.pickup_lng },
    dropoffLandmark: j.dropoff_landmark,
    dropoffPhone: j.dropoff_phone,
    dropoffInstructions: j.dropoff_instructions ?? undefined,
    dropoff: { lat: j.dropoff_lat, lng: j.dropoff_lng },
    distanceM: j.distance_m,
    earning: j.earning,
    cashToCollect: j.cash_to_collect,
    assignedAt: optionalIso(j.assigned_at),
    arrivedPickupAt: optionalIso(j.arrived_pickup_at),
    pickedUpAt: optionalIso(j.picked_up_at),
    arrivedDropoffAt: optionalIso(j.arrived_dropoff_at),
    completedAt: optionalIso(j.completed_at),
    failedReason: j.failed_reason ?? undefined,
    cashCollected: j.cash_collected ?? undefined,
  };
}

/**
 * Joins an offer with its job. The order code and the customer's phone and instructions are not
 * included; the rider gets them from `jobResponse` once he has accepted.
 */
function offerResponse(o: OfferRow, j: JobRow): OfferResponse {
  return {
    id: o.id,
    jobId: j.id,
    expiresAt: iso(o.expires_at),
    pickupName: j.pickup_name,
    pickup: { lat: j.pickup_lat, lng: j.pickup_lng },
    approachM: o.approach_m,
    dropoffLandmark: j.dropoff_landmark,
    dropoff: { lat: j.dropoff_lat, lng: j.dropoff_lng },
    distanceM: j.distance_m,
    earning: j.earning,
    cashToCollect: j.cash_to_collect,
  };
}

export function jobById(ctx: Ctx, id: string): JobRow | undefined {
  return ctx.db.prepare('SELECT * FROM jobs WHERE id = ?').get(id) as JobRow | undefined;
}

/**
 * The job the rider is carrying out, or undefined. This is what makes a rider busy: going offline,
 * new offers and acceptance are all refused while it finds a row. One placeholder is written per
 * entry of STEPS, so the query follows that list.
 */
export function currentJob(ctx: Ctx, riderId: string): JobRow | undefined {
  return ctx.db
    .prepare(
      `SELECT * FROM jobs WHERE rider_id = ? AND status IN (${STEPS.map(() => '?').join(', ')})
       ORDER BY assigned_at DESC LIMIT 1`,
    )
    .get(riderId, ...STEPS) as JobRow | undefined;
}

/**
 * Goes by the state alone: an offer whose time is up still counts as pending until `lapseOffers`
 * has marked it.
 */
function pendingOffer(ctx: Ctx, riderId: string): OfferRow | undefined {
  return ctx.db
    .prepare("SELECT * FROM offers WHERE rider_id = ? AND state = 'PENDING' LIMIT 1")
    .get(riderId) as OfferRow | undefined;
}

// ---------------------------------------------------------------------------------------------
// Figures

/**
 * The wallet's figures, summed exactly: SQLite adds 64-bit integers, read here as BigInt, and
 * the figures are worked out in BigInt. A figure that JSON cannot carry exactly (beyond 2^53 − 1)
 * is refused, never rounded; so is a sum beyond SQLite's own 64-bit range.
 */
export function wallet(ctx: Ctx, rider: RiderRow): WalletResponse {
  const now = ctx.clock.now();
  // The remainder is the time since midnight UTC. At 172_805_000 it is 5_000, so the day began at
  // 172_800_000.
  const dayStart = now - (now % 86_400_000); // Conakry keeps UTC all year.
  // Only completed jobs count, so a failed one brings neither cash nor earnings. SUM over no rows
  // is NULL, hence the COALESCE; COUNT skips the NULL that its CASE gives for jobs of earlier
  // days.
  const done = exactSums(() =>
    ctx.db
      .prepare(
        `SELECT COALESCE(SUM(cash_collected), 0) AS cash, COALESCE(SUM(earning), 0) AS earnings,
                COUNT(*) AS jobs,
                COALESCE(SUM(CASE WHEN completed_at >= @dayStart THEN earning END), 0) AS earningsToday,
                COUNT(CASE WHEN completed_at >= @dayStart THEN 1 END) AS jobsToday
         FROM jobs WHERE rider_id = @rider AND status = 'COMPLETED'`,
      )
      .safeIntegers(true)
      .get({ rider: rider.user_id, dayStart }),
  ) as Record<'cash' | 'earnings' | 'jobs' | 'earningsToday' | 'jobsToday', bigint>;
  // Both kinds of remittance reduce the cash in hand. Those made by WALLET_OFFSET also count as
  // earnings paid out, so they are summed a second time on their own.
  const paid = exactSums(() =>
    ctx.db
      .prepare(
        `SELECT COALESCE(SUM(amount), 0) AS remitted,
                COALESCE(SUM(CASE WHEN method = 'WALLET_OFFSET' THEN amount END), 0) AS offset
         FROM remittances WHERE rider_id = ?`,
      )
      .safeIntegers(true)
      .get(rider.user_id),
  ) as Record<'remitted' | 'offset', bigint>;
  // The rider's row holds a plain number, and BigInt arithmetic does not mix with numbers.
  const cashLimit = BigInt(rider.cash_limit);
  const cashInHand = done.cash - paid.remitted;
  // With a limit of 500_000, 200_000 collected and 150_000 remitted, the rider holds 50_000 and
  // has room for 450_000. Above the limit this turns negative, and the answer gives 0 instead.
  const room = cashLimit - cashInHand;
  // For the balance, take earnings of 80_000, of which 20_000 are settled, and 50_000 in hand:
  // 80_000 − 20_000 − 50_000 = 10_000. A negative balance means that the rider holds more cash
  // than he is owed.
  return {
    cashInHand: exact(cashInHand, 'cashInHand'),
    cashLimit: exact(cashLimit, 'cashLimit'),
    cashRoom: exact(room > 0n ? room : 0n, 'cashRoom'),
    earningsToday: exact(done.earningsToday, 'earningsToday'),
    jobsToday: exact(done.jobsToday, 'jobsToday'),
    earningsTotal: exact(done.earnings, 'earningsTotal'),
    jobsTotal: exact(done.jobs, 'jobsTotal'),
    earningsPaid: exact(paid.offset, 'earningsPaid'),
    // What the agency owes in earnings not yet settled, less the cash the rider still holds.
    balance: exact(done.earnings - paid.offset - cashInHand, 'balance'),
  };
}

/**
 * SQLite refuses a sum beyond 64 bits ("integer overflow"): that is a figure out of range too.
 * The error is told by its message, not by its class: the database driver's native half makes
 * its errors with the `Error` of the first context that loaded it, which under jest's per-file
 * contexts is not this file's.
 */
function exactSums<T>(query: () => T): T {
  // The query comes as a function so that it runs inside this `try`; passed as a finished result,
  // its error would be thrown before the function was entered.
  try {
    return query();
  } catch (error) {
    const message =
      typeof error === 'object' && error !== null
        ? (error as { message?: unknown }).message
        : undefined;
    if (typeof message === 'string' && /integer overflow/i.test(message)) {
      throw problems.amountOutOfRange();
    }
    // Any other database error goes on unchanged, so that it is not mistaken for a figure out of
    // range.
    throw error;
  }
}

/** The figure as a JSON number, when JSON carries it exactly. */
function exact(value: bigint, field: string): number {
  // The comparison is made in BigInt, before the conversion: 9_007_199_254_740_993 turned into a
  // number first would already have been rounded to …992.
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw problems.amountOutOfRange(field);
  }
  return Number(value);
}

/**
 * Puts the user, the rider's row and the wallet's figures together. A job under way outranks the
 * online flag, so an online rider with a job shows as busy. The flag is taken from `rider` as
 * passed in, so a caller that has just changed it must read the row again.
 */
export function profile(ctx: Ctx, rider: RiderRow): RiderProfileResponse {
  const user = userById(ctx, rider.user_id)!;
  const figures = wallet(ctx, rider);
  const availability = currentJob(ctx, rider.user_id)
    ? RiderAvailability.busy
    : rider.online
      ? RiderAvailability.online
      : RiderAvailability.offline;
  return {
    userId: user.id,
    fullName: user.full_name ?? undefined,
    phone: user.phone,
    status: RiderStatus.fromJson(rider.status),
    vehicleType: VehicleType.fromJson(rider.vehicle_type),
    vehiclePlate: rider.vehicle_plate ?? undefined,
    availability,
    cashInHand: figures.cashInHand,
    cashLimit: figures.cashLimit,
    completedJobs: figures.jobsTotal,
  };
}

/**
 * The fifty jobs that ended last, newest first. An ended job has either `completed_at` or
 * `failed_at`, so COALESCE gives the time it ended.
 */
export function history(ctx: Ctx, riderId: string): JobResponse[] {
  const rows = ctx.db
    .prepare(
      `SELECT * FROM jobs WHERE rider_id = ? AND status IN ('COMPLETED', 'FAILED')
       ORDER BY COALESCE(completed_at, failed_at) DESC LIMIT 50`,
    )
    .all(riderId) as JobRow[];
  return rows.map(jobResponse);
}

interface RemittanceRow {
  id: string;
  rider_id: string;
  amount: number;
  method: string;
  note: string | null;
  received_at: number;
  received_by_name: string | null;
  /**
   * The cash left right after this remittance, stored as it was then; later jobs and remittances
   * do not change it.
   */
  cash_in_hand_after: number;
}

function remittanceResponse(r: RemittanceRow): RemittanceResponse {
  return {
    id: r.id,
    riderId: r.rider_id,
    amount: r.amount,
    method: RemittanceMethod.fromJson(r.method),
    note: r.note ?? undefined,
    receivedAt: iso(r.received_at),
    receivedByName: r.received_by_name ?? undefined,
    cashInHandAfter: r.cash_in_hand_after,
  };
}

export function remittances(ctx: Ctx, riderId: string): RemittanceResponse[] {
  // Two remittances received in the same millisecond are told apart by `rowid`, the later insert
  // first.
  const rows = ctx.db
    .prepare('SELECT * FROM remittances WHERE rider_id = ? ORDER BY received_at DESC, rowid DESC')
    .all(riderId) as RemittanceRow[];
  return rows.map(remittanceResponse);
}

export interface NewRemittance {
  amount: number;
  /**
   * `$unknown` is excluded, so the type keeps it from being stored as a method.
   */
  method: Exclude<RemittanceMethod, '$unknown'>;
  note?: string;
  receivedByName?: string;
  /**
   * Milliseconds since the epoch; left out, the remittance is dated now.
   */
  receivedAt?: number;
}

/** Cash handed to the agency; it may not exceed the cash held (nor, offset, the unpaid earnings). */
export function recordRemittance(ctx: Ctx, rider: RiderRow, r: NewRemittance): RemittanceResponse {
  // Taken before the insert: the checks and `cash_in_hand_after` both start from the cash held
  // without this remittance.
  const figures = wallet(ctx, rider);
  if (r.amount < 1) throw problems.remittanceInvalid('Le montant doit être d’au moins 1 GNF.');
  if (r.amount > figures.cashInHand) {
    throw problems.remittanceInvalid(
      `Le montant dépasse les espèces détenues (${formatGnf(figures.cashInHand)}).`,
    );
  }
  // An offset has to pass both limits. With 50_000 in hand and 30_000 unpaid, an offset of 40_000
  // passes the check on cash and is refused here.
  const unpaid = figures.earningsTotal - figures.earningsPaid;
  if (r.method === RemittanceMethod.walletOffset && r.amount > unpaid) {
    throw problems.remittanceInvalid(
      `Le montant dépasse les gains non réglés (${formatGnf(unpaid)}).`,
    );
  }
  // The row is complete before it is inserted, so the answer can be made from it without reading
  // it back.
  const row: RemittanceRow = {
    id: newId('rem'),
    rider_id: rider.user_id,
    amount: r.amount,
    method: r.method,
    note: r.note ?? null,
    received_at: r.receivedAt ?? ctx.clock.now(),
    received_by_name: r.receivedByName ?? null,
    cash_in_hand_after: figures.cashInHand - r.amount,
  };
  ctx.db
    .prepare(
      `INSERT INTO remittances (id, rider_id, amount, method, note, received_at, received_by_name,
         cash_in_hand_after)
       VALUES (@id, @rider_id, @amount, @method, @note, @received_at, @received_by_name,
         @cash_in_hand_after)`,
    )
    .run(row);
  return remittanceResponse(row);
}

// ---------------------------------------------------------------------------------------------
// Availability and position

export interface Position {
  lat: number;
  lng: number;
}

/**
 * The bounds themselves are valid: latitude 90 and longitude −180 pass.
 */
function checkPosition(p: Position): void {
  if (Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180) throw problems.locationInvalid();
}

/**
 * Going online requires a position, because offers are chosen around it; going offline accepts one
 * but does not need it.
 */
export function setAvailability(
  ctx: Ctx,
  rider: RiderRow,
  online: boolean,
  location: Position | undefined,
): RiderProfileResponse {
  const now = ctx.clock.now();
  if (online) {
    if (!location) throw problems.locationRequired();
    checkPosition(location);
    // In an UPDATE, SQLite evaluates the right-hand sides on the old row, so the CASE sees whether
    // the rider was online before. If he was, his turn stays as it is, and repeating the call does
    // not push the next offer back. If not, the first offer is due after `offerEveryS` seconds.
    ctx.db
      .prepare(
        `UPDATE riders SET online = 1, lat = ?, lng = ?, position_at = ?,
           next_offer_at = CASE WHEN online = 1 THEN next_offer_at ELSE ? END
         WHERE user_id = ?`,
      )
      .run(location.lat, location.lng, now, now + ctx.settings.offerEveryS * 1000, rider.user_id);
  } else {
    // Checked before anything is written: a rider cannot leave in the middle of a job.
    if (currentJob(ctx, rider.user_id)) throw problems.jobInProgress();
    // An offline rider may not keep an offer open; its job goes back to unassigned.
    endPendingOffer(ctx, rider.user_id, 'WITHDRAWN');
    if (location) {
      checkPosition(location);
      ctx.db
        .prepare('UPDATE riders SET lat = ?, lng = ?, position_at = ? WHERE user_id = ?')
        .run(location.lat, location.lng, now, rider.user_id);
    }
    // Without a `next_offer_at` the dispatcher passes the rider over until he goes online again.
    ctx.db
      .prepare('UPDATE riders SET online = 0, next_offer_at = NULL WHERE user_id = ?')
      .run(rider.user_id);
  }
  // `rider` still holds the values from before the update, so the row is read again for the
  // answer.
  return profile(ctx, riderOf(ctx, rider.user_id)!);
}

/**
 * Updates the position alone; availability and the time of the next offer stay as they are.
 */
export function reportPosition(ctx: Ctx, rider: RiderRow, p: Position): void {
  checkPosition(p);
  ctx.db
    .prepare('UPDATE riders SET lat = ?, lng = ?, position_at = ? WHERE user_id = ?')
    .run(p.lat, p.lng, ctx.clock.now(), rider.user_id);
}

// ---------------------------------------------------------------------------------------------
// Offers

/** Lapses every offer whose time is up; its rider gets the next one a pace later. */
export function lapseOffers(ctx: Ctx): void {
  const now = ctx.clock.now();
  const lapsed = ctx.db
    .prepare("SELECT * FROM offers WHERE state = 'PENDING' AND expires_at <= ?")
    .all(now) as OfferRow[];
  // An offer is due at the very millisecond of `expires_at`. The next turn is counted from there
  // and not from now, so a late run adds no delay: expiry at 100_000 and a pace of 30 s give
  // 130_000, even if this runs at 120_000.
  for (const o of lapsed) {
    ctx.db.prepare("UPDATE offers SET state = 'LAPSED' WHERE id = ?").run(o.id);
    ctx.db.prepare("UPDATE jobs SET status = 'UNASSIGNED' WHERE id = ?").run(o.job_id);
    ctx.db
      .prepare('UPDATE riders SET next_offer_at = ? WHERE user_id = ? AND online = 1')
      .run(o.expires_at + ctx.settings.offerEveryS * 1000, o.rider_id);
  }
}

/**
 * Closes the rider's open offer, if there is one, and frees its job. It leaves `next_offer_at`
 * alone, so each caller settles that itself: `rejectOffer` sets a new time, while `offerJob` and
 * `setAvailability` clear it.
 */
function endPendingOffer(ctx: Ctx, riderId: string, state: 'WITHDRAWN' | 'REJECTED'): void {
  const o = pendingOffer(ctx, riderId);
  if (!o) return;
  ctx.db.prepare('UPDATE offers SET state = ? WHERE id = ?').run(state, o.id);
  ctx.db.prepare("UPDATE jobs SET status = 'UNASSIGNED' WHERE id = ?").run(o.job_id);
}

/**
 * Returns undefined when nothing is open. The job can be taken for granted, since `offerJob`
 * stores it before the offer.
 */
export function currentOffer(ctx: Ctx, riderId: string): OfferResponse | undefined {
  const o = pendingOffer(ctx, riderId);
  return o && offerResponse(o, jobById(ctx, o.job_id)!);
}

export interface OfferRequest {
  /** Cash to collect; by default the dispatcher draws one that fits under the ceiling. */
  cashToCollect?: number;
  /**
   * By default worked out from the distance between restaurant and landmark, at least 5000 GNF.
   */
  earning?: number;
  /** Seconds until the offer lapses. */
  expiresInS?: number;
}

/**
 * Offers a new job from a restaurant near the rider's last position. A pending offer of the
 * rider is withdrawn first; a rider on a job gets none.
 */
export function offerJob(ctx: Ctx, rider: RiderRow, req: OfferRequest = {}): OfferResponse {
  const { db, random } = ctx;
  const now = ctx.clock.now();
  // Every refusal comes before the first write, so a refused request leaves the rider's open offer
  // untouched.
  if (currentJob(ctx, rider.user_id)) throw problems.jobInProgress();
  const { cashRoom } = wallet(ctx, rider);
  // A requested amount above the room is refused, while a drawn one is replaced by 0 further down.
  if (req.cashToCollect !== undefined && req.cashToCollect > cashRoom) {
    throw problems.cashLimitExceeded(cashRoom);
  }
  endPendingOffer(ctx, rider.user_id, 'WITHDRAWN');

  // Tests for null because 0 is a valid coordinate. A rider who has not reported a position is
  // treated as being at CONAKRY.
  const here =
    rider.lat !== null && rider.lng !== null ? { lat: rider.lat, lng: rider.lng } : CONAKRY;
  // Sorts a copy: `sort` works in place and would reorder the shared list, whose indexes
  // `recordPastJob` relies on.
  const nearest = [...RESTAURANTS]
    .sort((a, b) => distanceM(here, a) - distanceM(here, b))
    .slice(0, 3);
  const restaurant = pick(random, nearest);
  const reachable = LANDMARKS.filter((l) => {
    const d = distanceM(restaurant, l);
    return d >= 700 && d <= 7000;
  });
  // `pick` needs at least one item, so the whole list steps in when no landmark lies between 700 m
  // and 7 km from the restaurant.
  const landmark = pick(random, reachable.length ? reachable : LANDMARKS);
  const distance = distanceM(restaurant, landmark);
  // 2000 m give 3000 + 2400 = 5400, rounded to 5500. 700 m give 3840, rounded to 4000 and then
  // raised to the minimum of 5000.
  const earning = req.earning ?? Math.max(5000, roundTo(3000 + distance * 1.2, 500));
  let cash = req.cashToCollect;
  if (cash === undefined) {
    // About six jobs in ten carry cash, between 25_000 and 150_000 in whole thousands. A draw that
    // does not fit the room becomes 0, a job paid online, so the offer is still made.
    const drawn = random() < 0.6 ? roundTo(25_000 + random() * 125_000, 1000) : 0;
    cash = drawn <= cashRoom ? drawn : 0;
  }

  // The job starts without a rider: `rider_id` and `assigned_at` are filled in by `acceptOffer`.
  // Until then the offer row alone links it to the rider.
  const job: JobRow = {
    id: newId('job'),
    order_code: `SV-${digits(random, 4)}`,
    status: JobStatus.dispatching,
    rider_id: null,
    pickup_name: restaurant.name,
    pickup_phone: restaurant.phone ?? null,
    pickup_lat: restaurant.lat,
    pickup_lng: restaurant.lng,
    dropoff_landmark: landmark.name,
    dropoff_phone: `+2246${digits(random, 8)}`,
    dropoff_instructions: landmark.instructions ?? null,
    dropoff_lat: landmark.lat,
    dropoff_lng: landmark.lng,
    distance_m: distance,
    earning,
    cash_to_collect: cash,
    delivery_code: randomDigits(4),
    created_at: now,
    assigned_at: null,
    arrived_pickup_at: null,
    picked_up_at: null,
    arrived_dropoff_at: null,
    completed_at: null,
    failed_at: null,
    failed_reason: null,
    cash_collected: null,
  };
  insertJob(ctx, job);
  // Neither the offer nor the job response carries the code, so it is handed to the context here.
  ctx.onSecret(job.delivery_code, 'delivery code');
  // Both lapse settings are in seconds, the stored time in milliseconds: 30 gives now + 30_000. An
  // `expiresInS` of 0 is respected and makes an offer that the next `lapseOffers` ends.
  const offer: OfferRow = {
    id: newId('ofr'),
    job_id: job.id,
    rider_id: rider.user_id,
    approach_m: distanceM(here, restaurant),
    created_at: now,
    expires_at: now + (req.expiresInS ?? ctx.settings.offerLapseS) * 1000,
    state: 'PENDING',
  };
  db.prepare(
    `INSERT INTO offers (id, job_id, rider_id, approach_m, created_at, expires_at, state)
     VALUES (@id, @job_id, @rider_id, @approach_m, @created_at, @expires_at, @state)`,
  ).run(offer);
  // No turn is planned while the offer is open. Lapse and rejection set a new time; after
  // acceptance it stays empty until the job is completed, failed or released.
  db.prepare('UPDATE riders SET next_offer_at = NULL WHERE user_id = ?').run(rider.user_id);

  const phone = formatGuineaPhone(userById(ctx, rider.user_id)!.phone);
  // A job with no cash to collect is announced as paid online.
  const payment = cash ? `${formatGnf(cash)} à encaisser` : 'payée en ligne';
  ctx.say(
    `Course ${job.order_code} proposée à ${phone} : ${restaurant.name} → ${landmark.name}, ` +
      `${formatGnf(earning)} de gain, ${payment}, ${Math.round((offer.expires_at - now) / 1000)} s pour répondre`,
  );
  return offerResponse(offer, job);
}

/**
 * Columns and placeholders both come from the object's keys, so the two lists agree. Column names
 * cannot be bound as parameters and go into the SQL as text: the keys must be exactly those of
 * JobRow and must not come from a request.
 */
export function insertJob(ctx: Ctx, job: JobRow): void {
  const columns = Object.keys(job);
  ctx.db
    .prepare(
      `INSERT INTO jobs (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    )
    .run(job);
}

export interface PastJob {
  /** When it was completed (or failed), in milliseconds since the epoch. */
  endedAt: number;
  /**
   * Stored for a failed job too, but the wallet adds up completed jobs only.
   */
  earning: number;
  /** Cash collected at the handover (or to collect, for a failed job). */
  cash: number;
  /** The reason of a job that failed after pickup; a completed job has none. */
  failed?: string;
  /** Which restaurant and landmark, by their index in the lists of places. */
  restaurant: number;
  landmark: number;
}

/** Records a job that ended in the past: completed, or failed after pickup. */
export function recordPastJob(ctx: Ctx, riderId: string, o: PastJob): JobResponse {
  // Indexes beyond the list wrap around: in a list of 5, index 7 gives entry 2. They must be whole
  // and not negative, since `%` keeps the sign and would miss the list.
  const restaurant = RESTAURANTS[o.restaurant % RESTAURANTS.length]!;
  const landmark = LANDMARKS[o.landmark % LANDMARKS.length]!;
  const minute = 60_000;
  // The steps are counted back from the end: created 45 minutes before, picked up 28 and at the
  // customer's 6 minutes before. A completed job gets `completed_at` and its cash, a failed one
  // `failed_at` and the reason. The cash ceiling is not checked, no offer is stored, and the
  // rider's next turn is not touched.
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
    created_at: o.endedAt - 45 * minute,
    assigned_at: o.endedAt - 44 * minute,
    arrived_pickup_at: o.endedAt - 35 * minute,
    picked_up_at: o.endedAt - 28 * minute,
    arrived_dropoff_at: o.endedAt - 6 * minute,
    completed_at: o.failed ? null : o.endedAt,
    failed_at: o.failed ? o.endedAt : null,
    failed_reason: o.failed ?? null,
    cash_collected: o.failed ? null : o.cash,
  };
  insertJob(ctx, job);
  return jobResponse(job);
}

/** Offers a job to every online rider who has neither a job nor an offer and whose turn has come. */
export function dispatch(ctx: Ctx): number {
  // Has to run first: offers whose time is up would otherwise still count as pending, and their
  // riders would have no time set for the query below.
  lapseOffers(ctx);
  // A NULL `next_offer_at` means that no turn is planned. Suspended riders and blocked accounts
  // are passed over even while they are marked online.
  const due = ctx.db
    .prepare(
      `SELECT r.* FROM riders r JOIN users u ON u.id = r.user_id
       WHERE r.online = 1 AND r.status = 'ACTIVE' AND u.blocked = 0
         AND r.next_offer_at IS NOT NULL AND r.next_offer_at <= ?`,
    )
    .all(ctx.clock.now()) as RiderRow[];
  let offered = 0;
  for (const rider of due) {
    // `offerJob` would throw for a rider on a job, which would break off the loop for the riders
    // after him, and it would withdraw an offer still open. Both cases are skipped beforehand.
    if (currentJob(ctx, rider.user_id) || pendingOffer(ctx, rider.user_id)) continue;
    offerJob(ctx, rider);
    offered++;
  }
  return offered;
}

/**
 * Finds an offer the rider can still answer. Another rider's offer is reported as not found, just
 * like an unknown id. A lapsed one has its own answer, apart from offers already accepted,
 * rejected or withdrawn.
 */
function openOffer(ctx: Ctx, rider: RiderRow, offerId: string): OfferRow {
  const o = ctx.db.prepare('SELECT * FROM offers WHERE id = ?').get(offerId) as
    OfferRow | undefined;
  if (!o || o.rider_id !== rider.user_id) throw problems.offerNotFound();
  if (o.state === 'LAPSED') throw problems.offerExpired();
  if (o.state !== 'PENDING') throw problems.offerClosed();
  return o;
}

export function acceptOffer(ctx: Ctx, rider: RiderRow, offerId: string): JobResponse {
  const o = openOffer(ctx, rider, offerId);
  if (currentJob(ctx, rider.user_id)) throw problems.jobInProgress();
  const job = jobById(ctx, o.job_id)!;
  // The room is worked out again because the cash in hand may have changed since the offer was
  // made.
  const { cashRoom } = wallet(ctx, rider);
  if (job.cash_to_collect > cashRoom) throw problems.cashLimitExceeded(cashRoom);
  ctx.db.prepare("UPDATE offers SET state = 'ACCEPTED' WHERE id = ?").run(o.id);
  ctx.db
    .prepare("UPDATE jobs SET status = 'ASSIGNED', rider_id = ?, assigned_at = ? WHERE id = ?")
    .run(rider.user_id, ctx.clock.now(), job.id);
  // Read again, because `job` still shows the state before the update.
  return jobResponse(jobById(ctx, job.id)!);
}

export function rejectOffer(ctx: Ctx, rider: RiderRow, offerId: string): void {
  // Called for its checks alone. Since a rider has at most one pending offer, the one that passes
  // here is the one `endPendingOffer` closes.
  openOffer(ctx, rider, offerId);
  endPendingOffer(ctx, rider.user_id, 'REJECTED');
  nextOfferLater(ctx, rider);
}

/**
 * Plans the next turn one pace from now. The condition on `online` keeps an offline rider without
 * one.
 */
function nextOfferLater(ctx: Ctx, rider: RiderRow): void {
  ctx.db
    .prepare('UPDATE riders SET next_offer_at = ? WHERE user_id = ? AND online = 1')
    .run(ctx.clock.now() + ctx.settings.offerEveryS * 1000, rider.user_id);
}

// ---------------------------------------------------------------------------------------------
// The job's steps

export type Step = 'arrivedPickup' | 'pickedUp' | 'arrivedDropoff';

/**
 * Each step leads from exactly one status to the next, so none can be skipped: `pickedUp` is
 * refused while the job is still on its way to the restaurant. Ending a job is not listed, because
 * `complete` and `fail` have conditions of their own.
 */
const STEP_RULES: Record<Step, { from: string; to: string; column: string }> = {
  arrivedPickup: { from: JobStatus.assigned, to: JobStatus.atPickup, column: 'arrived_pickup_at' },
  pickedUp: { from: JobStatus.atPickup, to: JobStatus.pickedUp, column: 'picked_up_at' },
  arrivedDropoff: {
    from: JobStatus.pickedUp,
    to: JobStatus.atDropoff,
    column: 'arrived_dropoff_at',
  },
};

/** The rider's job, still under way; otherwise the problem that says why not. */
function ownJob(ctx: Ctx, rider: RiderRow, jobId: string): JobRow {
  const job = jobById(ctx, jobId);
  // Another rider's job looks the same as an unknown one. A job handed back has no rider any more,
  // so it is not found either, even by the rider who released it.
  if (!job || job.rider_id !== rider.user_id) throw problems.jobNotFound();
  // The cast widens the list's type, since `includes` would otherwise not accept the plain string
  // of the row.
  if (!(STEPS as readonly string[]).includes(job.status)) throw problems.jobClosed(job.status);
  return job;
}

/**
 * Expects a job that came through `ownJob`: its status is then one of the four that have a label.
 */
function wrongStep(job: JobRow): never {
  throw problems.jobStepConflict(
    `Action impossible : la course est à l’étape « ${STEP_LABELS[job.status]} ».`,
    job.status,
  );
}

export function step(ctx: Ctx, rider: RiderRow, jobId: string, which: Step): JobResponse {
  const job = ownJob(ctx, rider, jobId);
  const rule = STEP_RULES[which];
  // Reporting the same step twice is a conflict as well: after the first `arrivedPickup` the job
  // is already at the pickup.
  if (job.status !== rule.from) wrongStep(job);
  // A column name cannot be bound, so it is written into the SQL; it comes from STEP_RULES and not
  // from the request.
  ctx.db
    .prepare(`UPDATE jobs SET status = ?, ${rule.column} = ? WHERE id = ?`)
    .run(rule.to, ctx.clock.now(), job.id);
  return jobResponse(jobById(ctx, job.id)!);
}

export function complete(
  ctx: Ctx,
  rider: RiderRow,
  jobId: string,
  body: { deliveryCode: string; cashCollected: number },
): JobResponse {
  // The step, the code and the cash are checked in this order before anything is written, so after
  // a refusal the job is unchanged and the rider can try again.
  const job = ownJob(ctx, rider, jobId);
  if (job.status !== JobStatus.atDropoff) {
    throw problems.jobStepConflict('Signalez d’abord votre arrivée chez le client.', job.status);
  }
  // Compared as text, so leading zeros count: '0042' is not '42'.
  if (body.deliveryCode !== job.delivery_code) throw problems.deliveryCodeInvalid();
  // The amount has to match exactly, which for a job paid online means 0.
  if (body.cashCollected !== job.cash_to_collect) throw problems.cashMismatch(job.cash_to_collect);
  // From here on the wallet counts the job: its cash adds to the cash in hand and its earning to
  // the earnings.
  ctx.db
    .prepare(
      "UPDATE jobs SET status = 'COMPLETED', completed_at = ?, cash_collected = ? WHERE id = ?",
    )
    .run(ctx.clock.now(), body.cashCollected, job.id);
  nextOfferLater(ctx, rider);
  return jobResponse(jobById(ctx, job.id)!);
}

/**
 * The rider stays on the row, so the failed job appears in his history. `cash_collected` stays
 * null and the wallet leaves the job out.
 */
export function fail(ctx: Ctx, rider: RiderRow, jobId: string, reason: string): JobResponse {
  const job = ownJob(ctx, rider, jobId);
  if (job.status !== JobStatus.pickedUp && job.status !== JobStatus.atDropoff) {
    throw problems.jobStepConflict(
      'Une livraison ne peut être déclarée impossible qu’après la récupération de la commande.',
      job.status,
    );
  }
  // Trimmed before it is measured: spaces alone are refused, and 300 characters are the most that
  // pass.
  const text = reason.trim();
  if (!text || text.length > 300) throw problems.reasonRequired();
  ctx.db
    .prepare("UPDATE jobs SET status = 'FAILED', failed_at = ?, failed_reason = ? WHERE id = ?")
    .run(ctx.clock.now(), text, job.id);
  nextOfferLater(ctx, rider);
  return jobResponse(jobById(ctx, job.id)!);
}

/** Hands the job back before pickup: it leaves the rider and waits for another one. */
export function release(ctx: Ctx, rider: RiderRow, jobId: string): void {
  const job = ownJob(ctx, rider, jobId);
  // The counterpart of `fail`: a job can be handed back in the two steps before pickup and
  // declared failed in the two after it, so each step allows exactly one of them.
  if (job.status !== JobStatus.assigned && job.status !== JobStatus.atPickup) {
    throw problems.jobStepConflict(
      'La commande est déjà récupérée : la course ne peut plus être rendue.',
      job.status,
    );
  }
  // Clearing `rider_id` frees the rider at once, since `currentJob` looks the job up by it.
  ctx.db.prepare("UPDATE jobs SET status = 'UNASSIGNED', rider_id = NULL WHERE id = ?").run(job.id);
  nextOfferLater(ctx, rider);
}

// ---------------------------------------------------------------------------------------------

function pick<T>(random: () => number, items: readonly T[]): T {
  // With three items, 0.5 gives floor(1.5) = 1, the second one. The upper bound keeps a draw of
  // exactly 1 inside the list; an empty list has nothing to return.
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))]!;
}

/**
 * Rounds to the nearest multiple: 5400 in steps of 500 is 10.8, so 11 × 500 = 5500.
 */
function roundTo(value: number, step: number): number {
  return Math.round(value / step) * step;
}

/**
 * Built as text so that leading zeros are kept. The `% 10` turns the 10 that a draw of exactly 1
 * would give into 0, so each draw adds one digit.
 */
function digits(random: () => number, n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += String(Math.floor(random() * 10) % 10);
  return out;
}
