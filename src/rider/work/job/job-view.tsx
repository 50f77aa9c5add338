/**
 * The job screen: carries the current job through its four steps. It shows where to go next,
 * lets the rider call that side and open directions, and offers one action at the bottom for the
 * step the server last reported: a swipe for the three step reports, the handover at the
 * customer. A menu hands the job back before pickup or declares the delivery impossible after
 * it. The view never moves on by itself: every command ends with a refetch of the job, and until
 * the new value arrives the previous step stays on screen.
 */
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type ViewInstance } from 'react-native';
import { Divider, Portal, Surface } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { JobStatus, type JobResponse } from '@/api/models';
import { useProvider } from '@/core/providers';
import { SvAppBar, SvAppBarAction } from '@/design/app-bar';
import { SvFilledButton, SvOutlinedButton, SvTextButton } from '@/design/buttons';
import { SvListItem, SvMenuItem } from '@/design/paper-items';
import { SvText as Text } from '@/design/text-scale';
import { SvDialog, SvSheet } from '@/design/dialog';
import { useSvModal } from '@/design/modal-layer';
import { useSvTheme } from '@/design/theme';
import { svRadius, svSpace } from '@/design/tokens';
import { montserrat } from '@/design/typography';
import { OfflineBanner } from '@/shell/offline-banner';
import { BottomActionArea, useSnack } from '@/shell/snack';

import { externalAppsProvider, type ExternalApps } from './external-apps';
import { Handover } from './handover';
import { useScreenKeptAwake } from '../keep-awake';
import { useRiderCommand } from '../rider-command';
import { RiderStep } from '../rider-data';
import { AmountRow } from '../amount-row';
import { ShiftBatteryLine } from '../home/shift-check';
import { SwipeToConfirm } from './swipe-to-confirm';

/** Where the job is heading: the restaurant, the customer, or neither (a status outside the four). */
export type JobPhase = 'toPickup' | 'toDropoff' | 'none';

export function jobPhase(status: JobStatus): JobPhase {
  switch (status) {
    case JobStatus.assigned:
    case JobStatus.atPickup:
      return 'toPickup';
    case JobStatus.pickedUp:
    case JobStatus.atDropoff:
      return 'toDropoff';
    default:
      return 'none';
  }
}

/** The one action at the bottom of a step. */
export type JobAction =
  { kind: 'swipe'; label: string; step: RiderStep } | { kind: 'handover' } | { kind: 'none' };

export interface JobStepRow {
  /** 1 to 4, as the progress band counts. */
  n: 1 | 2 | 3 | 4;
  label: string;
  action: JobAction;
}

/** The progress band and the bottom action of each status. */
export function jobStep(status: JobStatus): JobStepRow {
  switch (status) {
    case JobStatus.assigned:
      return {
        n: 1,
        label: 'Vers le restaurant',
        action: { kind: 'swipe', label: 'Arrivé au restaurant', step: RiderStep.arrivedPickup },
      };
    case JobStatus.atPickup:
      return {
        n: 2,
        label: 'Au restaurant',
        action: { kind: 'swipe', label: 'Commande récupérée', step: RiderStep.pickedUp },
      };
    case JobStatus.pickedUp:
      return {
        n: 3,
        label: 'Vers le client',
        action: { kind: 'swipe', label: 'Arrivé chez le client', step: RiderStep.arrivedDropoff },
      };
    case JobStatus.atDropoff:
      return { n: 4, label: 'Chez le client', action: { kind: 'handover' } };
    default:
      return { n: 4, label: 'Chez le client', action: { kind: 'none' } };
  }
}

export type JobMenuEntry = 'release' | 'fail';

/** The menu's entries: hand back before pickup, declare impossible after it, nothing otherwise. */
export function jobMenuEntries(phase: JobPhase): readonly JobMenuEntry[] {
  // The same lists each time: the title bar is drawn again only when its entries change.
  return MENU_ENTRIES[phase];
}

const MENU_ENTRIES: Record<JobPhase, readonly JobMenuEntry[]> = {
  toPickup: ['release'],
  toDropoff: ['fail'],
  none: [],
};

const menuTitles: Record<JobMenuEntry, string> = {
  release: 'Rendre la course',
  fail: 'Livraison impossible',
};

/** The reasons a rider can give for a delivery that cannot be made, sent as shown. */
export const FAILURE_REASONS = [
  'Client injoignable',
  'Adresse introuvable',
  'Le client refuse la commande',
  'Le client ne peut pas payer',
] as const;

