/**
 * The rider's position: one fix with the reasons it can fail, a stream of positions, the settings
 * pages that fix those reasons; and the reporter that uploads positions while the rider is online,
 * paced by whether the rider has a job.
 */
import * as Location from 'expo-location';

import type { RiderClient } from '@/api/selo-va-api';
import { describe } from '@/core/failure';
import { provider } from '@/core/providers';
import { within } from '@/core/within';
import type { Clock } from '@/core/clock';
import {
  FIX_DEADLINE_MS,
  GAP_BUSY_MS,
  GAP_IDLE_MS,
  HEARTBEAT_MS,
  LAST_KNOWN_MAX_AGE_MS,
  POSITION_STREAM_MS,
} from '@/core/periods';

import { mapStream, type EventStream, type Subscription } from '../event-stream';
import * as platform from './location-platform';

export class RiderPosition {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof RiderPosition &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  toString(): string {
    return `RiderPosition(${this.latitude}, ${this.longitude})`;
  }
}

/** Why no position could be had; the home screen's texts follow this order. */
export const LocationProblem = {
  denied: 'denied',
  deniedForever: 'deniedForever',
  serviceOff: 'serviceOff',
  unavailable: 'unavailable',
} as const;
export type LocationProblem = (typeof LocationProblem)[keyof typeof LocationProblem];

export class LocationException extends Error {
  constructor(readonly problem: LocationProblem) {
    super(`LocationException(LocationProblem.${problem})`);
    this.name = 'LocationException';
  }

  override toString(): string {
    return this.message;
  }
}

export interface LocationTracker {
  /** One position; fails with a `LocationException`. */
  current(): Promise<RiderPosition>;
  /** The phone's positions, about every 5 seconds, while subscribed. */
  watch(): EventStream<RiderPosition>;
  /** The location settings for `serviceOff`, the app's settings page for any other problem. */
  openSettings(problem: LocationProblem): Promise<void>;
}

/** A position as the location service gives it. */
export interface PositionFix {
  readonly coords: { readonly latitude: number; readonly longitude: number };
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

interface PermissionAnswer {
  readonly granted: boolean;
  readonly canAskAgain: boolean;
}

/** The part of the location service the tracker uses. */
export interface LocationService {
  hasServicesEnabledAsync(): Promise<boolean>;
  getForegroundPermissionsAsync(): Promise<PermissionAnswer>;
  requestForegroundPermissionsAsync(): Promise<PermissionAnswer>;
  getCurrentPositionAsync(options: Location.LocationOptions): Promise<PositionFix>;
  getLastKnownPositionAsync(): Promise<PositionFix | null>;
}

export interface TrackerPlatform {
  readonly location: LocationService;
  openPositionStream(options: Location.LocationTaskOptions): EventStream<PositionFix>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
  readonly now: Clock;
}

// Location.Accuracy.Highest: the best accuracy available. Android gets its fixes from the fused
// provider, the only one expo-location offers.
const FIX_OPTIONS: Location.LocationOptions = {
  accuracy: Location.Accuracy.Highest,
  // No dialog asking to switch on high-accuracy mode: the rider is told by the home screen.
  mayShowUserSettingsDialog: false,
};

const STREAM_OPTIONS: Location.LocationTaskOptions = {
  accuracy: Location.Accuracy.Highest,
  timeInterval: POSITION_STREAM_MS,
  distanceInterval: 0,
  foregroundService: {
    notificationTitle: 'SELO VA Livreur · en ligne',
    notificationBody: 'Votre position est partagée pour recevoir des courses.',
    // A rider who swipes the app away is still online for the server: the positions go on, and
    // the ongoing notification leads back into the app. Going offline, signing out or the server
    // saying offline stops the stream, and the service with it (work/online-tracking).
    killServiceOnDestroy: false,
  },
};

class FixDeadline extends Error {
  constructor() {
    super('Pas de position en 15 secondes');
    this.name = 'FixDeadline';
  }
}

/** Faults of the program itself, not of the location service: these are not caught. */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError || error instanceof ReferenceError || error instanceof SyntaxError
  );
}

const toPosition = (fix: PositionFix): RiderPosition =>
  new RiderPosition(fix.coords.latitude, fix.coords.longitude);

const defaultPlatform: TrackerPlatform = {
  location: Location,
  openPositionStream: platform.openPositionStream,
  openLocationSettings: platform.openLocationSettings,
  openAppSettings: platform.openAppSettings,
  now: () => new Date(),
};

export class GeolocatorLocationTracker implements LocationTracker {
  private readonly _platform: TrackerPlatform;

