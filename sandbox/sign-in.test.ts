/*
 * Drives code sign-in over real HTTP: ask for a code, exchange it for tokens, then read the rider
 * profile with the access token. Each test gets a fresh in-memory sandbox on a free port, with a
 * clock the test moves itself, so waits and expiries can be checked to the second. Codes are read
 * back through the control API or the captured console lines. The helpers reach the sandbox
 * through the shared `t`, so they work only after `beforeEach` has set it.
 */
import { request as httpRequest } from 'node:http';

import { SEEDED, startTestSandbox, type TestSandbox } from './test-support';

let t: TestSandbox;
beforeEach(async () => {
  t = await startTestSandbox();
});
// Returning the promise makes the runner wait until the server and its database are closed before
// the next test starts.
afterEach(() => t.close());

const device = { uid: 'test-device', app: 'RIDER', platform: 'ANDROID' };
const request = (phone: string, deviceUid = 'test-device') =>
  t.call('POST', '/v1/auth/otp/request', { body: { phone, deviceUid } });
/**
 * The default `uid` equals the default `deviceUid` of `request`, so a plain pair of calls comes
 * from one installation. It is spread last to override the one in `device`.
 */
const verify = (challengeId: string, code: string, uid = 'test-device') =>
  t.call('POST', '/v1/auth/otp/verify', {
    body: { challengeId, code, device: { ...device, uid } },
  });
