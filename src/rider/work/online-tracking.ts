/**
 * What goes on while the rider is online, with the home screen or without it: the position
 * reporter (started and stopped by the server's availability, busy with a job, holding back while
 * the phone has no connection) and the offer check at the location task's positions.
 *
 * The home screen starts it (`follow`). When the screen goes with the app in front of the rider (a
 * sign-out, the route left) it all stops with it. When the screen goes with the app in the
 * background, Android has taken it down: the rider swiped the app away from the recent apps, or the
 * system reclaimed it. The position service keeps running then (its ongoing notification leads back
 * into the app), so the positions go on, and so does the offer check, until the rider counts as
 * offline: the profile, asked again at the positions every `REFRESH_MS` while no screen asks it,
 * says `OFFLINE`, or the session ends. The app's next start takes over from it.
 */
import type { QueryObserverResult } from '@tanstack/react-query';
import { AppState } from 'react-native';

import { apiProvider, sessionControllerProvider } from '@/auth/providers';
import { SignedIn, SignedOut } from '@/auth/session-controller';
import { clockProvider } from '@/core/clock';
import { describe } from '@/core/failure';
import { REFRESH_MS } from '@/core/periods';
import { provider, type ProviderContainer, type ServerQuery } from '@/core/providers';
import { networkStatusProvider } from '@/shell/network-status';

import { onTaskPositions } from '../location/location-platform';
import {
  LocationReporter,
  locationTrackerProvider,
  positionUpload,
} from '../location/location-tracker';
import { backgroundOfferCheckProvider } from './offer/background-offers';
import { currentJobProvider, isOnline, riderProfileProvider } from './rider-data';

/** Runs its work at each delivery of positions by the location task, until the returned stop. */
export type TaskPositions = (work: () => void) => () => void;

export const taskPositionsProvider = provider<TaskPositions>(
  'taskPositionsProvider',
  () => onTaskPositions,
);

/** Whether the app has gone to the background (Android takes a swiped-away app's screen down). */
export const appInBackgroundProvider = provider<() => boolean>(
  'appInBackgroundProvider',
  () => () => AppState.currentState === 'background',
);

/** The one that runs in this JavaScript runtime: a start of the app after a swipe takes over. */
const runtime: { running?: OnlineTracking } = {};

export class OnlineTracking {
  private readonly _ends: (() => void)[] = [];
  private _reporter?: LocationReporter;
  private _shown = false;
  private _profileAskedAt = 0;

  constructor(
    private readonly _container: ProviderContainer,
    private readonly _log: (line: string) => void = (line) => console.warn(line),
  ) {}

  /** The home screen is shown: follows the rider's values from now on (once). */
  follow(): void {
    this._shown = true;
    if (this._reporter) return;
    const c = this._container;
    const now = c.read(clockProvider);
    const reporter = (this._reporter = new LocationReporter(
      c.read(locationTrackerProvider),
      positionUpload(c.read(apiProvider)),
      now,
    ));

    // The reporter runs while the server says the rider is anything but offline.
    const followAvailability = (profile: Parameters<typeof isOnline>[0]) => {
      if (!profile) return;
      if (isOnline(profile)) reporter.start();
      else this._stopReporter();
    };
    followAvailability(this._observe(riderProfileProvider, (r) => followAvailability(r.data)));
    // With a job, positions may go up more often.
    reporter.busy = Boolean(this._observe(currentJobProvider, (r) => (reporter.busy = !!r.data)));

    const network = c.read(networkStatusProvider);
    reporter.offline = network.isOffline;
    const session = c.read(sessionControllerProvider);
    const check = c.read(backgroundOfferCheckProvider);
    this._ends.push(
      network.store.subscribe((state) => (reporter.offline = state.isOffline)),
      // A session that ends (signed out here or in another tab, a renewal refused).
      session.store.subscribe((state, previous) => {
        if (state === SignedOut && previous instanceof SignedIn) this.end();
      }),
      c.read(taskPositionsProvider)(() => {
        void check.onPosition();
        // Without a screen nothing else asks whether the server still counts the rider online.
        if (this._shown || network.isOffline) return;
        const at = now().getTime();
        if (at - this._profileAskedAt < REFRESH_MS) return;
        this._profileAskedAt = at;
        c.refresh(riderProfileProvider);
      }),
    );

    // Started after the other's end is asked for: the position stream stays open in between.
    const previous = runtime.running;
    runtime.running = this;
    if (previous && previous !== this) previous.end();
  }

  /**
   * The home screen went. In front of the rider everything stops with it; in the background (the
   * app swiped away) it goes on while the rider is online.
   */
  leave(): void {
    this._shown = false;
    if (!this._container.read(appInBackgroundProvider)()) this.end();
  }

  /** Stops everything (the reporter with its stream and notification) for good. */
  end(): void {
    for (const end of this._ends.splice(0)) end();
    this._stopReporter();
    this._reporter = undefined;
    if (runtime.running === this) runtime.running = undefined;
  }

  private _stopReporter(): void {
    this._reporter
      ?.stop()
      .catch((error: unknown) => this._log(`Suivi de position non arrêté : ${describe(error)}`));
  }

  /** Listens to every change of a server query's state until the end; returns its last value. */
  private _observe<T>(p: ServerQuery<T>, listener: (result: QueryObserverResult<T>) => void) {
    const { current, end } = this._container.observe(p, listener);
    this._ends.push(end);
    return current;
  }
}

export const onlineTrackingProvider = provider<OnlineTracking>('onlineTrackingProvider', (ref) => {
  const tracking = new OnlineTracking(ref.container);
  ref.onDispose(() => tracking.end());
  return tracking;
});
