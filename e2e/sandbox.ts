/**
 * Browser journeys against the sandbox API. The web export is built once with the API at
 * `http://127.0.0.1:$E2E_API_PORT` (global setup), so each journey starts a fresh in-memory
 * sandbox on that port (journeys run one at a time, `--runInBand`) and closes it at the end. A
 * journey whose sandbox takes a port of its own (`sandbox: { port: 0 }`) gets the export served
 * with that sandbox's address in place of the compiled one: such journeys can run at once (the
 * faulted day's seeds do).
 *
 * `journey(name, options, run)` opens the app against that sandbox, saves a screenshot and the
 * page's console to `e2e/artifacts/`, and fails when a token or a code that the sandbox handed
 * out (or an `Authorization` value) appears where it must not: in the console (the saved log has
 * them masked), in a URL the page was at or sent a request to, in the page's text outside the
 * field where the rider types the code (scanned at every screenshot and at the end), or in a
 * crash record made during the journey.
 */
import http from 'node:http';

import { UserResponse, type LoginResponse } from '@/api/models';
import { SessionTokens } from '@/auth/session-tokens';

import type { Db } from '../sandbox/db';
import { createSandbox, type SandboxOptions, type SecretKind } from '../sandbox/server';

import {
  checkAtScreenshots,
  crashRecords,
  openApp,
  pageTexts,
  saveConsole,
  saveScreenshot,
  type OpenApp,
  type OpenAppOptions,
} from './harness';

export interface Answer {
  status: number;
  // Control answers are read member by member by the journeys.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface OfferOptions {
  cashToCollect?: number;
  earning?: number;
  expiresInS?: number;
}

export interface FaultOptions {
  method?: string;
  errorRate?: number;
  delayRate?: number;
  delayMs?: number;
  /** Dropped before the request is handled: nothing happened. */
  dropRate?: number;
  /** Dropped after the request is handled: the command happened, its answer is lost. */
  dropAfterCommitRate?: number;
  /** Replays the same faults request by request; without it the sandbox picks one. */
  seed?: number;
}

export interface PastJob {
  endedAt: Date;
  earning: number;
  cashCollected?: number;
  failedReason?: string;
}

/** A fault as the sandbox holds it, with the seed it draws from. */
export interface FaultSchedule extends Required<FaultOptions> {
  route: string;
}

export interface E2eSandbox {
  readonly url: string;
  /** The sandbox's own records, for journeys that compare the screen with what it holds. */
  readonly db: Db;
  /** The sandbox's own console (sign-in codes, offers); kept in memory, never printed. */
  readonly lines: readonly string[];
  /** Every token and code the sandbox handed out, with its kind. */
  readonly secrets: ReadonlyMap<string, SecretKind>;
  /** Any call, to the app's API or the control API. */
  call(method: string, path: string, body?: unknown, token?: string): Promise<Answer>;
  /** Signs a number in through the API, as the app would. */
  signIn(phone: string, deviceUid?: string): Promise<LoginResponse>;
  /** The last sign-in code sent to a number. */
  lastCode(phone: string): Promise<string>;
  /** Offers a job to a rider now; answers the `OfferResponse`. */
  offerJob(phone: string, options?: OfferOptions): Promise<{ id: string; jobId: string }>;
  deliveryCode(jobId: string): Promise<string>;
  /**
   * Faults on one route of the app's API (`/v1/rider/wallet`, or `*` for all). Prints the
   * schedule's seed (given or drawn by the sandbox) and answers the schedule as set.
   */
  fault(route: string, options: FaultOptions): Promise<FaultSchedule>;
  clearFaults(): Promise<void>;
  expireAccess(phone: string): Promise<void>;
  revokeSessions(phone: string): Promise<void>;
  setAppRelease(minBuild: number, updateUrl?: string): Promise<void>;
  recordRemittance(
    phone: string,
    amount: number,
    method?: 'CASH_AT_AGENT' | 'WALLET_OFFSET' | 'ORANGE_MONEY',
  ): Promise<void>;
  /** Records a job of the rider that ended at `endedAt`: completed, or failed with a reason. */
  recordPastJob(phone: string, job: PastJob): Promise<{ id: string; completedAt?: string }>;
  /** Runs the dispatcher now (lapses offers, offers jobs to riders whose turn has come). */
  tick(): number;
  reset(): void;
  close(): Promise<void>;
}

/** The seeded accounts (see `sandbox/README.md`). */
export { SEEDED } from '../sandbox/seed';

/**
 * A fresh in-memory sandbox on the port the web export calls. The dispatcher's timer is off
 * unless `dispatchEveryMs` is given: journeys offer jobs when they want them.
 */