/**
 * Gives a well-formed code that is sure to differ from the real one, even when the random code
 * happens to be 000000.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

describe('code request', () => {
  it.each([
    { name: 'nine digits starting with 6', phone: '620000001', ok: true },
    { name: 'the international form', phone: '+224620000001', ok: true },
    { name: 'starting with 5', phone: '520000001', ok: false },
    { name: 'eight digits', phone: '62000000', ok: false },
    { name: 'ten digits', phone: '6200000011', ok: false },
    { name: 'with spaces', phone: '620 00 00 01', ok: false },
  ])('$name', async ({ phone, ok }) => {
    const answer = await request(phone);
    if (ok) {
      expect(answer.status).toBe(200);
      // Both accepted spellings must come back in the same international form.
      expect(answer.body).toMatchObject({ phone: '+224620000001', expiresInS: 300, resendInS: 60 });
    } else {
      expect(answer.status).toBe(400);
      expect(answer.contentType).toMatch(/^application\/problem\+json/);
      expect(answer.body).toMatchObject({
        code: 'PHONE_INVALID',
        status: 400,
        title: 'Ce numéro n’est pas un numéro mobile guinéen valide.',
      });
      // The call sends no request id of its own, so the trace id can't be known in advance and
      // only its type is checked.
      expect(typeof answer.body.traceId).toBe('string');
    }
  });

  it('prints the code on the console in the SMS form and never answers it', async () => {
    const answer = await request('620000001');
    const line = t.lines.find((l) => l.startsWith('Code SMS pour '));
    expect(line).toMatch(/^Code SMS pour \+224 620 00 00 01 : \d{6}$/);
    // The pattern above pins the line's end to six digits, so the last six characters are the
    // code.
    const code = line!.slice(-6);
    expect(answer.text).not.toContain(code);
    expect(await t.lastCode('620000001')).toBe(code);
  });

  it('makes a number wait 60 s between codes, then supersedes the old challenge', async () => {
    const first = await request('620000001');
    // 45 of the 60 seconds have passed, so 15 remain, both in the body and in the `retry-after`
    // header.
    t.clock.advance(45);
    const early = await request('620000001');
    expect(early.status).toBe(429);
    expect(early.body).toMatchObject({ code: 'OTP_RESEND_TOO_SOON', retryAfterS: 15 });
    expect(early.headers.get('retry-after')).toBe('15');

    // 45 + 15 = 60: the wait is over at exactly 60 seconds, not one second later.
    t.clock.advance(15);
    const second = await request('620000001');
    expect(second.status).toBe(200);
    expect(second.body.challengeId).not.toBe(first.body.challengeId);
    const code = await t.lastCode('620000001');
    // The code is the newest one, so the refusal comes from the old challenge having been
    // replaced, and trying it does not spoil the new challenge.
    expect((await verify(first.body.challengeId, code)).body.code).toBe('OTP_NOT_FOUND');
    expect((await verify(second.body.challengeId, code)).status).toBe(200);
  });

  it('limits a number to five codes in fifteen minutes', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await request('620000002')).status).toBe(200);
      // Stepping past the 60 s wait keeps that limit out of the way: codes go out at 0, 60, 120,
      // 180 and 240 s, and the sixth request comes at 300 s.
      t.clock.advance(60);
    }
    const limited = await request('620000002');
    expect(limited.status).toBe(429);
    expect(limited.body.code).toBe('OTP_RATE_LIMITED');
    // The first code leaves the 900 s window at 900; at 300 that is 600 s away.
    expect(limited.body.retryAfterS).toBe(15 * 60 - 5 * 60);
    // Another number is not affected.
    expect((await request('620000001')).status).toBe(200);
  });

  it('limits one client address to twenty codes in fifteen minutes, whatever the numbers', async () => {
    const from = askFrom;
    // Twenty-one different valid numbers, 630000000 to 630000020, so that no limit per number can
    // cause the refusal.
    const numbers = Array.from({ length: 21 }, (_, i) => `6${String(30_000_000 + i)}`);
    for (const phone of numbers.slice(0, 20))
      expect((await from('127.0.0.1', phone)).status).toBe(200);
    t.clock.advance(60);
    const limited = await from('127.0.0.1', numbers[20]!);
    expect(limited.status).toBe(429);
    expect(limited.body).toMatchObject({ code: 'OTP_ADDRESS_RATE_LIMITED', retryAfterS: 14 * 60 });
    expect(limited.body.title).toMatch(/^Trop de codes demandés depuis cette connexion\./);
    // Refused: no code went out, and the refusal does not count.
    expect(t.lines.filter((l) => l.startsWith('Code SMS'))).toHaveLength(20);
    // A forwarding header changes nothing; another address is not affected.
    expect(
      (await from('127.0.0.1', numbers[20]!, { 'x-forwarded-for': '203.0.113.9' })).status,
    ).toBe(429);
    // Same number as the one just refused, so only the client address differs.
    expect((await from('127.0.0.2', numbers[20]!)).status).toBe(200);
    // 60 + 840 = 900 s since the twenty codes, which have now all left the window.
    t.clock.advance(14 * 60);
    expect((await from('127.0.0.1', '639999999')).status).toBe(200);
  });

  it('refuses a blocked account before sending anything', async () => {
    const answer = await request(SEEDED.blocked);
    expect(answer.status).toBe(403);
    expect(answer.body.code).toBe('ACCOUNT_BLOCKED');
    expect(t.lines.some((l) => l.startsWith('Code SMS'))).toBe(false);
  });
});

/** A code request sent from the given local address (any of 127.0.0.0/8 on this machine). */
function askFrom(
  localAddress: string,
  phone: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: { code?: string; title?: string; retryAfterS?: number } }> {
  // Uses `node:http` rather than `t.call` because `fetch` has no option for choosing the local
  // address.
  const { hostname, port } = new URL(t.sandbox.url);
  const body = JSON.stringify({ phone, deviceUid: 'test-device' });
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        hostname,
        port,
        path: '/v1/auth/otp/request',
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        // Chunks are joined before decoding, so an accented letter split between two of them stays
        // whole.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString()),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('code verification', () => {
  it('counts down the attempts, then refuses even the right code', async () => {
    const { body } = await request('620000001');
    const code = await t.lastCode('620000001');
    // The fifth wrong code is still answered as invalid, with 0 left; the lock shows only on the
    // next attempt.
    for (const remaining of [4, 3, 2, 1, 0]) {
      const answer = await verify(body.challengeId, wrong(code));
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({ code: 'OTP_INVALID', remainingAttempts: remaining });
    }
    const locked = await verify(body.challengeId, code);
    expect(locked.status).toBe(429);
    expect(locked.body.code).toBe('OTP_TOO_MANY_ATTEMPTS');
  });

  it.each([
    { name: 'an unknown challenge', setup: async () => ({ id: 'otp_unknown', code: '123456' }) },
    {
      name: 'a challenge already used',
      // The setups are functions because the table is built before `beforeEach` has assigned `t`.
      setup: async () => {
        const { body } = await request('620000001');
        const code = await t.lastCode('620000001');
        expect((await verify(body.challengeId, code)).status).toBe(200);
        return { id: body.challengeId as string, code };
      },
    },
    {
      name: 'a challenge of another installation',
      // The code is right, but it was asked for by `other-device` while `verify` defaults to
      // `test-device`.
      setup: async () => {
        const { body } = await request('620000001', 'other-device');
        return { id: body.challengeId as string, code: await t.lastCode('620000001') };
      },
    },
  ])('answers OTP_NOT_FOUND for $name', async ({ setup }) => {
    const { id, code } = await setup();
    const answer = await verify(id, code);
    expect(answer.status).toBe(404);
    expect(answer.body.code).toBe('OTP_NOT_FOUND');
  });

  it('answers OTP_EXPIRED once the five minutes are over', async () => {
    const { body } = await request('620000001');
    const code = await t.lastCode('620000001');
    // Exactly `expiresInS` seconds: the deadline itself already counts as expired.
    t.clock.advance(300);
    const answer = await verify(body.challengeId, code);
    expect(answer.status).toBe(410);
    expect(answer.body.code).toBe('OTP_EXPIRED');
  });

  it('signs in a seeded rider with opaque tokens and the user record', async () => {
    const login = await t.signIn(SEEDED.rider);
    expect(login).toMatchObject({ accessTokenExpiresIn: 900, isNewUser: false });
    // 32 bytes are 256 bits; at 6 bits a character, base64url without padding takes 43 characters.
    expect(login.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(login.refreshToken).not.toBe(login.accessToken);
    expect(login.user).toMatchObject({
      phone: '+224620000001',
      fullName: 'Mamadou Diallo',
      locale: 'fr',
      profileComplete: true,
      roles: [{ role: 'RIDER', scope: 'CITY', scopeId: 'conakry' }],
    });
  });

  it('creates an account for a new number, which is no rider', async () => {
    const login = await t.signIn('629999999');
    expect(login.isNewUser).toBe(true);
    // The member must be absent altogether; a null would fail here.
    expect(login.user).not.toHaveProperty('fullName');
    const profile = await t.call('GET', '/v1/rider/profile', { token: login.accessToken });
    expect(profile.status).toBe(403);
    expect(profile.body.code).toBe('RIDER_FORBIDDEN');
    // The second sign-in finds the account made by the first, so the flag no longer holds.
    expect((await t.signIn('629999999')).isNewUser).toBe(false);
  });
});

