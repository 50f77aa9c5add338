/**
 * Fakes for the session tests: an in-memory key-value store, a fake clock, a console that
 * records its lines, and a small API server on 127.0.0.1 that issues, checks and renews tokens.
 *
 * Every token the server issues starts with `SECRET_MARK`, so a leak into a console line is easy
 * to find; tests name tokens by their labels ("access#1"), so no token reaches a test's output.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';

import { DeviceDtoApp, type JsonObject } from '@/api/models';
import {
  appConfigProvider,
  deviceAppProvider,
  sessionControllerProvider,
  sessionStoreProvider,
} from '@/auth/providers';
import type { SessionState } from '@/auth/session-controller';
import { SecureSessionStore, type KeyValueStore, type SharedStorage } from '@/auth/session-store';
import { SessionTokens } from '@/auth/session-tokens';
import { AppConfig } from '@/core/app-config';
import { clockProvider } from '@/core/clock';
import { overrideWithValue, ProviderContainer } from '@/core/providers';

export const SECRET_MARK = 'svtest-secret-';

export const userBody = {
  id: 'us-1',
  phone: '+224620000001',
  fullName: 'Mamadou Diallo',
  locale: 'fr',
  referralCode: 'MD2025',
  marketingOptIn: false,
  profileComplete: true,
  roles: [{ role: 'RIDER', scope: 'CITY', scopeId: 'conakry' }],
  createdAt: '2025-01-05T08:00:00.000Z',
} satisfies JsonObject;

/** The secure store: a map, with reads that can be made to throw or to wait. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly reads: string[] = [];
  /** Set for a tab of `BrowserTabs`. */
  shared?: SharedStorage;
  /** Told of every write and delete (null), for `BrowserTabs`. */
  onWrite?: (key: string, value: string | null) => void;
  readonly deletes: string[] = [];
  /** Keys whose read (or delete) throws, as an invalidated Android Keystore key does. */
  readonly unreadable = new Set<string>();
  readonly undeletable = new Set<string>();
  private _gate: Promise<void> | undefined;

  constructor(
    entries: Record<string, string> = {},
    readonly values = new Map<string, string>(),
  ) {
    for (const [k, v] of Object.entries(entries)) this.values.set(k, v);
  }

  /** Holds every read until the returned function is called. */
  holdReads(): () => void {
    let release!: () => void;
    this._gate = new Promise<void>((r) => (release = r));
    return () => {
      this._gate = undefined;
      release();
    };
  }

  async getItem(key: string): Promise<string | null> {
    this.reads.push(key);
    await this._gate;
    if (this.unreadable.has(key)) throw new Error(`Keystore key invalidated for ${key}`);
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.onWrite?.(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.deletes.push(key);
    if (this.undeletable.has(key)) throw new Error(`Keystore refused to delete ${key}`);
    this.values.delete(key);
    this.onWrite?.(key, null);
  }
}

/**
 * The tabs of one browser origin: one storage, each tab told of the others' writes on a later
 * turn (as the browser's `storage` events), and one lock they share.
 */
export class BrowserTabs {
  readonly values = new Map<string, string>();
  private readonly _watchers = new Set<{
    tab: MemoryKeyValueStore;
    key: string;
    onChange: (value: string | null) => void;
  }>();
  private _lock: Promise<unknown> = Promise.resolve();

  open(): MemoryKeyValueStore {
    const tab = new MemoryKeyValueStore({}, this.values);
    tab.shared = {
      watch: (key, onChange) => {
        const watcher = { tab, key, onChange };
        this._watchers.add(watcher);
        return () => void this._watchers.delete(watcher);
      },
      exclusive: <T>(_name: string, task: () => Promise<T>): Promise<T> => {
        const run = this._lock.then(task, task);
        this._lock = run.catch(() => undefined);
        return run;
      },
    };
    tab.onWrite = (key, value) => this._tell(tab, key, value);
    return tab;
  }

  /** What another process (a tab of this origin) writes straight into the storage. */
  write(key: string, value: string | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    this._tell(undefined, key, value);
  }

  private _tell(writer: MemoryKeyValueStore | undefined, key: string, value: string | null): void {
    setTimeout(() => {
      for (const w of [...this._watchers]) if (w.tab !== writer && w.key === key) w.onChange(value);
    }, 0);
  }
}