export async function startSandbox(options: SandboxOptions = {}): Promise<E2eSandbox> {
  const port = Number(process.env.E2E_API_PORT);
  if (!port) throw new Error('E2E_API_PORT is not set: run the journeys with `npm test`.');
  const lines: string[] = [];
  const secrets = new Map<string, SecretKind>();
  const sandbox = await createSandbox({
    port,
    dispatchEveryMs: 0,
    say: (line) => lines.push(line),
    onSecret: (secret, kind) => secrets.set(secret, kind),
    ...options,
  });

  const call = (method: string, path: string, body?: unknown, token?: string) =>
    request(sandbox.url + path, method, body, token);
  const control = async (method: string, path: string, body?: unknown) => {
    const answer = await call(method, path, body);
    // The control API's problems name no secret: their code and title are safe to show.
    if (answer.status >= 400) {
      throw new Error(
        `${method} ${path}: ${answer.status} ${answer.body?.code} ${answer.body?.title}`,
      );
    }
    return answer.body;
  };
  const phonePath = (phone: string) => encodeURIComponent(phone);
  const lastCode = async (phone: string) =>
    (await control('GET', `/sandbox/otp/${phonePath(phone)}`)).code as string;

  return {
    url: sandbox.url,
    db: sandbox.db,
    lines,
    secrets,
    call,
    async signIn(phone, deviceUid = 'e2e-device') {
      const challenge = await call('POST', '/v1/auth/otp/request', { phone, deviceUid });
      if (challenge.status !== 200) throw new Error(`code request: ${challenge.body?.code}`);
      const login = await call('POST', '/v1/auth/otp/verify', {
        challengeId: challenge.body.challengeId,
        code: await lastCode(phone),
        device: { uid: deviceUid, app: 'RIDER', platform: 'ANDROID' },
      });
      if (login.status !== 200) throw new Error(`code verification: ${login.body?.code}`);
      return login.body as LoginResponse;
    },
    lastCode,
    offerJob: (phone, options = {}) => control('POST', '/sandbox/offers', { phone, ...options }),
    deliveryCode: async (jobId) => {
      const code = (
        await control('GET', `/sandbox/jobs/${encodeURIComponent(jobId)}/delivery-code`)
      ).deliveryCode as string;
      // Whatever the sandbox said when it made the job, a code a journey reads is a secret.
      secrets.set(code, 'delivery code');
      return code;
    },
    fault: async (route, options) => {
      const schedules = (await control('PUT', '/sandbox/faults', {
        route,
        ...options,
      })) as FaultSchedule[];
      const method = (options.method ?? '*').toUpperCase();
      const schedule = schedules.find((f) => f.route === route && f.method === method)!;
      // In the test output, so that a failing run can be replayed with the same faults.
      console.log(`Faults ${method} ${route}: seed ${schedule.seed}`);
      return schedule;
    },
    clearFaults: async () => {
      await control('DELETE', '/sandbox/faults');
    },
    expireAccess: async (phone) => {
      await control('POST', `/sandbox/accounts/${phonePath(phone)}/expire-access`);
    },
    revokeSessions: async (phone) => {
      await control('POST', `/sandbox/accounts/${phonePath(phone)}/revoke-sessions`);
    },
    setAppRelease: async (minBuild, updateUrl) => {
      await control('PUT', '/sandbox/app-release', { minBuild, updateUrl });
    },
    recordRemittance: async (phone, amount, method = 'CASH_AT_AGENT') => {
      await control('POST', '/sandbox/remittances', { phone, amount, method });
    },
    recordPastJob: (phone, { endedAt, ...job }) =>
      control('POST', '/sandbox/jobs/past', { phone, endedAt: endedAt.toISOString(), ...job }),
    tick: () => sandbox.tick(),
    // Tokens and codes of before the reset stay secrets all the same.
    reset: () => sandbox.reset(),
    close: () => sandbox.close(),
  };
}

/**
 * One HTTP exchange on a connection of its own: journeys start sandboxes one after another on
 * the same port, and a kept-alive connection to the previous one would fail the next call.
 */
function request(url: string, method: string, body?: unknown, token?: string): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = { accept: 'application/json' };
  if (payload !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        try {
          resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : undefined });
        } catch (error) {
          reject(error);
        }
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * The page storage of a session signed in through the API, written with the app's own session
 * writers, as its session store keeps it.
 */
export function sessionStorage(
  login: LoginResponse,
  receivedAt = new Date(),
): Record<string, string> {
  return {
    'sv.session.tokens': JSON.stringify(SessionTokens.fromLogin(login, receivedAt).toJson()),
    'sv.session.user': JSON.stringify(UserResponse.toJson(login.user)),
  };
}

