/**
 * What the rider sees with neither a job nor an offer: whether they are online, the one switch
 * that changes it, why going online failed when the phone gave no position, a warning when the
 * cash held for the agency nears the ceiling, and the ways to the wallet and out of the session.
 */
import { memo, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RiderProfileResponse } from '@/api/models';
import { sessionControllerProvider } from '@/auth/providers';
import { SvAppBarAction } from '@/design/app-bar';
import { useLoadable, useProvider } from '@/core/providers';
import { SvFilledButton, SvOutlinedButton, SvTextButton } from '@/design/buttons';
import { SvDialog } from '@/design/dialog';
import { formatGnf } from '@/design/formatting';
import { SvText as Text } from '@/design/text-scale';
import { useSvTheme } from '@/design/theme';
import { svMainActionHeight, svRadius, svSpace } from '@/design/tokens';
import { SvInlineMessage, SvMessageTone } from '@/design/widgets/inline-message';
import { SvPrimaryButton } from '@/design/widgets/primary-button';
import { SvWordmark } from '@/design/widgets/wordmark';
import { ClockSkewWarning } from '@/shell/clock-skew-warning';
import { errorText } from '@/shell/failure-text';
import { OfflineBanner } from '@/shell/offline-banner';
import { BottomActionArea, useSnack } from '@/shell/snack';

import {
  LocationException,
  LocationProblem,
  locationTrackerProvider,
} from '../../location/location-tracker';
import { useRiderCommand } from '../rider-command';
import { isOnline, walletProvider } from '../rider-data';
import { jobsTodayText } from '../wallet/wallet-screen';
import { AlarmTestButton } from './alarm-test-button';
import { ShiftCards } from './shift-check';
import { SpokenOffersSwitch } from './spoken-offers-switch';

/** "Bonjour" and the rider's name, trimmed as a whole. */
export function greeting(fullName: string | undefined): string {
  // The empty fallback keeps a missing name from being printed as "undefined"; the trim then
  // removes the space left after "Bonjour".
  return `Bonjour ${fullName ?? ''}`.trim();
}

/**
 * A share of the rider's own ceiling, not an amount: with a ceiling of 200 000 the warning starts
 * above 160 000.
 */
const CEILING_SHARE = 0.8;

/** The warning once the cash in hand is above 80 % of a ceiling of at least 1 GNF; else null. */
export function cashCeilingWarning(
  profile: Pick<RiderProfileResponse, 'cashInHand' | 'cashLimit'>,
): string | null {
  const { cashInHand, cashLimit } = profile;
  // The ceiling is tested first because 50 000 / 0 is Infinity in JavaScript, which would warn a
  // rider whose ceiling is 0. The comparison includes the limit: 80 000 of 100 000 gives 0.8 and
  // no warning, 80 001 gives one.
  if (cashLimit < 1 || cashInHand / cashLimit <= CEILING_SHARE) return null;
  return `Vous avez ${formatGnf(cashInHand)} en espèces sur ${formatGnf(cashLimit)} autorisés : reversez à l’agence pour continuer à recevoir les courses payées en espèces.`;
}

/**
 * The `Record` type demands a text for each `LocationProblem`, so a problem added there does not
 * compile until it has its sentence here. The view indexes this table without a fallback and
 * relies on that.
 */
export const locationProblemTexts: Record<LocationProblem, string> = {
  denied: 'Autorisez la localisation : sans elle, aucune course ne peut vous être proposée.',
  deniedForever:
    'La localisation est refusée pour SELO VA Livreur. Autorisez-la dans les réglages de l’appli.',
  serviceOff: 'La localisation du téléphone est coupée. Activez-la pour passer en ligne.',
  unavailable: 'Position introuvable pour l’instant. Approchez-vous d’une fenêtre puis réessayez.',
};

/** The two problems the rider can fix in the phone's settings. */
export function opensSettings(problem: LocationProblem): boolean {
  // For the other two problems the view shows only the text, and the rider tries again with the
  // main button. A problem added to the type gets no settings button unless it is named here.
  return problem === LocationProblem.deniedForever || problem === LocationProblem.serviceOff;
}

/**
 * The view does not change the profile it is given. A command that succeeds shows only once the
 * parent passes a new one.
 */
export interface IdleViewProps {
  profile: RiderProfileResponse;
  onOpenWallet: () => void;
}

/**
 * Drawn again only when a prop changes identity or its own state or hooks do, so the caller should
 * pass a stable `onOpenWallet`. The home screen also keeps this view mounted but hidden under a
 * job or an offer, which is why answers that come late are checked with `isShown`.
 */
