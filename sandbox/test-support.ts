/** Starts a sandbox for one test: in memory, on a free loopback port, with a clock that waits. */
import { ManualClock } from './clock';
import { SEEDED } from './seed';
import { createSandbox, type Sandbox, type SandboxOptions } from './server';

export { SEEDED };

export interface Answer {
  status: number;
  contentType: string;
  headers: Headers;
  // Bodies are checked member by member in the tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
}

export interface CallOptions {
  body?: unknown;
  /** A raw body, sent as is with the JSON content type. */
  raw?: string;
  token?: string;
  headers?: Record<string, string>;
}

export interface TestSandbox {
  sandbox: Sandbox;
  clock: ManualClock;
  /** Every console line of the sandbox. */
  lines: string[];
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** The code the SMS stand-in sent to a number last. */
  lastCode(phone: string): Promise<string>;
  /** Signs in through the API; returns the `LoginResponse` body. */
  signIn(
    phone: string,
    deviceUid?: string,
  ): Promise<{ accessToken: string; refreshToken: string; [k: string]: unknown }>;
  /** Signs in and goes online in central Conakry; returns the access token. */
  online(phone?: string): Promise<string>;
  close(): Promise<void>;
}

export async function startTestSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  const clock = new ManualClock();
  const lines: string[] = [];
  const sandbox = await createSandbox({
    port: 0,
    clock,
    seed: 7,
    say: (line) => lines.push(line),
    ...options,
  });

  const call = async (method: string, path: string, o: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { accept: 'application/json', ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let body: string | undefined;
    if (o.raw !== undefined || o.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = o.raw ?? JSON.stringify(o.body);
    }
    const response = await fetch(sandbox.url + path, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = undefined;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      headers: response.headers,
      body: parsed,
      text,
    };
  };

  const lastCode = async (phone: string) => {
    const answer = await call('GET', `/sandbox/otp/${encodeURIComponent(phone)}`);
    if (answer.status !== 200) throw new Error(`no code for ${phone}: ${answer.status}`);
    return answer.body.code as string;
  };

  const signIn = async (phone: string, deviceUid = 'test-device') => {
    const challenge = await call('POST', '/v1/auth/otp/request', { body: { phone, deviceUid } });
    if (challenge.status !== 200) throw new Error(`code request ${challenge.status}`);
    const login = await call('POST', '/v1/auth/otp/verify', {
      body: {
        challengeId: challenge.body.challengeId,
        code: await lastCode(phone),
        device: { uid: deviceUid, app: 'RIDER', platform: 'ANDROID' },
      },
    });
    if (login.status !== 200) throw new Error(`verify ${login.status}`);
    return login.body;
  };

  const online = async (phone: string = SEEDED.rider) => {
    const { accessToken } = await signIn(phone);
    const answer = await call('PUT', '/v1/rider/availability', {
      token: accessToken,
      body: { online: true, location: { lat: 9.5412, lng: -13.6773 } },
    });
    if (answer.status !== 200) throw new Error(`online ${answer.status}`);
    return accessToken;
  };

  return { sandbox, clock, lines, call, lastCode, signIn, online, close: () => sandbox.close() };
}