const AUTHORIZATION = /authorization\s*["']?\s*[:=]|\bbearer\s+[A-Za-z0-9._~+/-]{8,}/i;

/**
 * Where lines hold something secret: a token or code of `secrets` (codes only as a whole number,
 * not inside a longer one, a date or an id), or an `Authorization` value. Names the line (as
 * `where` and its number) and the kind, never the secret.
 */
export function secretsIn(
  lines: readonly string[],
  secrets: ReadonlyMap<string, SecretKind>,
  where = 'line',
): string[] {
  const found: string[] = [];
  lines.forEach((line, index) => {
    if (AUTHORIZATION.test(line)) found.push(`${where} ${index + 1}: an Authorization value`);
    for (const [secret, kind] of secrets) {
      if (holds(line, secret))
        found.push(`${where} ${index + 1}: ${/^[aeiou]/.test(kind) ? 'an' : 'a'} ${kind}`);
    }
  });
  return found;
}

function holds(line: string, secret: string): boolean {
  if (!/^\d+$/.test(secret)) return line.includes(secret);
  return new RegExp(`(?<![\\dA-Za-z_-])${secret}(?![\\dA-Za-z_-])`).test(line);
}

/** The secrets the page shows outside the code fields, in a scan named `when`. */
async function secretsShown(
  app: OpenApp,
  secrets: ReadonlyMap<string, SecretKind>,
  when: string,
): Promise<string[]> {
  return secretsIn(await pageTexts(app.page), secrets, `page text (${when}), text`);
}

/** The console with every secret masked, fit to be saved. */
export function masked(
  lines: readonly string[],
  secrets: ReadonlyMap<string, SecretKind>,
): string[] {
  return lines.map((line) => {
    let out = line;
    for (const [secret, kind] of secrets) {
      if (holds(out, secret)) out = out.split(secret).join(`[${kind}]`);
    }
    return out.replace(/(\bbearer\s+)\S+/gi, '$1[token]');
  });
}

export interface JourneyOptions extends OpenAppOptions {
  /** Where the app opens. Default `/`. */
  path?: string;
  /** Opens the app already signed in as this number (signed in through the API). */
  signedInAs?: string;
  /** Options of the journey's sandbox. */
  sandbox?: SandboxOptions;
}

export interface JourneyContext {
  app: OpenApp;
  sandbox: E2eSandbox;
  /** The session of `signedInAs`, when given. */
  login?: LoginResponse;
}

/**
 * One journey: a fresh sandbox, the app opened against it, then a screenshot and the console
 * saved under `name`, whatever the outcome. A console that holds a secret fails the journey.
 */
export async function journey(
  name: string,
  options: JourneyOptions,
  run: (context: JourneyContext) => Promise<void>,
): Promise<void> {
  const { path = '/', signedInAs, sandbox: sandboxOptions, ...openOptions } = options;
  const sandbox = await startSandbox(sandboxOptions);
  let app: OpenApp | undefined;
  try {
    const login = signedInAs ? await sandbox.signIn(signedInAs) : undefined;
    app = await openApp(path, {
      ...openOptions,
      apiUrl: sandbox.url,
      localStorage: { ...openOptions.localStorage, ...(login && sessionStorage(login)) },
    });
    const opened = app;
    const leaks: string[] = [];
    checkAtScreenshots(opened.page, async (shot) => {
      leaks.push(...(await secretsShown(opened, sandbox.secrets, `screenshot ${shot}`)));
    });
    try {
      await run({ app, sandbox, login });
    } finally {
      // The last screenshot is the end's: the page is scanned once, just below.
      checkAtScreenshots(app.page, undefined);
      await saveScreenshot(app.page, name).catch(() => undefined);
      saveConsole(name, masked(app.consoleLines, sandbox.secrets));
    }
    leaks.push(...(await secretsShown(app, sandbox.secrets, 'at the end')));
    const crashes = await crashRecords(app.page);
    if (crashes.length) saveConsole(name, masked(crashes, sandbox.secrets), 'crashes');
    leaks.push(
      ...secretsIn(app.consoleLines, sandbox.secrets, 'console line'),
      ...secretsIn([...app.urls], sandbox.secrets, 'URL'),
      ...secretsIn(crashes, sandbox.secrets, 'crash record'),
    );
    if (leaks.length) throw new Error(`The journey "${name}" shows secrets: ${leaks.join('; ')}`);
  } finally {
    await app?.close();
    await sandbox.close();
  }
}
