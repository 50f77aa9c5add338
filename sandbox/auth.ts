/**
 * Sign-in by SMS code and the session tokens. Codes and tokens are stored only as SHA-256
 * digests; the code itself goes to the console (the SMS stand-in) and to an in-memory slot that
 * the control API reads. No answer of the app's API carries a code; tokens go only to the caller
 * whose session they open or renew.
 *
 * A command throws a problem to roll its writes back, and returns one to keep them (a wrong code
 * still counts as an attempt; a reused refresh token still ends its session).
 */
import { formatGuineaPhone } from '@/design/formatting';
import type {
  LoginResponse,
  OtpChallengeResponse,
  TokensResponse,
  UserResponse,
} from '@/api/models';

import { insertUser, userById, userByPhone, userResponse } from './accounts';
import { iso } from './clock';
import type { Ctx } from './context';
import { normalisePhone } from './phones';
import { Problem, problems } from './problems';
import { newId, newToken, randomDigits, sha256 } from './secrets';

interface ChallengeRow {
  id: string;
  phone: string;
  device_uid: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  state: 'PENDING' | 'USED' | 'SUPERSEDED';
}

const codeHash = (challengeId: string, code: string) => sha256(`${challengeId}:${code}`);

/**
 * Sends a code. Limited per number (a wait between two codes, a number of codes per window) and
 * per client address (codes to any numbers per window), so that one client cannot have codes
 * sent to number after number. The address is the socket's: forwarding headers are not read.
 */
export function requestOtp(
  ctx: Ctx,
  body: { phone: string; deviceUid: string },
  clientAddress: string,
): OtpChallengeResponse {
  const { db, settings } = ctx;
  const now = ctx.clock.now();
  const phone = normalisePhone(body.phone);
  if (!phone) throw problems.phoneInvalid();
  if (userByPhone(ctx, phone)?.blocked) throw problems.accountBlocked();

  const latest = db
    .prepare(
      "SELECT * FROM otp_challenges WHERE phone = ? AND state = 'PENDING' ORDER BY created_at DESC LIMIT 1",
    )
    .get(phone) as ChallengeRow | undefined;
  if (latest && now < latest.created_at + settings.otpResendS * 1000) {
    throw problems.otpResendTooSoon(
      secondsUntil(now, latest.created_at + settings.otpResendS * 1000),
    );
  }
  const windowStart = now - settings.otpWindowS * 1000;
  const recent = db
    .prepare(
      'SELECT created_at FROM otp_challenges WHERE phone = ? AND created_at > ? ORDER BY created_at',
    )
    .all(phone, windowStart) as { created_at: number }[];
  if (recent.length >= settings.otpMaxPerWindow) {
    const oldest = recent[0]!.created_at;
    throw problems.otpRateLimited(secondsUntil(now, oldest + settings.otpWindowS * 1000));
  }
  const fromAddress = db
    .prepare(
      `SELECT created_at FROM otp_challenges WHERE client_address = ? AND created_at > ?
       ORDER BY created_at LIMIT ?`,
    )
    .all(clientAddress, windowStart, settings.otpMaxPerAddress) as { created_at: number }[];
  if (fromAddress.length >= settings.otpMaxPerAddress) {
    const oldest = fromAddress[0]!.created_at;
    throw problems.otpAddressRateLimited(secondsUntil(now, oldest + settings.otpWindowS * 1000));
  }

  db.prepare(
    "UPDATE otp_challenges SET state = 'SUPERSEDED' WHERE phone = ? AND state = 'PENDING'",
  ).run(phone);
  const id = newId('otp');
  const code = randomDigits(6);
  const expiresAt = now + settings.otpTtlS * 1000;
  db.prepare(
    `INSERT INTO otp_challenges
       (id, phone, device_uid, client_address, code_hash, created_at, expires_at, state)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'PENDING')`,
  ).run(id, phone, body.deviceUid, clientAddress, codeHash(id, code), now, expiresAt);
  ctx.sentCodes.set(phone, { code, sentAt: now });
  ctx.onSecret(code, 'sign-in code');
  ctx.say(`Code SMS pour ${formatGuineaPhone(phone)} : ${code}`);

  const resendAt = now + settings.otpResendS * 1000;
  return {
    challengeId: id,
    phone,
    expiresAt: iso(expiresAt),
    resendAvailableAt: iso(resendAt),
    expiresInS: settings.otpTtlS,
    resendInS: settings.otpResendS,
  };
}

