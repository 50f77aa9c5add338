/**
 * The signed-in rider's screen and main loop. While it is shown it keeps the rider's data fresh
 * (the offer every 3 s while online without a job, profile and job every 10 s, everything at each
 * job notice), starts and stops the position reporter as the server's availability changes, rings
 * the alarm while an offer waits, and shows the job, else the offer, else the idle view.
 *
 * React Native pauses JavaScript timers while the app is in the background: the polls stop there
 * and resume in the foreground; push notices, the position stream (a foreground service) and the
 * alarm's sound go on.
 */
import { QueryObserver, type QueryObserverResult } from '@tanstack/react-query';
import { router, useRouter } from 'expo-router';
import { Activity, useEffect, useMemo, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  JobStatus,
  type JobResponse,
  type OfferResponse,
  type RiderProfileResponse,
} from '@/api/models';
import { apiProvider, sessionControllerProvider } from '@/auth/providers';
import { APP_TITLE } from '@/core/app-config';
import { clockProvider } from '@/core/clock';
import { ApiFailure, describe } from '@/core/failure';
import { OFFER_POLL_MS, REFRESH_MS } from '@/core/periods';
import {
  useContainer,
  partOf,
  useLoadable,
  useProvider,
  type Loaded,
  type ProviderContainer,
  type QueryProvider,
} from '@/core/providers';
import { SvAppBar } from '@/design/app-bar';
import { SvOutlinedButton } from '@/design/buttons';
import { useSvTheme } from '@/design/theme';
import { svRadius, svSpace } from '@/design/tokens';
import { SvInlineMessage, SvMessageTone } from '@/design/widgets/inline-message';
import { ErrorRetry } from '@/shell/error-retry';
import { errorText } from '@/shell/failure-text';
import { networkStatusProvider } from '@/shell/network-status';
import { OfflineBanner } from '@/shell/offline-banner';
import { HoldSplash } from '@/shell/splash-cover';

import {
  LocationReporter,
  locationTrackerProvider,
  positionUpload,
} from '../../location/location-tracker';
import { PushRegistration, pushServiceProvider } from '../../push/push-service';
import { settingsStoreProvider } from '../../device-settings';
import { RiderRoutes } from '../../router';
import { useRiderCommand } from '../rider-command';
import { alarmHoldsProvider } from '../offer/offer-alarm';
import { OfferAnnouncer } from '../offer/offer-announcer';
import { offerVoiceProvider } from '../offer/offer-voice';
import { IdleView } from './idle-view';
import { JobView } from '../job/job-view';
import { OfferView } from '../offer/offer-view';
import {
  currentJobProvider,
  currentOfferProvider,
  isOnline,
  riderProfileProvider,
} from '../rider-data';
import { useBackgroundOfferCheck } from '../offer/background-offers';

/** The codes of a profile refusal that mean this account cannot work as a rider. */
const NOT_A_RIDER = new Set(['RIDER_FORBIDDEN', 'RIDER_INACTIVE']);

export type HomeView =
  | { kind: 'notRider'; message: string }
  | { kind: 'job'; job: JobResponse }
  | { kind: 'offer'; offer: OfferResponse }
  | { kind: 'idle'; profile: RiderProfileResponse }
  | { kind: 'loading' }
  | { kind: 'error'; failure: unknown };

/**
 * The first that applies: refused as a rider, the current job, the current offer, the idle view
 * over the profile, loading while the profile has no failure, else the profile's failure. The
 * offer's and the job's failures are never shown: their last value, or none, counts.
 */
export function homeView(
  profile: Loaded<RiderProfileResponse>,
  job: Loaded<JobResponse | null>,
  offer: Loaded<OfferResponse | null>,
): HomeView {
  const failure = profile.error;
  if (failure instanceof ApiFailure && NOT_A_RIDER.has(failure.code)) {
    return { kind: 'notRider', message: failure.title };
  }
  if (job.data) return { kind: 'job', job: job.data };
  if (offer.data) return { kind: 'offer', offer: offer.data };
  const part = partOf(profile);
  switch (part.kind) {
    case 'value':
      return { kind: 'idle', profile: part.value };
    case 'failure':
      return { kind: 'error', failure: part.failure };
    case 'loading':
      return { kind: 'loading' };
  }
}