const NO_MAPS = 'Impossible d’ouvrir la carte. Installez Google Maps.';
const NO_CALL = 'Impossible de lancer l’appel.';

/** The text of the question asked before a failure is declared. */
export function failureQuestion(reason: string): string {
  return `Motif : ${reason}. La course sera clôturée.`;
}

/** What lies over the job: the menu, the hand-back dialog, the reasons, the failure's question. */
type Shown = 'menu' | 'release' | 'fail' | { confirmFail: string } | null;

export const JobView = memo(function JobView({ job }: { job: JobResponse }) {
  useScreenKeptAwake();
  const { colors } = useSvTheme();
  const insets = useSafeAreaInsets();
  const apps = useProvider(externalAppsProvider);
  const snack = useSnack();
  const { isBusy, act, isShown } = useRiderCommand();
  const [shown, setShown] = useState<Shown>(null);
  // The menu's button: the focus goes back to it when what the menu opened closes.
  const menuButton = useRef<ViewInstance>(null);

  /** Hands over to the dialer or the maps app; not opened (or an error) is a snack bar. */
  const open = useCallback(
    async (operation: (apps: ExternalApps) => Promise<boolean>, failure: string) => {
      let opened = false;
      try {
        opened = await operation(apps);
      } catch {
        opened = false;
      }
      if (!opened && isShown()) snack.show(failure);
    },
    [apps, isShown, snack],
  );

  const row = jobStep(job.status);
  const phase = jobPhase(job.status);
  const entries = jobMenuEntries(phase);
  const toDropoff = phase === 'toDropoff';

  const jobId = job.id;
  const action = row.action;
  const swipeStep = action.kind === 'swipe' ? action.step : undefined;
  const confirmStep = useCallback(
    () => (swipeStep ? act((a) => a.step(jobId, swipeStep)) : Promise.resolve()),
    [act, jobId, swipeStep],
  );

  const openMenu = useCallback(() => setShown('menu'), []);
  const dismiss = useCallback(() => setShown(null), []);
  const release = useCallback(() => {
    setShown(null);
    void act((a) => a.release(jobId), { outcome: 'Course rendue.' });
  }, [act, jobId]);
  // A reason only asks: declaring a delivery impossible closes the job for good.
  const askFail = useCallback((reason: string) => setShown({ confirmFail: reason }), []);
  const fail = useCallback(
    (reason: string) => {
      setShown(null);
      void act((a) => a.fail(jobId, reason), { outcome: 'Course déclarée impossible.' });
    },
    [act, jobId],
  );
  const bottom = useMemo(
    () => [styles.bottom, { paddingBottom: svSpace.lg + insets.bottom }],
    [insets.bottom],
  );

  return (
    <View style={[styles.page, { backgroundColor: colors.surface }]} testID="job-view">
      <JobAppBar
        title={job.orderCode ?? 'Course'}
        isMenuOpen={shown === 'menu'}
        isMenuEnabled={!isBusy && entries.length > 0}
        entries={entries}
        onOpenMenu={openMenu}
        onDismiss={dismiss}
        onChoose={setShown}
        menuButton={menuButton}
      />
      <OfflineBanner />
      <ShiftBatteryLine />
      <JobProgress n={row.n} label={row.label} />
      {/* The values shown, not the job: a step that changes none of them draws none of this. */}
      <JobDetails
        toDropoff={toDropoff}
        lat={(toDropoff ? job.dropoff : job.pickup).lat}
        lng={(toDropoff ? job.dropoff : job.pickup).lng}
        placeName={toDropoff ? job.dropoffLandmark : job.pickupName}
        phone={toDropoff ? job.dropoffPhone : job.pickupPhone}
        instructions={toDropoff ? job.dropoffInstructions?.trim() : undefined}
        earning={job.earning}
        cashToCollect={job.cashToCollect}
        open={open}
      />
      {action.kind !== 'none' ? (
        <BottomActionArea style={bottom}>
          {action.kind === 'swipe' ? (
            <SwipeToConfirm
              key={action.step}
              label={action.label}
              onConfirmed={confirmStep}
              isBusy={isBusy}
            />
          ) : (
            <Handover job={job} isBusy={isBusy} act={act} />
          )}
        </BottomActionArea>
      ) : null}
      <JobSheets
        shown={shown}
        onDismiss={dismiss}
        onRelease={release}
        onReason={askFail}
        onFail={fail}
        menuButton={menuButton}
      />
    </View>
  );
});

