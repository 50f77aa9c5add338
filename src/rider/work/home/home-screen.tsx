/**
 * The signed-in rider's screen: the job, else the offer, else the idle view. While it is shown,
 * `HomeLoop` (../home-loop) keeps the rider's data fresh, runs the position reporter and rings
 * the alarm; the screen only shows.
 */
import { router, useRouter } from 'expo-router';
import { Activity, useEffect, useMemo, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  JobStatus,
  type JobResponse,
  type OfferResponse,
  type RiderProfileResponse,
} from '@/api/models';
import { sessionControllerProvider } from '@/auth/providers';
import { APP_TITLE } from '@/core/app-config';
import { ApiFailure } from '@/core/failure';
import { useContainer, partOf, useLoadable, useProvider, type Loaded } from '@/core/providers';
import { SvAppBar } from '@/design/app-bar';
import { SvOutlinedButton } from '@/design/buttons';
import { useSvTheme } from '@/design/theme';
import { svRadius, svSpace } from '@/design/tokens';
import { SvInlineMessage, SvMessageTone } from '@/design/widgets/inline-message';
import { ErrorRetry } from '@/shell/error-retry';
import { errorText } from '@/shell/failure-text';
import { OfflineBanner } from '@/shell/offline-banner';
import { HoldSplash } from '@/shell/splash-cover';

import { RiderRoutes } from '../../router';
import { HomeLoop } from '../home-loop';
import { useRiderCommand } from '../rider-command';
import { IdleView } from './idle-view';
import { JobView } from '../job/job-view';
import { OfferView } from '../offer/offer-view';
import { currentJobProvider, currentOfferProvider, riderProfileProvider } from '../rider-data';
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