describe('seeded accounts', () => {
  it.each([
    { name: 'the rider with a name', phone: SEEDED.rider, status: 200, fullName: 'Mamadou Diallo' },
    { name: 'the rider without a name', phone: SEEDED.riderWithoutName, status: 200 },
    { name: 'the suspended rider', phone: SEEDED.suspended, status: 403, code: 'RIDER_INACTIVE' },
    { name: 'the customer', phone: SEEDED.customer, status: 403, code: 'RIDER_FORBIDDEN' },
  ])('$name', async ({ phone, status, code, fullName }) => {
    // `signIn` throws unless both steps succeed, so even the suspended rider and the customer must
    // get a token; their refusal comes from the profile route.
    const { accessToken } = await t.signIn(phone);
    const answer = await t.call('GET', '/v1/rider/profile', { token: accessToken });
    expect(answer.status).toBe(status);
    if (code) expect(answer.body.code).toBe(code);
    else {
      expect(answer.body).toMatchObject({ phone, status: 'ACTIVE', availability: 'OFFLINE' });
      // For the rider without a name the row leaves `fullName` undefined, so the answer must not
      // carry a value, not even null.
      expect(answer.body.fullName).toBe(fullName);
    }
  });
});

describe('malformed bodies', () => {
  it.each([
    { name: 'text that is no JSON', raw: '{"phone": ' },
    { name: 'an array', raw: '["620000001"]' },
    { name: 'a missing member', raw: '{"phone": "620000001"}' },
    { name: 'a number for a text', raw: '{"phone": 620000001, "deviceUid": "d"}' },
    { name: 'a null member', raw: '{"phone": "620000001", "deviceUid": null}' },
    { name: 'no body at all', raw: '' },
  ])('answers 400 BODY_INVALID for $name', async ({ raw }) => {
    // `call` sends even an empty `raw` with the JSON content type; the server's parser turns it
    // into no body instead of a parse error.
    const answer = await t.call('POST', '/v1/auth/otp/request', { raw });
    expect(answer.status).toBe(400);
    expect(answer.contentType).toMatch(/^application\/problem\+json/);
    expect(answer.body).toMatchObject({ code: 'BODY_INVALID', title: 'Requête invalide.' });
    expect(t.lines.some((l) => l.startsWith('Code SMS'))).toBe(false);
  });

  it('answers 415 for a body that is not JSON by its type', async () => {
    // `call` adds the JSON type only when none is given, so the form type goes out as is and meets
    // a server that has a parser for JSON alone.
    const answer = await t.call('POST', '/v1/auth/otp/request', {
      raw: 'phone=620000001',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(answer.status).toBe(415);
    expect(answer.body.code).toBe('UNSUPPORTED_MEDIA_TYPE');
  });
});
