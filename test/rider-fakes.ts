/**
 * Fakes of the rider API and of the device services, for screen tests. The rider API keeps raw
 * JSON bodies and reads them with the clients' own readers, so a malformed body fails exactly as
 * it would from the server; commands are recorded with their wire bodies.
 */
import {
  AvailabilityDto,
  CompleteJobDto,
  CurrentJobResponse,
  CurrentOfferResponse,
  FailJobDto,
  JobResponse,
  RejectOfferDto,
  RemittanceListResponse,
  RiderProfileResponse,
  WalletResponse,
  type JsonObject,
} from '@/api/models';
import { read, readList } from '@/api/clients/operation';
import type { RiderClient, SeloVaApi } from '@/api/selo-va-api';
import type { AppFailure } from '@/core/failure';
import { eventStream, type EventStream, type StreamSink } from '@/rider/event-stream';
import {
  LocationException,
  RiderPosition,
  type LocationProblem,
  type LocationTracker,
} from '@/rider/location/location-tracker';
import type { PushService } from '@/rider/push/push-service';
import type {
  BatteryReading,
  NotificationPermission,
  ShiftDevice,
} from '@/rider/work/home/shift-check';
import type { ExternalApps } from '@/rider/work/job/external-apps';
import type { OfferAlarm } from '@/rider/work/offer/offer-alarm';
import type { OfferVoice } from '@/rider/work/offer/offer-voice';
import type { NetworkReading, NetworkWatch } from '@/shell/network-status';

import {
  jobBody,
  offerBody,
  remittanceListBody,
  riderProfileBody,
  walletBody,
} from './fixtures/wire-bodies';

export interface RiderBodies {
  /** The current offer's body, or null for "no offer". */
  offer: unknown;
  job: unknown;
  profile: unknown;
  wallet: unknown;
  history: unknown;
  remittances: unknown;
}

export interface SentCommand {
  operation: string;
  id?: string;
  /** The body as it would go on the wire (the writers' output), when there is one. */
  body?: JsonObject;
}

type Read = 'offer' | 'job' | 'profile' | 'wallet' | 'history' | 'remittances';

/**
 * The rider client over bodies set by the test. `fail` makes an operation (by its client name,
 * `getRiderProfile`, `acceptOffer`, …) throw that failure until deleted.
 */
export class FakeRiderApi {
  readonly bodies: RiderBodies = {
    offer: null,
    job: null,
    profile: { ...riderProfileBody, availability: 'OFFLINE' },
    wallet: walletBody,
    history: [jobBody],
    remittances: remittanceListBody,
  };
  readonly commands: SentCommand[] = [];
  readonly reads: Read[] = [];
  readonly fail = new Map<string, AppFailure>();
  /** Operations whose answer waits until the returned release is called. */
  private readonly _holds = new Map<string, Promise<void>>();

  readonly rider: Pick<
    RiderClient,
    | 'getCurrentOffer'
    | 'getCurrentJob'
    | 'getRiderProfile'
    | 'getRiderWallet'
    | 'listRiderJobs'
    | 'getRiderRemittances'
    | 'setRiderAvailability'
    | 'acceptOffer'
    | 'rejectOffer'
    | 'arrivedPickup'
    | 'pickedUp'
    | 'arrivedDropoff'
    | 'completeJob'
    | 'failJob'
    | 'releaseJob'
    | 'postRiderLocation'
  > = {
    getCurrentOffer: () =>
      this._read('getCurrentOffer', 'offer', () =>
        read(CurrentOfferResponse, this.bodies.offer === null ? {} : { offer: this.bodies.offer }),
      ),
    getCurrentJob: () =>
      this._read('getCurrentJob', 'job', () =>
        read(CurrentJobResponse, this.bodies.job === null ? {} : { job: this.bodies.job }),
      ),
    getRiderProfile: () =>
      this._read('getRiderProfile', 'profile', () =>
        read(RiderProfileResponse, this.bodies.profile),
      ),
    getRiderWallet: () =>
      this._read('getRiderWallet', 'wallet', () => read(WalletResponse, this.bodies.wallet)),
    listRiderJobs: () =>
      this._read('listRiderJobs', 'history', () => readList(JobResponse, this.bodies.history)),
    getRiderRemittances: () =>
      this._read('getRiderRemittances', 'remittances', () =>
        read(RemittanceListResponse, this.bodies.remittances),
      ),
    setRiderAvailability: (body) =>
      this._command('setRiderAvailability', undefined, AvailabilityDto.toJson(body), () =>
        read(RiderProfileResponse, this.bodies.profile),
      ),
    acceptOffer: (id) => this._command('acceptOffer', id, undefined, () => this._job()),
    rejectOffer: async (id, body = {}) =>
      void (await this._command('rejectOffer', id, RejectOfferDto.toJson(body), () => null)),
    arrivedPickup: (id) => this._command('arrivedPickup', id, undefined, () => this._job()),
    pickedUp: (id) => this._command('pickedUp', id, undefined, () => this._job()),
    arrivedDropoff: (id) => this._command('arrivedDropoff', id, undefined, () => this._job()),
    // The server answers with the job as it ended.
    completeJob: (id, body) =>
      this._command('completeJob', id, CompleteJobDto.toJson(body), () =>
        this._ended(id, 'COMPLETED'),
      ),
    failJob: (id, body) =>
      this._command('failJob', id, FailJobDto.toJson(body), () => this._ended(id, 'FAILED')),
    releaseJob: async (id) => void (await this._command('releaseJob', id, undefined, () => null)),
    postRiderLocation: async (body) =>
      void (await this._command('postRiderLocation', undefined, { ...body }, () => null)),
  };