  constructor(overrides: Partial<TrackerPlatform> = {}) {
    this._platform = { ...defaultPlatform, ...overrides };
  }

  async current(): Promise<RiderPosition> {
    const { location, now } = this._platform;
    if (!(await location.hasServicesEnabledAsync())) {
      throw new LocationException(LocationProblem.serviceOff);
    }
    let permission = await location.getForegroundPermissionsAsync();
    if (!permission.granted && permission.canAskAgain) {
      permission = await location.requestForegroundPermissionsAsync();
    }
    if (!permission.granted) {
      throw new LocationException(
        permission.canAskAgain ? LocationProblem.denied : LocationProblem.deniedForever,
      );
    }
    try {
      return toPosition(
        await within(
          location.getCurrentPositionAsync(FIX_OPTIONS),
          FIX_DEADLINE_MS,
          () => new FixDeadline(),
        ),
      );
    } catch (error) {
      if (isProgrammingError(error)) throw error;
    }
    const last = await location.getLastKnownPositionAsync();
    if (last && now().getTime() - last.timestamp < LAST_KNOWN_MAX_AGE_MS) return toPosition(last);
    throw new LocationException(LocationProblem.unavailable);
  }

  watch(): EventStream<RiderPosition> {
    return mapStream(this._platform.openPositionStream(STREAM_OPTIONS), toPosition);
  }

  openSettings(problem: LocationProblem): Promise<void> {
    return problem === LocationProblem.serviceOff
      ? this._platform.openLocationSettings()
      : this._platform.openAppSettings();
  }
}

const geolocatorLocationTracker = new GeolocatorLocationTracker();

export const locationTrackerProvider = provider<LocationTracker>(
  'locationTrackerProvider',
  () => geolocatorLocationTracker,
);

export type PositionUpload = (position: RiderPosition) => Promise<void>;

/** The upload the home screen hands to its reporter: one position to the server. */
export function positionUpload(api: {
  readonly rider: Pick<RiderClient, 'postRiderLocation'>;
}): PositionUpload {
  return (position) =>
    api.rider.postRiderLocation({ lat: position.latitude, lng: position.longitude });
}

/**
 * Uploads positions while started: a stream position when the minimum gap since the last
 * attempt has passed (5 s with a job, 10 s without; positions in between are dropped), and the
 * last position once a minute whatever the stream does. Failures are logged, never retried.
 * While the phone is offline nothing is attempted; the latest position goes up as soon as the
 * network is back (the gap still applies).
 */
export class LocationReporter {
  /** True while the rider has a current job: stream positions may go every 5 seconds. */
  busy = false;
  private _offline = false;

  private _subscription?: Subscription;
  private _heartbeat?: ReturnType<typeof setInterval>;
  private _lastPosition?: RiderPosition;
  private _lastSent?: number;

  constructor(
    private readonly _tracker: LocationTracker,
    private readonly _upload: PositionUpload,
    private readonly _now: Clock = () => new Date(),
    private readonly _log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** True while the phone has no network for sure (netinfo says so). */
  get offline(): boolean {
    return this._offline;
  }

  set offline(offline: boolean) {
    const back = this._offline && !offline;
    this._offline = offline;
    if (back && this._subscription && this._lastPosition) this._onPosition(this._lastPosition);
  }

  start(): void {
    if (this._subscription) return;
    this._subscription = this._tracker.watch().listen({
      data: (position) => this._onPosition(position),
      // A stream error is not the end of reporting: the heartbeat carries on.
      error: () => undefined,
    });
    this._heartbeat = setInterval(() => {
      if (this._lastPosition && !this._offline) void this._send(this._lastPosition);
    }, HEARTBEAT_MS);
  }

  async stop(): Promise<void> {
    clearInterval(this._heartbeat);
    this._heartbeat = undefined;
    const subscription = this._subscription;
    this._subscription = undefined;
    this._lastSent = undefined;
    await subscription?.cancel();
  }

  private _onPosition(position: RiderPosition): void {
    this._lastPosition = position;
    if (this._offline) return;
    const gap = this.busy ? GAP_BUSY_MS : GAP_IDLE_MS;
    if (this._lastSent !== undefined && this._now().getTime() - this._lastSent < gap) return;
    void this._send(position);
  }

  private async _send(position: RiderPosition): Promise<void> {
    // Set before sending, so that a failed attempt counts for the gap too.
    this._lastSent = this._now().getTime();
    try {
      await this._upload(position);
    } catch (failure) {
      this._log(`Position non envoyée : ${describe(failure)}`);
    }
  }
}
