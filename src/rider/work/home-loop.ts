/**
 * The rider's main loop while the home screen is shown, outside React: the timed reloads of
 * `RIDER_RELOADS` (held back while the phone is offline), the reloads at each job notice, the
 * alarm while an offer waits, and the start of what goes on while the rider is online
 * (`OnlineTracking`: the positions, the offer check in the background).
 *
 * React Native pauses JavaScript timers while the app is in the background: the polls stop there
 * and resume in the foreground; push notices, the position stream (a foreground service) and the
 * alarm's sound go on.
 */
import type { QueryObserverResult } from '@tanstack/react-query';

import { apiProvider } from '@/auth/providers';
import { describe } from '@/core/failure';
import type { ProviderContainer, ServerQuery } from '@/core/providers';
import { networkStatusProvider } from '@/shell/network-status';

import { settingsStoreProvider } from '../device-settings';
import { PushRegistration, pushServiceProvider } from '../push/push-service';
import { alarmHoldsProvider } from './offer/offer-alarm';
import { OfferAnnouncer } from './offer/offer-announcer';
import { offerVoiceProvider } from './offer/offer-voice';
import { onlineTrackingProvider, type OnlineTracking } from './online-tracking';
import {
  currentJobProvider,
  currentOfferProvider,
  RIDER_RELOADS,
  riderProfileProvider,
  type LastValues,
  type TimedReload,
} from './rider-data';

/**
 * Set up once when the home screen is shown, disposed when it goes. Everything it starts (timers,
 * listeners, the push registration, the alarm) ends in `dispose`; the online tracking goes on only
 * when the app has gone to the background (see `OnlineTracking.leave`).
 */
export class HomeLoop {
  private readonly _ends: (() => void)[] = [];
  private _alarm?: OfferAnnouncer;
  private _push?: PushRegistration;
  private _tracking?: OnlineTracking;
  private readonly _timers: {
    ms: number;
    rows: TimedReload[];
    handle?: ReturnType<typeof setInterval>;
  }[] = [];
  private _disposed = false;

  constructor(
    private readonly _container: ProviderContainer,
    private readonly _log: (line: string) => void = (line) => console.warn(line),
    /** A new offer or job came: the rider is brought back to the home screen from any page above. */
    private readonly _onArrival: () => void = () => undefined,
  ) {}

  start(): void {
    const c = this._container;
    const api = c.read(apiProvider);
    // The alarm, held for the offer (the test ring may hold it too), with the voice that says
    // each new offer.
    const holds = c.read(alarmHoldsProvider);
    const alarm = (this._alarm = new OfferAnnouncer(
      { start: () => holds.hold('offer'), stop: () => holds.release('offer') },
      c.read(offerVoiceProvider),
      c.read(settingsStoreProvider),
      this._log,
    ));
    const push = (this._push = new PushRegistration(c.read(pushServiceProvider), api));
    (this._tracking = c.read(onlineTrackingProvider)).follow();

    // The alarm rings while an offer waits and there is no job. It follows every change of the
    // offer, and of the job too: a job that comes while the offer stays (the offer is not polled
    // during a job) must not leave it ringing with no way to stop it.
    const followOffer = () => {
      const offer = this._last(currentOfferProvider);
      (offer && !this._last(currentJobProvider) ? alarm.ring(offer) : alarm.stop()).catch(
        (error: unknown) => this._log(`Sonnerie indisponible : ${describe(error)}`),
      );
    };

    // A new offer or job, however it came (poll, refresh, push notice, command), is shown at once.
    const arrivals = (first: string | undefined) => {
      let last = first;
      return (id: string | undefined) => {
        if (id !== undefined && id !== last) this._onArrival();
        last = id;
      };
    };
    const jobArrives = arrivals(this._last(currentJobProvider)?.id ?? undefined);
    const offerArrives = arrivals(this._last(currentOfferProvider)?.id ?? undefined);

    this._observe(currentJobProvider, (r) => {
      if (r.data) followOffer();
      jobArrives(r.data?.id);
    });
    this._observe(currentOfferProvider, (r) => {
      followOffer();
      offerArrives(r.data?.id);
    });

    for (const row of RIDER_RELOADS.timed) {
      const timer = this._timers.find((t) => t.ms === row.everyMs);
      if (timer) timer.rows.push(row);
      else this._timers.push({ ms: row.everyMs, rows: [row] });
    }

    // Not waited for: it never fails and reports its own failures. A notice means the server
    // changed: a load under way may predate it, so it is thrown away and started again.
    void push.start(() => {
      if (this._disposed) return;
      for (const value of RIDER_RELOADS.atJobNotice) c.invalidate(value);
    });

    // With no network for sure, nothing is asked that cannot leave the phone: the timers stop
    // (and the reporter holds its positions). When the network is back the network status
    // refetches everything at once; the timers start again from then, one period later.
    const network = c.read(networkStatusProvider);
    const followNetwork = (offline: boolean) => {
      this._stopTimers();
      if (!offline) this._startTimers();
    };
    followNetwork(network.isOffline);
    this._ends.push(
      network.store.subscribe((state, previous) => {
        if (state.isOffline !== previous.isOffline) followNetwork(state.isOffline);
      }),
      () => this._stopTimers(),
    );
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const end of this._ends.splice(0)) end();
    this._push
      ?.stop()
      .catch((error: unknown) => this._log(`Notifications indisponibles : ${describe(error)}`));
    this._tracking?.leave();
    this._alarm
      ?.stop()
      .catch((error: unknown) => this._log(`Sonnerie indisponible : ${describe(error)}`));
  }

  /** The last value of a loadable, or undefined when it has none yet. */
  private _last<T>(p: ServerQuery<T>): T | undefined {
    return this._container.queryClient.getQueryData<T>(p.queryKey);
  }

  private _lastValues(): LastValues {
    return {
      profile: this._last(riderProfileProvider),
      job: this._last(currentJobProvider),
      offer: this._last(currentOfferProvider),
    };
  }

  /**
   * The timed reloads use `refresh`: a load still under way (a slow answer, or the reload after a
   * command) is left to finish rather than thrown away and started again.
   */
  private _startTimers(): void {
    for (const timer of this._timers) {
      timer.handle = setInterval(() => {
        const last = this._lastValues();
        for (const row of timer.rows) {
          if (!row.when || row.when(last)) this._container.refresh(row.value);
        }
      }, timer.ms);
    }
  }

  private _stopTimers(): void {
    for (const timer of this._timers) clearInterval(timer.handle);
  }

  /** Listens to every change of a server query's state until the end; returns its last value. */
  private _observe<T>(p: ServerQuery<T>, listener: (result: QueryObserverResult<T>) => void) {
    const { current, end } = this._container.observe(p, listener);
    this._ends.push(end);
    return current;
  }
}