export const IdleView = memo(function IdleView({ profile, onOpenWallet }: IdleViewProps) {
  const { colors, textTheme } = useSvTheme();
  const insets = useSafeAreaInsets();
  const tracker = useProvider(locationTrackerProvider);
  const sessionController = useProvider(sessionControllerProvider);
  const snack = useSnack();
  // Going online, going offline and signing out all run through this one `act`, so they share a
  // single busy flag, and one of them running disables the buttons of the others.
  const { isBusy, act, isShown } = useRiderCommand();

  // Why the last attempt to go online got no position, or null. It is set only from a
  // `LocationException` and stays until the next attempt starts; failures of the command itself
  // are not kept here.
  const [problem, setProblem] = useState<LocationProblem | null>(null);
  const [isConfirmingLogout, setConfirmingLogout] = useState(false);
  // Worked out from the profile at each render and not from the command's success. After going
  // online the offline look therefore stays until the refetched profile arrives, and the screen
  // does not run ahead of the server.
  const online = isOnline(profile);

  // Position first, then the command with its coordinates: without a fix nothing is sent. The
  // callback is kept stable so that the memoised action button is not drawn again for each change
  // of this view's state.
  const goOnline = useCallback(
    () =>
      act(async (actions) => {
        // Cleared before the new fix is asked for, so that an old message is not read as the
        // result of the attempt now running.
        setProblem(null);
        try {
          const fix = await tracker.current();
          await actions.goOnline(fix.latitude, fix.longitude);
        } catch (error) {
          // Only a missing position has its place in the page. Anything else, such as a lost
          // connection or a refusal, is thrown on to `act`, and its text appears in the snack bar.
          // Swallowing it here would leave the rider with no answer.
          if (!(error instanceof LocationException)) throw error;
          // A fix can take a while, and by then a job or an offer may have covered this view; a
          // problem that comes back late is dropped.
          if (isShown()) setProblem(error.problem);
        }
      }),
    [act, tracker, isShown],
  );
  // No position is needed here, so no location problem can arise, and a failure is left wholly to
  // `act`.
  const goOffline = useCallback(() => act((actions) => actions.goOffline()), [act]);
  const askLogout = useCallback(() => setConfirmingLogout(true), []);

  // Each way out of the dialog ends here: dismissing it and "Annuler" pass false, the confirming
  // button passes true. The dialog closes first in both cases, so it does not stay open over the
  // running command.
  const logout = (confirmed: boolean) => {
    setConfirmingLogout(false);
    if (confirmed) void act(() => sessionController.logout());
  };

  // Takes the problem as an argument because the tracker opens the settings according to it. This
  // is not a rider command and sets no busy flag, so it has to catch its own failure, which would
  // otherwise be an unhandled rejection.
  const openSettings = (problem: LocationProblem) => {
    tracker.openSettings(problem).catch((error: unknown) => {
      if (isShown()) snack.show(errorText(error));
    });
  };

  // Computed from the profile alone, whatever the availability, so an offline rider is warned as
  // well.
  const warning = cashCeilingWarning(profile);

  // The bottom area lies outside the scroll view, so the main button stays in reach however many
  // messages the page holds. Its bottom padding is computed here and not in `styles` because the
  // safe-area inset is known only while rendering.
  return (
    <View style={[styles.page, { backgroundColor: colors.surface }]}>
      <IdleAppBar canLogOut={!isBusy && !online} onOpenWallet={onOpenWallet} onLogout={askLogout} />
      <OfflineBanner />
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <Text style={textTheme.headlineSmall} testID="greeting">
          {greeting(profile.fullName)}
        </Text>
        <AvailabilityCard online={online} />
        <ShiftCards online={online} />
        <TodayLine />
        <ClockSkewWarning />
        {problem ? (
          <View style={styles.problem}>
            <SvInlineMessage text={locationProblemTexts[problem]} tone={SvMessageTone.error} />
            {opensSettings(problem) ? (
              <SvTextButton style={styles.start} onPress={() => openSettings(problem)}>
                Ouvrir les réglages
              </SvTextButton>
            ) : null}
          </View>
        ) : null}
        {warning ? <SvInlineMessage text={warning} tone={SvMessageTone.error} /> : null}
      </ScrollView>
      <BottomActionArea style={[styles.bottom, { paddingBottom: svSpace.xl + insets.bottom }]}>
        <SpokenOffersSwitch />
        <AlarmTestButton />
        <AvailabilityAction
          online={online}
          isBusy={isBusy}
          onGoOnline={goOnline}
          onGoOffline={goOffline}
        />
      </BottomActionArea>
      {/* Mounted only while asked, so that a closed dialog is gone at once (and the portal, whose
          mount draws its host again, costs the view nothing until then). */}
      {isConfirmingLogout ? (
        <Portal>
          <SvDialog visible onDismiss={() => logout(false)}>
            <SvDialog.Title>Se déconnecter ?</SvDialog.Title>
            <SvDialog.Content>
              <Text style={textTheme.bodyMedium}>Ce téléphone ne recevra plus de courses.</Text>
            </SvDialog.Content>
            <SvDialog.Actions>
              <SvTextButton onPress={() => logout(false)}>Annuler</SvTextButton>
              <SvFilledButton onPress={() => logout(true)} testID="logout-confirm">
                Se déconnecter
              </SvFilledButton>
            </SvDialog.Actions>
          </SvDialog>
        </Portal>
      ) : null}
    </View>
  );
});