/** The title bar with the job's order code and its menu; drawn again when they change. */
const JobAppBar = memo(function JobAppBar({
  title,
  isMenuOpen,
  isMenuEnabled,
  entries,
  onOpenMenu,
  onDismiss,
  onChoose,
  menuButton,
}: {
  title: string;
  isMenuOpen: boolean;
  isMenuEnabled: boolean;
  entries: readonly JobMenuEntry[];
  onOpenMenu: () => void;
  onDismiss: () => void;
  onChoose: (entry: JobMenuEntry) => void;
  menuButton: MenuButtonRef;
}) {
  return (
    <SvAppBar title={title}>
      <MoreMenu
        isOpen={isMenuOpen}
        isEnabled={isMenuEnabled}
        entries={entries}
        onOpen={onOpenMenu}
        onDismiss={onDismiss}
        onChoose={onChoose}
        buttonRef={menuButton}
      />
    </SvAppBar>
  );
});

/**
 * The job's details: where to go, the call and directions buttons, the amounts. Drawn again only
 * when one of these changes, not when a command starts or ends, nor at a step that keeps them.
 */
const JobDetails = memo(function JobDetails({
  toDropoff,
  lat,
  lng,
  placeName,
  phone,
  instructions,
  earning,
  cashToCollect,
  open,
}: {
  /** The customer's side after pickup, the restaurant's before. */
  toDropoff: boolean;
  /** Where the directions lead. */
  lat: number;
  lng: number;
  placeName: string;
  phone: string | undefined;
  instructions: string | undefined;
  earning: number;
  cashToCollect: number;
  open: Open;
}) {
  const { textTheme } = useSvTheme();
  return (
    <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
      <Text style={textTheme.labelMedium}>
        {toDropoff ? 'Livrer au client' : 'Récupérer au restaurant'}
      </Text>
      <Text style={textTheme.headlineSmall} testID="job-place">
        {placeName}
      </Text>
      {instructions ? <Text style={textTheme.bodyLarge}>{instructions}</Text> : null}
      <View style={styles.buttons}>
        <DirectionsButton lat={lat} lng={lng} open={open} />
        {phone !== undefined ? (
          <CallButton phone={phone} toDropoff={toDropoff} open={open} />
        ) : null}
      </View>
      <Divider style={styles.divider} />
      <AmountRow label="Votre gain" amount={earning} isEmphasised />
      {cashToCollect < 1 ? (
        <Text style={textTheme.bodyMedium}>Payée en ligne : rien à encaisser.</Text>
      ) : (
        <AmountRow label="À encaisser en espèces" amount={cashToCollect} />
      )}
    </ScrollView>
  );
});

type Open = (operation: (apps: ExternalApps) => Promise<boolean>, failure: string) => Promise<void>;

/**
 * What a button opens, read at the press: a new one draws nothing again (the customer's place
 * after pickup; the job's own number, once back from the server, after the view drawn ahead of
 * time from the offer, which has none).
 */
function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

const DirectionsButton = memo(function DirectionsButton({
  lat,
  lng,
  open,
}: {
  lat: number;
  lng: number;
  open: Open;
}) {
  const place = useLatest({ lat, lng });
  return useMemo(
    () => (
      <SvOutlinedButton
        icon="navigation-variant"
        style={styles.button}
        labelStyle={styles.buttonLabel}
        onPress={() =>
          void open((a) => a.directionsTo(place.current.lat, place.current.lng), NO_MAPS)
        }
      >
        Itinéraire
      </SvOutlinedButton>
    ),
    [open, place],
  );
});

const CallButton = memo(function CallButton({
  phone,
  toDropoff,
  open,
}: {
  phone: string;
  toDropoff: boolean;
  open: Open;
}) {
  const number = useLatest(phone);
  return useMemo(
    () => (
      <SvOutlinedButton
        icon="phone"
        style={styles.button}
        labelStyle={styles.buttonLabel}
        onPress={() => void open((a) => a.call(number.current), NO_CALL)}
      >
        {toDropoff ? 'Client' : 'Restaurant'}
      </SvOutlinedButton>
    ),
    [toDropoff, open, number],
  );
});

type MenuButtonRef = React.RefObject<ViewInstance | null>;