  /** The facade as the app's providers hand it out (only `rider` is used by the screens). */
  get api(): SeloVaApi {
    return { rider: this.rider } as unknown as SeloVaApi;
  }

  /** How many times a value was read from the server. */
  readCount(what: Read): number {
    return this.reads.filter((r) => r === what).length;
  }

  /** Holds the answers of `operation` until the returned function is called. */
  hold(operation: string): () => void {
    let release!: () => void;
    this._holds.set(operation, new Promise<void>((r) => (release = r)));
    return () => {
      this._holds.delete(operation);
      release();
    };
  }

  private _job(): JobResponse {
    return read(JobResponse, this.bodies.job ?? jobBody);
  }

  private _ended(id: string, status: string): JobResponse {
    return JobResponse.fromJson({ ...(this.bodies.job ?? jobBody), id, status });
  }

  private async _read<T>(operation: string, what: Read, read: () => T): Promise<T> {
    this.reads.push(what);
    await this._holds.get(operation);
    const failure = this.fail.get(operation);
    if (failure) throw failure;
    return read();
  }

  private async _command<T>(
    operation: string,
    id: string | undefined,
    body: JsonObject | undefined,
    answer: () => T,
  ): Promise<T> {
    this.commands.push({
      operation,
      ...(id !== undefined && { id }),
      ...(body !== undefined && { body }),
    });
    await this._holds.get(operation);
    const failure = this.fail.get(operation);
    if (failure) throw failure;
    return answer();
  }
}

/** The offer body of the fixtures, expiring `seconds` after `now`. */
export function offerExpiringIn(now: Date, seconds: number, overrides: JsonObject = {}) {
  return {
    ...offerBody,
    expiresAt: new Date(now.getTime() + seconds * 1000).toISOString(),
    ...overrides,
  };
}

export class FakeAlarm implements OfferAlarm {
  ringing = false;
  readonly calls: ('start' | 'stop')[] = [];
  async start(): Promise<void> {
    this.calls.push('start');
    this.ringing = true;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.ringing = false;
  }
}

/**
 * A voice that records what it says. Each saying is over at once, unless `holds`: then it lasts
 * until the test calls `finish`. `french` false for a phone without a French voice.
 */
export class FakeVoice implements OfferVoice {
  french = true;
  holds = false;
  failure: Error | undefined;
  readonly said: string[] = [];
  stops = 0;
  private _end?: () => void;

  async hasFrench(): Promise<boolean> {
    return this.french;
  }

  availability(): 'found' | 'none' {
    return this.french ? 'found' : 'none';
  }

  subscribe(): () => void {
    return () => undefined;
  }

  /** Starts to speak at once, unless it fails (then it never starts). */
  async say(text: string, onStarted?: () => void): Promise<void> {
    this.said.push(text);
    if (this.failure) throw this.failure;
    onStarted?.();
    if (this.holds) await new Promise<void>((resolve) => (this._end = resolve));
  }

  /** The voice reaches the end of what it says. */
  finish(): void {
    this._end?.();
  }