/** The title bar: the wordmark, the wallet, and signing out (offline only, no command running). */
const IdleAppBar = memo(function IdleAppBar(p: {
  /**
   * With the home screen's constant wallet callback and `askLogout`, which has no dependencies,
   * this is the only prop that changes. The bar is thus left alone while messages come and go
   * below it.
   */
  canLogOut: boolean;
  onOpenWallet: () => void;
  /**
   * Only opens the question; the session ends after the confirmation.
   */
  onLogout: () => void;
}) {
  const { colors } = useSvTheme();
  return (
    <Appbar.Header mode="small" elevated={false} style={{ backgroundColor: colors.surface }}>
      <View style={styles.brand}>
        <SvWordmark size={20} />
      </View>
      <SvAppBarAction
        icon="wallet-outline"
        color={colors.onSurface}
        accessibilityLabel="Mon portefeuille"
        onPress={p.onOpenWallet}
        testID="wallet-open"
      />
      <SvAppBarAction
        icon="logout"
        color={colors.onSurface}
        accessibilityLabel="Se déconnecter"
        disabled={!p.canLogOut}
        onPress={p.onLogout}
        testID="logout"
      />
    </Appbar.Header>
  );
});

/** The one switch of the availability: going online, or offline once online. */
const AvailabilityAction = memo(function AvailabilityAction(p: {
  online: boolean;
  /**
   * Shown in two ways: the outlined button is merely disabled, while the primary one is given the
   * flag and draws its own busy look. Both refuse a second tap.
   */
  isBusy: boolean;
  onGoOnline: () => void;
  onGoOffline: () => void;
}) {
  // Follows the profile, so the button pressed stays in place, busy and then enabled again, until
  // a new profile swaps it for the other.
  return p.online ? (
    <SvOutlinedButton
      onPress={p.onGoOffline}
      disabled={p.isBusy}
      style={styles.outlined}
      contentStyle={styles.main}
      testID="go-offline"
    >
      Passer hors ligne
    </SvOutlinedButton>
  ) : (
    <SvPrimaryButton
      label="PASSER EN LIGNE"
      onPress={p.onGoOnline}
      busy={p.isBusy}
      testID="go-online"
    />
  );
});

/**
 * Today's earnings and jobs from the wallet, as the wallet says them; nothing while the wallet
 * has no value (loading, or failed). A job that ends reloads the wallet, and this line with it.
 */
const TodayLine = memo(function TodayLine() {
  const { colors, textTheme } = useSvTheme();
  const wallet = useLoadable(walletProvider).data;
  // Tests the wallet and not its amounts, so a day with no job yet still gets its line. A wallet
  // that fails to load is not reported here; the rest of the view works without it.
  if (!wallet) return null;
  return (
    <Text style={[textTheme.bodyMedium, { color: colors.onSurfaceVariant }]} testID="today">
      {`Aujourd’hui : ${formatGnf(wallet.earningsToday)} · ${jobsTodayText(wallet.jobsToday)}`}
    </Text>
  );
});

/**
 * Shows the state and takes no input. The state is told by the words and by a filled or hollow
 * circle as well as by the colour, so it can be read without telling the colours apart.
 */
const AvailabilityCard = memo(function AvailabilityCard({ online }: { online: boolean }) {
  const { colors, textTheme } = useSvTheme();
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: online ? colors.primaryContainer : colors.surfaceContainerHighest },
      ]}
      testID="availability-card"
    >
      <View style={styles.cardRow}>
        <Icon
          source={online ? 'circle' : 'circle-outline'}
          size={20}
          color={online ? colors.primary : colors.onSurfaceVariant}
        />
        {/* titleMedium is the bold weight (700). */}
        <Text style={textTheme.titleMedium} testID="availability">
          {online ? 'En ligne' : 'Hors ligne'}
        </Text>
      </View>
      <Text style={[textTheme.bodyMedium, { color: colors.onSurfaceVariant }]}>
        {online
          ? 'Gardez l’appli ouverte ou en arrière-plan : une sonnerie annonce chaque course.'
          : 'Passez en ligne pour recevoir des courses autour de vous.'}
      </Text>
    </View>
  );
});

/**
 * `body` takes the height left between the bars, which holds the action area at the bottom, and
 * `brand` does the same across the title bar, pushing the two icons to the far edge. `main` gives
 * the outlined button the height of a main action.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  brand: { flex: 1, paddingLeft: svSpace.lg, alignItems: 'flex-start' },
  body: { flex: 1 },
  content: {
    paddingHorizontal: svSpace.xl,
    paddingTop: svSpace.lg,
    paddingBottom: svSpace.lg,
    gap: svSpace.lg,
  },
  bottom: { paddingHorizontal: svSpace.xl, paddingTop: svSpace.sm, gap: svSpace.lg },
  card: { borderRadius: svRadius.lg, padding: svSpace.lg, gap: svSpace.sm },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: svSpace.md },
  problem: { gap: svSpace.xs },
  start: { alignSelf: 'flex-start' },
  outlined: { borderRadius: svRadius.md },
  main: { minHeight: svMainActionHeight },
});