interface JobSheetsProps {
  shown: Shown;
  onDismiss: () => void;
  onRelease: () => void;
  /** A reason tapped: asks before anything is sent. */
  onReason: (reason: string) => void;
  /** The failure confirmed, with its reason. */
  onFail: (reason: string) => void;
  menuButton: MenuButtonRef;
}

/**
 * The hand-back dialog, the failure sheet and the failure's question, in the page's portal; drawn
 * again only when shown. Nothing of them is there until one is first asked for (a portal's mount
 * draws its host again, a cost the job view would pay at each job); from then on they stay, and
 * close as they open.
 */
const JobSheets = memo(function JobSheets(props: JobSheetsProps) {
  const isAsked = props.shown !== null && props.shown !== 'menu';
  const [wasAsked, setWasAsked] = useState(isAsked);
  if (isAsked && !wasAsked) setWasAsked(true);
  return wasAsked || isAsked ? <JobSheetsPortal {...props} /> : null;
});

function JobSheetsPortal({
  shown,
  onDismiss,
  onRelease,
  onReason,
  onFail,
  menuButton,
}: JobSheetsProps) {
  const { colors, textTheme } = useSvTheme();
  const insets = useSafeAreaInsets();
  const asked = typeof shown === 'object' && shown !== null ? shown.confirmFail : null;
  // The reason stays on the question while it fades out.
  const [reason, setReason] = useState(asked);
  if (asked !== null && asked !== reason) setReason(asked);
  return (
    <Portal>
      <SvDialog
        visible={shown === 'release'}
        onDismiss={onDismiss}
        testID="release-dialog"
        returnFocusTo={menuButton}
      >
        <SvDialog.Title>Rendre la course ?</SvDialog.Title>
        <SvDialog.Content>
          <Text style={textTheme.bodyMedium}>
            Elle sera proposée à un autre livreur. Les refus répétés baissent vos priorités.
          </Text>
        </SvDialog.Content>
        <SvDialog.Actions>
          <SvTextButton onPress={onDismiss}>Garder</SvTextButton>
          <SvFilledButton onPress={onRelease} style={styles.dialogConfirm}>
            Rendre
          </SvFilledButton>
        </SvDialog.Actions>
      </SvDialog>
      <SvSheet
        visible={shown === 'fail'}
        onDismiss={onDismiss}
        label={FAILURE_HEADING}
        contentContainerStyle={[
          styles.sheet,
          {
            backgroundColor: colors.surfaceContainerLow,
            paddingBottom: svSpace.lg + insets.bottom,
          },
        ]}
        testID="failure-sheet"
        returnFocusTo={menuButton}
      >
        <Text style={[textTheme.titleMedium, styles.sheetHeading]} role="heading">
          {FAILURE_HEADING}
        </Text>
        {FAILURE_REASONS.map((reason) => (
          <SvListItem
            key={reason}
            title={reason}
            titleStyle={textTheme.bodyLarge}
            // The reasons line up with the heading, 24 from the edge.
            style={styles.reason}
            contentStyle={styles.reasonContent}
            onPress={() => onReason(reason)}
            accessibilityRole="button"
          />
        ))}
      </SvSheet>
      <SvDialog
        visible={asked !== null}
        onDismiss={onDismiss}
        testID="fail-dialog"
        returnFocusTo={menuButton}
      >
        <SvDialog.Title>Déclarer la livraison impossible ?</SvDialog.Title>
        <SvDialog.Content>
          {/* The reason as text, wrapped, whatever it holds. */}
          <Text style={textTheme.bodyMedium} testID="fail-dialog-text">
            {failureQuestion(reason ?? '')}
          </Text>
        </SvDialog.Content>
        <SvDialog.Actions style={styles.dialogActions}>
          <SvTextButton onPress={onDismiss}>Annuler</SvTextButton>
          <SvFilledButton
            onPress={() => (asked !== null ? onFail(asked) : undefined)}
            style={styles.dialogConfirm}
          >
            Confirmer
          </SvFilledButton>
        </SvDialog.Actions>
      </SvDialog>
    </Portal>
  );
}

const FAILURE_HEADING = 'Pourquoi la livraison est-elle impossible ?';

/**
 * The title bar's "Plus" button and its menu, a small surface under the title bar's end. Paper's
 * own menu waits to measure its anchor before it opens, and in the web preview it never opened
 * from the title bar; this one needs no measurement. It is a menu for screen readers, its first
 * entry takes the focus, and Escape, Android's back key or a tap beside it close it, the focus
 * back on its button.
 */