export function verifyOtp(
  ctx: Ctx,
  body: {
    challengeId: string;
    code: string;
    device: { uid: string; app: string; platform: string };
  },
): LoginResponse | Problem {
  const { db, settings } = ctx;
  const now = ctx.clock.now();
  const challenge = db
    .prepare('SELECT * FROM otp_challenges WHERE id = ?')
    .get(body.challengeId) as ChallengeRow | undefined;
  // A challenge asked for by another installation is as good as unknown to this one.
  if (!challenge || challenge.state !== 'PENDING' || challenge.device_uid !== body.device.uid) {
    throw problems.otpNotFound();
  }
  if (now >= challenge.expires_at) throw problems.otpExpired();
  if (challenge.attempts >= settings.otpMaxAttempts) throw problems.otpTooManyAttempts();
  if (codeHash(challenge.id, body.code) !== challenge.code_hash) {
    db.prepare('UPDATE otp_challenges SET attempts = attempts + 1 WHERE id = ?').run(challenge.id);
    return problems.otpInvalid(settings.otpMaxAttempts - challenge.attempts - 1);
  }

  const existing = userByPhone(ctx, challenge.phone);
  if (existing?.blocked) throw problems.accountBlocked();
  db.prepare("UPDATE otp_challenges SET state = 'USED' WHERE id = ?").run(challenge.id);
  const user = existing ?? insertUser(ctx, { phone: challenge.phone });

  const sessionId = newId('ses');
  db.prepare(
    `INSERT INTO sessions (id, user_id, device_uid, app, platform, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(sessionId, user.id, body.device.uid, body.device.app, body.device.platform, now);
  const tokens = issueTokens(ctx, sessionId);
  return { ...tokens, isNewUser: !existing, user: userResponse(ctx, user) };
}

function issueTokens(ctx: Ctx, sessionId: string): TokensResponse {
  const now = ctx.clock.now();
  const { accessTtlS, refreshTtlS } = ctx.settings;
  const accessToken = newToken();
  const refreshToken = newToken();
  const refreshExpiresAt = now + refreshTtlS * 1000;
  const { generation } = ctx.db
    .prepare(
      'SELECT COALESCE(MAX(generation), 0) + 1 AS generation FROM refresh_tokens WHERE session_id = ?',
    )
    .get(sessionId) as { generation: number };
  // A new pair replaces the previous access tokens of the session.
  ctx.db.prepare('DELETE FROM access_tokens WHERE session_id = ?').run(sessionId);
  ctx.db
    .prepare(
      'INSERT INTO access_tokens (hash, session_id, generation, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(sha256(accessToken), sessionId, generation, now + accessTtlS * 1000);
  ctx.db
    .prepare(
      'INSERT INTO refresh_tokens (hash, session_id, generation, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(sha256(refreshToken), sessionId, generation, refreshExpiresAt);
  ctx.onSecret(accessToken, 'access token');
  ctx.onSecret(refreshToken, 'refresh token');
  return {
    accessToken,
    accessTokenExpiresIn: accessTtlS,
    refreshToken,
    refreshTokenExpiresAt: iso(refreshExpiresAt),
  };
}

interface RefreshRow {
  session_id: string;
  generation: number;
  expires_at: number;
  used_at: number | null;
  renewed_again_at: number | null;
  withdrawn_at: number | null;
  revoked_at: number | null;
  presented_generation: number;
  user_id: string;
}

/**
 * Rotates the pair. A refresh token renews once: presenting it again ends its session and every
 * token of it, since only a copy held by someone else can be presented twice.
 *
 * One exception, the grace of a lost answer: a phone whose renewal was carried out but whose
 * answer never arrived (the connection dropped on the way back) still holds the previous token
 * and presents it again. Within `refreshReuseGraceS` of its first use, and as long as nothing
 * issued after it (a refresh token or an access token) has been presented, the token renews once
 * more; the pair it got before, which nobody should have seen, is withdrawn. Any other second
 * presentation ends the session: later than the grace, once the chain has moved on (the rider
 * used the new pair: the presenter holds a copy), a third presentation, or a withdrawn token
 * presented (whoever holds it raced the phone with a copy).
 */
export function refresh(ctx: Ctx, refreshToken: string): TokensResponse | Problem {
  const now = ctx.clock.now();
  const hash = sha256(refreshToken);
  const row = ctx.db
    .prepare(
      `SELECT r.session_id, r.generation, r.expires_at, r.used_at, r.renewed_again_at,
              r.withdrawn_at, s.revoked_at, s.presented_generation, s.user_id
       FROM refresh_tokens r JOIN sessions s ON s.id = r.session_id WHERE r.hash = ?`,
    )
    .get(hash) as RefreshRow | undefined;
  if (!row || row.revoked_at !== null || now >= row.expires_at) throw problems.refreshInvalid();
  const again = row.used_at !== null;
  if (row.withdrawn_at !== null || (again && !lostAnswer(ctx, row, now))) {
    revokeSession(ctx, row.session_id);
    return problems.refreshInvalid();
  }
  if (userById(ctx, row.user_id)?.blocked) throw problems.accountBlocked();
  notePresented(ctx, row.session_id, row.generation);
  if (again) {
    ctx.db
      .prepare('UPDATE refresh_tokens SET withdrawn_at = ? WHERE session_id = ? AND generation > ?')
      .run(now, row.session_id, row.generation);
    ctx.db.prepare('UPDATE refresh_tokens SET renewed_again_at = ? WHERE hash = ?').run(now, hash);
  } else {
    ctx.db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE hash = ?').run(now, hash);
  }
  return issueTokens(ctx, row.session_id);
}

/**
 * A used token presented again for the first time, within the grace, while nothing issued after
 * it has been presented.
 */
function lostAnswer(ctx: Ctx, row: RefreshRow, now: number): boolean {
  if (row.used_at === null || row.renewed_again_at !== null) return false;
  if (now - row.used_at >= ctx.settings.refreshReuseGraceS * 1000) return false;
  return row.presented_generation <= row.generation;
}

function notePresented(ctx: Ctx, sessionId: string, generation: number): void {
  ctx.db
    .prepare('UPDATE sessions SET presented_generation = MAX(presented_generation, ?) WHERE id = ?')
    .run(generation, sessionId);
}

/**
 * Records that an access token was presented, valid or not: its session has moved on to its
 * pair. Run in a transaction of its own before the route, so that a refused command still keeps
 * the trace.
 */
export function noteAccessPresented(ctx: Ctx, accessToken: string): void {
  const row = ctx.db
    .prepare('SELECT session_id, generation FROM access_tokens WHERE hash = ?')
    .get(sha256(accessToken)) as { session_id: string; generation: number } | undefined;
  if (row) notePresented(ctx, row.session_id, row.generation);
}

export interface Caller {
  userId: string;
  sessionId: string;
}

/** The session behind an access token, or null when the token is unknown, expired or revoked. */
export function authenticate(ctx: Ctx, accessToken: string): Caller | null {
  const row = ctx.db
    .prepare(
      `SELECT s.id AS sessionId, s.user_id AS userId, u.blocked AS blocked
       FROM access_tokens a JOIN sessions s ON s.id = a.session_id JOIN users u ON u.id = s.user_id
       WHERE a.hash = ? AND a.expires_at > ? AND s.revoked_at IS NULL`,
    )
    .get(sha256(accessToken), ctx.clock.now()) as
    { sessionId: string; userId: string; blocked: number } | undefined;
  if (!row) return null;
  if (row.blocked) throw problems.accountBlocked();
  return { userId: row.userId, sessionId: row.sessionId };
}

export function revokeSession(ctx: Ctx, sessionId: string): void {
  const now = ctx.clock.now();
  ctx.db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(now, sessionId);
  ctx.db.prepare('DELETE FROM access_tokens WHERE session_id = ?').run(sessionId);
}

export function currentUser(ctx: Ctx, caller: Caller): UserResponse {
  const user = userById(ctx, caller.userId);
  if (!user) throw problems.unauthorized();
  return userResponse(ctx, user);
}

export function setPushToken(ctx: Ctx, caller: Caller, token: string): void {
  ctx.db.prepare('UPDATE sessions SET push_token = ? WHERE id = ?').run(token, caller.sessionId);
}

/** Ends every access token of a user's live sessions now; their refresh tokens stay valid. */
export function expireAccess(ctx: Ctx, userId: string): number {
  return ctx.db
    .prepare(
      `UPDATE access_tokens SET expires_at = ? WHERE session_id IN
         (SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL)`,
    )
    .run(ctx.clock.now(), userId).changes;
}

export function revokeSessionsOf(ctx: Ctx, userId: string): number {
  const ids = ctx.db
    .prepare('SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL')
    .all(userId) as { id: string }[];
  for (const { id } of ids) revokeSession(ctx, id);
  return ids.length;
}

function secondsUntil(now: number, at: number): number {
  return Math.max(1, Math.ceil((at - now) / 1000));
}
