/**
 * Push messages tell the phone that an offer arrived or a job was cancelled; the app only uses
 * them as a signal to refresh at once instead of at the next poll. Nothing in a message is read
 * but its data member `type`: no text, link, route or token from a message is ever used.
 *
 * A build without Firebase (the web preview, a build without its configuration file) has no
 * push: the registration writes its console lines and the app works on by polling.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import type { AccountClient } from '@/api/selo-va-api';
import { describe } from '@/core/failure';
import { provider } from '@/core/providers';

import { eventStream, type EventStream, type Subscription } from '../event-stream';
import { ensureFirebase } from '../firebase/firebase';
import { loadMessaging } from '../firebase/firebase-modules';
import type { FirebaseMessaging } from '../firebase/firebase-types';

export interface PushService {
  /** Asks for permission to show notifications; the answer is not examined. */
  requestPermission(): Promise<void>;
  /** The phone's current push token, or undefined when it has none. */
  token(): Promise<string | undefined>;
  readonly tokenRefreshes: EventStream<string>;
  /** One event per job notice received while the app is in the foreground. */
  readonly jobNotices: EventStream<void>;
}

const JOB_NOTICE_TYPES: readonly unknown[] = ['JOB_OFFER', 'JOB_CANCELLED'];

/** Whether a foreground message is a job notice: its data `type` names one, exactly. */
export function isJobNotice(message: unknown): boolean {
  if (typeof message !== 'object' || message === null) return false;
  const data: unknown = (message as { data?: unknown }).data;
  if (
    typeof data !== 'object' ||
    data === null ||
    !Object.prototype.hasOwnProperty.call(data, 'type')
  )
    return false;
  return JOB_NOTICE_TYPES.includes((data as { type: unknown }).type);
}

/** Android 13 and later ask at run time before an app may show notifications. */
async function askNotificationPermission(): Promise<void> {
  if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
    await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  }
}

export interface FirebasePushDeps {
  ensureFirebase(): Promise<unknown>;
  loadMessaging(): FirebaseMessaging;
  askNotificationPermission(): Promise<void>;
}

const defaultDeps: FirebasePushDeps = { ensureFirebase, loadMessaging, askNotificationPermission };

/** Push messaging over Firebase Cloud Messaging; every call waits for Firebase first. */
export class FirebasePushService implements PushService {
  private readonly _deps: FirebasePushDeps;

  constructor(deps: Partial<FirebasePushDeps> = {}) {
    this._deps = { ...defaultDeps, ...deps };
  }

  private async _messaging() {
    await this._deps.ensureFirebase();
    const m = this._deps.loadMessaging();
    return { m, messaging: m.getMessaging() };
  }

  async requestPermission(): Promise<void> {
    const { m, messaging } = await this._messaging();
    await this._deps.askNotificationPermission();
    await m.requestPermission(messaging);
  }

  async token(): Promise<string | undefined> {
    const { m, messaging } = await this._messaging();
    const token: unknown = await m.getToken(messaging);
    return typeof token === 'string' && token !== '' ? token : undefined;
  }

  readonly tokenRefreshes: EventStream<string> = eventStream(async (sink) => {
    const { m, messaging } = await this._messaging();
    return m.onTokenRefresh(messaging, (token: unknown) => {
      if (typeof token === 'string' && token !== '') sink.data(token);
    });
  });

  readonly jobNotices: EventStream<void> = eventStream(async (sink) => {
    const { m, messaging } = await this._messaging();
    return m.onMessage(messaging, (message: unknown) => {
      if (isJobNotice(message)) sink.data();
    });
  });
}

export const pushServiceProvider = provider<PushService>(
  'pushServiceProvider',
  () => new FirebasePushService(),
);

/** The part of the API the registration uses (the facade `SeloVaApi` has it). */
export interface PushApi {
  readonly account: Pick<AccountClient, 'setPushToken'>;
}

/**
 * Registers the phone's push tokens with the server while active and relays job notices to its
 * owner. Every failure is one console line; nothing reaches the rider.
 */
export class PushRegistration {
  private _active = false;
  private _subscriptions: Subscription[] = [];

  constructor(
    private readonly _push: PushService,
    private readonly _api: PushApi,
    private readonly _log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** Never fails; the owner does not wait for it. */
  async start(onJobNotice: () => void): Promise<void> {
    this._active = true;
    // Subscribed before the permission prompt, so that a token issued meanwhile is registered.
    this._subscriptions.push(
      this._push.tokenRefreshes.listen({
        data: (token) => void this._register(token),
        error: (error) => this._fail(error),
      }),
      this._push.jobNotices.listen({
        data: () => onJobNotice(),
        error: (error) => this._fail(error),
      }),
    );
    try {
      await this._push.requestPermission();
      const token = await this._push.token();
      if (token) await this._register(token);
    } catch (error) {
      this._fail(error);
    }
  }

  async stop(): Promise<void> {
    this._active = false;
    const subscriptions = this._subscriptions;
    this._subscriptions = [];
    await Promise.all(subscriptions.map((s) => s.cancel()));
  }

  private async _register(token: string): Promise<void> {
    if (!this._active) return;
    try {
      await this._api.account.setPushToken({ token });
    } catch (error) {
      this._fail(error);
    }
  }

  private _fail(error: unknown): void {
    this._log(`Notifications indisponibles : ${describe(error)}`);
  }
}