const MoreMenu = memo(function MoreMenu({
  isOpen,
  isEnabled,
  entries,
  onOpen,
  onDismiss,
  onChoose,
  color,
  buttonRef,
}: {
  isOpen: boolean;
  isEnabled: boolean;
  entries: readonly JobMenuEntry[];
  onOpen: () => void;
  onDismiss: () => void;
  onChoose: (entry: JobMenuEntry) => void;
  /** The ink the title bar gives its actions. */
  color?: string;
  buttonRef: MenuButtonRef;
}) {
  const { colors } = useSvTheme();
  const insets = useSafeAreaInsets();
  const frame = useSvModal(isOpen, {
    kind: 'menu',
    onDismiss,
    label: 'Plus',
    returnFocusTo: buttonRef,
  });
  // Drawn again only when it looks otherwise, not when the entries change (after pickup).
  const button = useMemo(
    () => (
      <SvAppBarAction
        // Paper types its ref as the View component; it is the host view.
        ref={buttonRef as never}
        icon="dots-vertical"
        aria-haspopup="menu"
        accessibilityLabel="Plus"
        disabled={!isEnabled}
        color={color}
        onPress={onOpen}
        testID="job-menu"
      />
    ),
    [isEnabled, color, onOpen, buttonRef],
  );
  return (
    <>
      {button}
      {isOpen ? (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel="Fermer le menu"
            testID="job-menu-backdrop"
          />
          <Surface
            elevation={2}
            style={[
              styles.menu,
              { top: insets.top + 56, backgroundColor: colors.surfaceContainer },
            ]}
            testID="job-menu-entries"
          >
            <View {...frame}>
              {entries.map((entry) => (
                <SvMenuItem key={entry} title={menuTitles[entry]} onPress={() => onChoose(entry)} />
              ))}
            </View>
          </Surface>
        </Portal>
      ) : null}
    </>
  );
});

/** "Étape n sur 4 · label" over four bars, the bars up to step n in full ink. */
const JobProgress = memo(function JobProgress({ n, label }: { n: number; label: string }) {
  const { colors, textTheme } = useSvTheme();
  return (
    <View style={[styles.progress, { backgroundColor: colors.primary }]} testID="job-progress">
      <Text style={[textTheme.labelLarge, styles.progressText, { color: colors.onPrimary }]}>
        {`Étape ${n} sur 4 · ${label}`}
      </Text>
      <View style={styles.bars}>
        {[1, 2, 3, 4].map((bar) => (
          <View
            key={bar}
            style={[styles.bar, { backgroundColor: colors.onPrimary, opacity: bar <= n ? 1 : 0.3 }]}
            testID={`job-progress-bar-${bar}`}
          />
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  progress: { paddingHorizontal: svSpace.xl, paddingVertical: svSpace.md, gap: svSpace.sm },
  progressText: montserrat(700),
  bars: { flexDirection: 'row', gap: svSpace.xs },
  bar: { flex: 1, height: 4, borderRadius: 2 },
  body: { flex: 1 },
  bodyContent: { padding: svSpace.xl, gap: svSpace.sm },
  // Side by side when both labels fit whole, else one under the other, each as wide as the row:
  // the words are never cut (360 dp, the largest text scale).
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: svSpace.md, marginTop: svSpace.sm },
  button: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
  buttonLabel: { marginRight: svSpace.lg },
  divider: { marginVertical: svSpace.md },
  bottom: { paddingHorizontal: svSpace.xl, paddingTop: svSpace.sm },
  dialogConfirm: { borderRadius: svRadius.md, paddingHorizontal: svSpace.sm },
  menu: {
    position: 'absolute',
    right: svSpace.sm,
    minWidth: 200,
    borderRadius: svRadius.sm,
    paddingVertical: svSpace.sm,
  },
  dialogActions: { flexWrap: 'wrap' },
  sheet: {
    borderTopLeftRadius: svRadius.xl,
    borderTopRightRadius: svRadius.xl,
    paddingTop: svSpace.xl,
    justifyContent: 'flex-start',
  },
  sheetHeading: { paddingHorizontal: svSpace.xl, paddingBottom: svSpace.sm },
  reason: { paddingHorizontal: svSpace.xl },
  reasonContent: { paddingLeft: 0 },
});