/**
 * The screen's loop, outside React: set up once when the screen is shown, disposed when it goes.
 * Everything it starts (timers, listeners, the push registration, the reporter, the alarm) ends
 * in `dispose`.
 */
export class HomeLoop {
  private readonly _ends: (() => void)[] = [];
  private _alarm?: OfferAnnouncer;
  private _push?: PushRegistration;
  private _reporter?: LocationReporter;
  private readonly _timers: {
    ms: number;
    tick: () => void;
    handle?: ReturnType<typeof setInterval>;
  }[] = [];
  private _disposed = false;

  constructor(
    private readonly _container: ProviderContainer,
    private readonly _log: (line: string) => void = (line) => console.warn(line),
    /** A new offer or job came: the rider is brought back to this screen from any page above. */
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
    const reporter = (this._reporter = new LocationReporter(
      c.read(locationTrackerProvider),
      positionUpload(api),
      c.read(clockProvider),
    ));

    // The reporter runs while the server says the rider is anything but offline.
    const followAvailability = (profile: RiderProfileResponse | undefined) => {
      if (!profile) return;
      if (isOnline(profile)) reporter.start();
      else this._stopReporter();
    };
    followAvailability(this._observe(riderProfileProvider, (r) => followAvailability(r.data)));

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

    // With a job, positions may go up more often.
    this._observe(currentJobProvider, (r) => {
      reporter.busy = Boolean(r.data);
      if (r.data) followOffer();
      jobArrives(r.data?.id);
    });
    this._observe(currentOfferProvider, (r) => {
      followOffer();
      offerArrives(r.data?.id);
    });

    // The timers reload with `refresh`: a load still under way (a slow answer, or the reload
    // after a command) is left to finish rather than thrown away and started again.
    this._every(OFFER_POLL_MS, () => {
      if (isOnline(this._last(riderProfileProvider)) && !this._last(currentJobProvider)) {
        c.refresh(currentOfferProvider);
      }
    });
    this._every(REFRESH_MS, () => {
      c.refresh(riderProfileProvider);
      c.refresh(currentJobProvider);
    });

    // Not waited for: it never fails and reports its own failures. A notice means the server
    // changed: a load under way may predate it, so it is thrown away and started again.
    void push.start(() => {
      if (this._disposed) return;
      c.invalidate(currentOfferProvider);
      c.invalidate(currentJobProvider);
      c.invalidate(riderProfileProvider);
    });

    // With no network for sure, nothing is asked that cannot leave the phone: the timers stop
    // and the reporter holds its positions. When the network is back the network status
    // refetches everything at once; the timers start again from then, one period later.
    const network = c.read(networkStatusProvider);
    const followNetwork = (offline: boolean) => {
      reporter.offline = offline;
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
    this._stopReporter();
    this._alarm
      ?.stop()
      .catch((error: unknown) => this._log(`Sonnerie indisponible : ${describe(error)}`));
  }

  private _stopReporter(): void {
    this._reporter
      ?.stop()
      .catch((error: unknown) => this._log(`Suivi de position non arrêté : ${describe(error)}`));
  }

  /** The last value of a loadable, or undefined when it has none yet. */
  private _last<T>(p: QueryProvider<T>): T | undefined {
    return this._container.queryClient.getQueryData<T>(p.queryKey);
  }

  /**
   * Listens to every change of a loadable's state (a reload starting, a value, a failure), as
   * the screen's own watch would load it. Returns the current last value.
   */
  private _observe<T>(p: QueryProvider<T>, listener: (result: QueryObserverResult<T>) => void) {
    const c = this._container;
    const observer = new QueryObserver<T>(c.queryClient, {
      queryKey: p.queryKey,
      queryFn: () => c.runQuery(p),
    });
    const current = observer.getCurrentResult().data;
    this._ends.push(observer.subscribe(listener));
    return current;
  }

  private _every(ms: number, tick: () => void): void {
    this._timers.push({ ms, tick });
  }

  private _startTimers(): void {
    for (const timer of this._timers) timer.handle = setInterval(timer.tick, timer.ms);
  }

  private _stopTimers(): void {
    for (const timer of this._timers) clearInterval(timer.handle);
  }
}

export function HomeScreen() {
  const container = useContainer();
  const navigation = useRouter();
  useEffect(() => {
    // A new offer or job closes the pages above this screen (the wallet), if any.
    const showHome = () => {
      if (navigation.canDismiss()) navigation.dismissAll();
    };
    const loop = new HomeLoop(container, undefined, showHome);
    loop.start();
    return () => loop.dispose();
  }, [container, navigation]);
  useBackgroundOfferCheck();

  // Only `data` and `error` are read: a reload that changes neither redraws nothing.
  const profile = useLoadable(riderProfileProvider);
  const job = useLoadable(currentJobProvider);
  const offer = useLoadable(currentOfferProvider);
  const view = homeView(
    { data: profile.data, error: profile.error },
    { data: job.data },
    { data: offer.data },
  );

  const offerJob = useMemo(() => offer.data && jobOfOffer(offer.data), [offer.data]);

  switch (view.kind) {
    case 'notRider':
      return <NotRider message={view.message} />;
    case 'job':
    case 'offer':
    case 'idle': {
      // The next view is drawn ahead of time, hidden: the offer's job under the offer, the idle
      // view under an offer or a job. A command's answer then only shows it with the server's
      // values, in the same frame, instead of building it on a slow phone once they are back.
      // A hidden view runs no effects and takes no input.
      const drawnJob = view.kind === 'job' ? view.job : offerJob;
      return (
        <>
          {drawnJob ? (
            <Activity mode={view.kind === 'job' ? 'visible' : 'hidden'}>
              <JobView key={drawnJob.id} job={drawnJob} />
            </Activity>
          ) : null}
          {view.kind === 'offer' ? <OfferView key={view.offer.id} offer={view.offer} /> : null}
          {profile.data ? (
            <Activity mode={view.kind === 'idle' ? 'visible' : 'hidden'}>
              <IdleView profile={profile.data} onOpenWallet={openWallet} />
            </Activity>
          ) : null}
        </>
      );
    }
    case 'loading':
      return <Loading />;
    case 'error':
      return (
        <Page>
          <ErrorRetry
            message={errorText(view.failure)}
            onRetry={() => container.invalidate(riderProfileProvider)}
          />
        </Page>
      );
  }
}

const openWallet = () => router.push(RiderRoutes.wallet);

/**
 * The job that accepting `offer` leads to, as far as the offer tells it: the view drawn ahead of
 * time from it is never shown with it, only with the job the server answers. The restaurant's
 * number, which the offer does not tell, is there empty: its call button is drawn ahead of time
 * too, and only takes the number when the job is back.
 */
function jobOfOffer(offer: OfferResponse): JobResponse {
  return {
    id: offer.jobId,
    status: JobStatus.assigned,
    pickupName: offer.pickupName,
    pickupPhone: '',
    pickup: offer.pickup,
    dropoffLandmark: offer.dropoffLandmark,
    dropoffPhone: '',
    dropoff: offer.dropoff,
    distanceM: offer.distanceM,
    earning: offer.earning,
    cashToCollect: offer.cashToCollect,
  };
}

function Loading() {
  const { colors } = useSvTheme();
  return (
    <View style={[styles.fill, styles.centred, { backgroundColor: colors.surface }]}>
      {/* The platform's own spinner: drawn natively, no JavaScript animation running. */}
      <ActivityIndicator size="large" color={colors.primary} testID="home-loading" />
      {/* At start-up the splash stays over the rider's values loading. */}
      <HoldSplash />
    </View>
  );
}

function Page({ children }: { children: ReactNode }) {
  const { colors } = useSvTheme();
  return (
    <View style={[styles.fill, { backgroundColor: colors.surface }]}>
      <SvAppBar title={APP_TITLE} />
      <OfflineBanner />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/** The account is refused as a rider: the server's reason, and a way to sign in otherwise. */
function NotRider({ message }: { message: string }) {
  const sessionController = useProvider(sessionControllerProvider);
  const { isBusy, act } = useRiderCommand();
  const changeNumber = () => act(() => sessionController.logout());
  return (
    <Page>
      <SvInlineMessage text={message} tone={SvMessageTone.error} />
      <SvOutlinedButton
        onPress={changeNumber}
        disabled={isBusy}
        style={styles.outlined}
        testID="change-number"
      >
        Changer de numéro
      </SvOutlinedButton>
    </Page>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: svSpace.xl, paddingTop: svSpace.lg, gap: svSpace.xl },
  outlined: { alignSelf: 'flex-start', borderRadius: svRadius.md },
});