  stop(): void {
    this.stops++;
    this.finish();
  }
}

/**
 * Positions on demand: `current` answers `position` or fails with `problem`; `watch` streams
 * whatever the test pushes with `emit`.
 */
export class FakeLocationTracker implements LocationTracker {
  position = new RiderPosition(9.5092, -13.7122);
  problem: LocationProblem | undefined;
  readonly settingsOpened: LocationProblem[] = [];
  currentCalls = 0;
  private readonly _sinks = new Set<StreamSink<RiderPosition>>();

  get watching(): number {
    return this._sinks.size;
  }

  async current(): Promise<RiderPosition> {
    this.currentCalls++;
    if (this.problem) throw new LocationException(this.problem);
    return this.position;
  }

  watch(): EventStream<RiderPosition> {
    return eventStream<RiderPosition>((sink) => {
      this._sinks.add(sink);
      return () => void this._sinks.delete(sink);
    });
  }

  emit(position: RiderPosition): void {
    for (const sink of this._sinks) sink.data(position);
  }

  async openSettings(problem: LocationProblem): Promise<void> {
    this.settingsOpened.push(problem);
  }
}

/** Push without a device: no token, and job notices sent by the test. */
export class FakePushService implements PushService {
  private readonly _notices = new Set<StreamSink<void>>();
  listening = 0;

  async requestPermission(): Promise<void> {}
  async token(): Promise<string | undefined> {
    return undefined;
  }
  readonly tokenRefreshes: EventStream<string> = eventStream<string>(() => undefined);
  readonly jobNotices: EventStream<void> = eventStream<void>((sink) => {
    this._notices.add(sink);
    this.listening++;
    return () => {
      this._notices.delete(sink);
      this.listening--;
    };
  });

  notice(): void {
    for (const sink of this._notices) sink.data();
  }
}

export class FakeExternalApps implements ExternalApps {
  readonly opened: string[] = [];
  answer = true;
  async call(phone: string): Promise<boolean> {
    this.opened.push(`tel:${phone}`);
    return this.answer;
  }
  async directionsTo(latitude: number, longitude: number): Promise<boolean> {
    this.opened.push(`directions:${latitude},${longitude}`);
    return this.answer;
  }
}

/** The phone's network as the test sets it; online until told otherwise. */
export class FakeNetwork {
  reading: NetworkReading = { isConnected: true, isInternetReachable: true };
  private readonly _listeners = new Set<(reading: NetworkReading) => void>();

  readonly watch: NetworkWatch = (onChange) => {
    this._listeners.add(onChange);
    onChange(this.reading);
    return () => void this._listeners.delete(onChange);
  };

  set(reading: NetworkReading): void {
    this.reading = reading;
    for (const listener of [...this._listeners]) listener(reading);
  }
}

/**
 * The phone's answers to the checks of a shift, as the test sets them: a phone with nothing to
 * say (no battery optimisation, notifications allowed, a battery at 80 % off the charger) unless
 * told otherwise. An answer may be a function, to throw or to never answer.
 */
export class FakeShiftDevice implements ShiftDevice {
  optimised: boolean | undefined | (() => Promise<boolean | undefined>) = false;
  permission: NotificationPermission | undefined | (() => Promise<NotificationPermission>) =
    'granted';
  reading: BatteryReading | undefined | (() => Promise<BatteryReading | undefined>) = {
    level: 0.8,
    plugged: false,
  };
  readonly opened: string[] = [];
  openFails = false;
  private readonly _listeners = new Set<() => void>();

  batteryOptimisation = () => answer(this.optimised);
  notificationPermission = () => answer(this.permission);
  battery = () => answer(this.reading);

  onBatteryChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /** The phone announces a change of its battery (plugged in, unplugged, a mark crossed). */
  setBattery(reading: BatteryReading): void {
    this.reading = reading;
    for (const listener of [...this._listeners]) listener();
  }

  get listening(): number {
    return this._listeners.size;
  }

  openBatteryOptimisationSettings = () => this._open('battery optimisation');
  openAppSettings = () => this._open('app');

  private async _open(page: string): Promise<void> {
    if (this.openFails) throw new Error('ActivityNotFoundException');
    this.opened.push(page);
  }
}

function answer<T>(given: T | (() => Promise<T>)): Promise<T> {
  return typeof given === 'function' ? (given as () => Promise<T>)() : Promise.resolve(given);
}