export class FakeClock {
  constructor(public ms = Date.parse('2025-03-01T12:00:00.000Z')) {}
  readonly now = (): Date => new Date(this.ms);
  advance(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

/**
 * Records every console line instead of printing it. An object is recorded as the console would
 * show it, in full depth (not as "[object Object]"), so a token anywhere inside it is found.
 */
export function recordConsole(): string[] {
  const lines: string[] = [];
  const text = (arg: unknown) => (typeof arg === 'string' ? arg : inspect(arg, { depth: null }));
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(text).join(' '));
    });
  }
  return lines;
}

export function linesWithSecrets(lines: readonly string[]): number {
  return lines.filter((l) => l.includes(SECRET_MARK)).length;
}

export interface SeenRequest {
  method: string;
  path: string;
  /** The label of the bearer token sent, "none" without one, "unknown" for another value. */
  auth: string;
  requestId: string | undefined;
  body: unknown;
  /** Headers whose name starts with "sv.": request flags must never be sent. */
  flagHeaders: string[];
}

type RefreshMode = 'rotate' | 'unauthorized' | 'blocked' | 'unavailable' | 'drop' | 'redirect';

/**
 * The API's session endpoints and `/v1/me`; any other path answers 204 to a valid token and 401
 * otherwise. A path in `fixed` always gets that problem answer; a path given to `hold` waits to
 * be released.
 */
export class FakeAuthServer {
  readonly requests: SeenRequest[] = [];
  refreshMode: RefreshMode = 'rotate';
  accessTokenExpiresIn = 900;
  profile: JsonObject = { ...userBody, fullName: 'Mamadou Diallo (serveur)' };
  readonly fixed = new Map<string, { status: number; code: string }>();
  private readonly _labels = new Map<string, string>();
  private readonly _validAccess = new Set<string>();
  private readonly _validRefresh = new Set<string>();
  private readonly _holds = new Map<string, Promise<void>>();
  private _pairs = 0;
  private _server!: Server;
  baseUrl = '';

  async start(): Promise<void> {
    this._server = createServer((req, res) => void this._handle(req, res));
    await new Promise<void>((r) => this._server.listen(0, '127.0.0.1', r));
    this.baseUrl = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((r) => this._server.close(() => r()));
  }

  /** Forgets every token, request and setting: the next pair is access#0 / refresh#0 again. */
  reset(): void {
    this.requests.length = 0;
    this.refreshMode = 'rotate';
    this.fixed.clear();
    this._holds.clear();
    this._labels.clear();
    this._validAccess.clear();
    this._validRefresh.clear();
    this._pairs = 0;
  }

  /** A new valid pair, labelled access#n / refresh#n. */
  issuePair(): { accessToken: string; refreshToken: string } {
    const n = this._pairs++;
    const accessToken = `${SECRET_MARK}a${n}-${randomBytes(6).toString('hex')}`;
    const refreshToken = `${SECRET_MARK}r${n}-${randomBytes(6).toString('hex')}`;
    this._labels.set(accessToken, `access#${n}`);
    this._labels.set(refreshToken, `refresh#${n}`);
    this._validAccess.add(accessToken);
    this._validRefresh.add(refreshToken);
    return { accessToken, refreshToken };
  }

  /** The server no longer accepts this access token (it still accepts its refresh token). */
  revoke(accessToken: string): void {
    this._validAccess.delete(accessToken);
  }

  label(token: string | undefined): string {
    if (token === undefined) return 'none';
    return this._labels.get(token) ?? 'unknown';
  }

  /** Requests to `path` wait until the returned function is called; later ones pass at once. */
  hold(path: string): () => void {
    let release!: () => void;
    this._holds.set(path, new Promise<void>((r) => (release = r)));
    return () => {
      this._holds.delete(path);
      release();
    };
  }

  seen(path: string): SeenRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  get refreshCalls(): number {
    return this.seen('/v1/auth/refresh').length;
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const body: unknown = text === '' ? undefined : JSON.parse(text);
    const authorization = req.headers.authorization;
    const bearer = authorization?.startsWith('Bearer ') ? authorization.slice(7) : undefined;
    const path = (req.url ?? '').split('?')[0]!;
    this.requests.push({
      method: req.method ?? '',
      path,
      auth: authorization === undefined ? 'none' : this.label(bearer),
      requestId: req.headers['x-request-id'] as string | undefined,
      body,
      flagHeaders: Object.keys(req.headers).filter((h) => h.startsWith('sv.')),
    });
    await this._holds.get(path);

    const json = (status: number, value: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    const problem = (status: number, code: string, extra: JsonObject = {}) => {
      res.writeHead(status, { 'content-type': 'application/problem+json' });
      res.end(JSON.stringify({ title: 'Refusé', status, code, traceId: 'tr-1', ...extra }));
    };
    const authorised = bearer !== undefined && this._validAccess.has(bearer);
    const fixed = this.fixed.get(path);
    if (fixed) return problem(fixed.status, fixed.code);

    switch (path) {
      case '/v1/auth/refresh': {
        const token = (body as { refreshToken?: string } | undefined)?.refreshToken;
        if (this.refreshMode === 'drop') return void req.socket.destroy();
        if (this.refreshMode === 'blocked') return problem(403, 'ACCOUNT_BLOCKED');
        if (this.refreshMode === 'unavailable') return problem(503, 'MAINTENANCE');
        if (this.refreshMode === 'redirect') {
          res.writeHead(307, { location: `${this.baseUrl}/v1/auth/moved` });
          return void res.end();
        }
        if (this.refreshMode === 'unauthorized' || !token || !this._validRefresh.has(token)) {
          return problem(401, 'REFRESH_TOKEN_INVALID');
        }
        this._validRefresh.delete(token);
        return json(200, { ...this.issuePair(), ...this._expiries() });
      }
      case '/v1/auth/otp/request':
        return json(200, {
          challengeId: 'ch-1',
          phone: (body as { phone: string }).phone,
          expiresAt: '2025-03-01T12:05:00Z',
          resendAvailableAt: '2025-03-01T12:01:00Z',
          expiresInS: 300,
          resendInS: 60,
        });
      case '/v1/auth/otp/verify': {
        const code = (body as { code?: string }).code;
        if (code === 'malformed') return json(200, { accessToken: 42 });
        if (code !== '123456') return problem(400, 'OTP_INVALID', { remainingAttempts: 2 });
        return json(200, {
          ...this.issuePair(),
          ...this._expiries(),
          isNewUser: false,
          user: userBody,
        });
      }
      case '/v1/auth/logout':
        if (!authorised) return problem(401, 'UNAUTHORIZED');
        this._validAccess.delete(bearer);
        res.writeHead(204).end();
        return;
      case '/v1/me':
        return authorised ? json(200, this.profile) : problem(401, 'UNAUTHORIZED');
      default:
        if (!authorised) return problem(401, 'UNAUTHORIZED');
        res.writeHead(204).end();
        return;
    }
  }

  private _expiries() {
    return {
      accessTokenExpiresIn: this.accessTokenExpiresIn,
      refreshTokenExpiresAt: '2025-04-01T00:00:00Z',
    };
  }
}

/** A base URL where nothing listens: every request fails for lack of network. */
export async function unreachableBaseUrl(): Promise<string> {
  const closed = createServer();
  await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
  const port = (closed.address() as AddressInfo).port;
  await new Promise<void>((r) => closed.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

/** The stored form of a fresh server pair whose access token expires `secondsLeft` from now. */
export function storedPair(
  server: FakeAuthServer,
  clock: FakeClock,
  secondsLeft: number,
): { tokens: SessionTokens; json: string } {
  const { accessToken, refreshToken } = server.issuePair();
  const tokens = new SessionTokens(
    accessToken,
    new Date(clock.ms + secondsLeft * 1000),
    refreshToken,
  );
  return { tokens, json: JSON.stringify(tokens.toJson()) };
}

export interface Session {
  container: ProviderContainer;
  kv: MemoryKeyValueStore;
  store: SecureSessionStore;
  clock: FakeClock;
}

/** A fresh provider scope as the app builds it, over the fakes. */
export function sessionScope(
  baseUrl: string,
  kv = new MemoryKeyValueStore(),
  clock = new FakeClock(),
): Session {
  const store = new SecureSessionStore(kv);
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(appConfigProvider, AppConfig.resolve('local', baseUrl)),
      overrideWithValue(deviceAppProvider, DeviceDtoApp.rider),
      overrideWithValue(sessionStoreProvider, store),
      overrideWithValue(clockProvider, clock.now),
    ],
  });
  return { container, kv, store, clock };
}

/** Every state the controller publishes from now on. */
export function recordStates(session: Session): SessionState[] {
  const states: SessionState[] = [];
  session.container.read(sessionControllerProvider).store.subscribe((s) => states.push(s));
  return states;
}

/** Waits (without a time limit of its own: jest's applies) until `condition` holds. */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((r) => setTimeout(r, 2));
}
