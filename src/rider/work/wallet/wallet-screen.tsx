/**
 * The rider's money position with the agency: today's earnings, earnings since the start, the
 * cash held for the agency against the cash ceiling, the balance, the remittances and the latest
 * jobs. It only reads three loadable values; each part follows its own value.
 */
import { router } from 'expo-router';
import { memo, useCallback, useState, type ReactElement } from 'react';
import { RefreshControl, SectionList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, ProgressBar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  JobStatus,
  RemittanceMethod,
  type JobResponse,
  type RemittanceResponse,
  type WalletResponse,
} from '@/api/models';
import { clockProvider } from '@/core/clock';
import {
  partOf,
  useContainer,
  useLoadable,
  useProvider,
  type Loaded,
  type Part,
  type ServerQuery,
} from '@/core/providers';
import { SvAppBar } from '@/design/app-bar';
import { formatGnf } from '@/design/formatting';
import { SvListItem } from '@/design/paper-items';
import { SvText as Text } from '@/design/text-scale';
import { svSpace } from '@/design/tokens';
import { useSvTheme, type SvColors } from '@/design/theme';
import { montserrat } from '@/design/typography';
import { ErrorRetry } from '@/shell/error-retry';
import { errorText } from '@/shell/failure-text';
import { useIsShown } from '@/shell/is-shown';
import { OfflineBanner } from '@/shell/offline-banner';

import { RiderRoutes } from '../../router';
import { jobHistoryProvider, remittancesProvider, walletProvider } from '../rider-data';
import { AmountRow } from '../amount-row';
import { formatDayClock, formatHistoryTime } from '../formats';
import { WeekChart } from './week-chart';
import { coursesText } from './week-earnings';

const TITLE = 'Mon portefeuille';
const REMITTANCES = 'Mes reversements à l’agence';
const JOBS = 'Dernières courses';
const NO_REMITTANCE = 'Aucun reversement pour l’instant.';
const NO_JOB = 'Aucune course terminée pour l’instant.';
const SEPARATOR = ' · ';

/**
 * Compared strictly in cashBarColor, so a ratio of exactly 0.8 still gets the primary colour.
 */
const CASH_WARNING_RATIO = 0.8;

/** The share of the ceiling held, from 0 to 1; a ceiling of 0 counts as full. */
export function cashRatio(wallet: Pick<WalletResponse, 'cashInHand' | 'cashLimit'>): number {
  // Answered before the division, because 0 / 0 is NaN and would pass through Math.min and
  // Math.max into the bar's progress and its aria value.
  if (wallet.cashLimit === 0) return 1;
  // Held inside 0 to 1 as the bar needs: 1,200,000 held against a ceiling of 1,000,000 gives 1.2
  // and comes back as 1, and a negative amount comes back as 0.
  return Math.min(1, Math.max(0, wallet.cashInHand / wallet.cashLimit));
}

/** The cash bar's colour: the warning orange once the rider holds more than 80 % of the ceiling. */
export function cashBarColor(ratio: number, colors: Pick<SvColors, 'primary' | 'warning'>): string {
  return ratio > CASH_WARNING_RATIO ? colors.warning : colors.primary;
}

/**
 * Shares its wording with week-earnings, so a change to coursesText also changes the line under
 * today's earnings.
 */
export const jobsTodayText = coursesText;

/**
 * The room left is read from `cashRoom` as it came, not worked out from the ceiling and the cash
 * held. The bar above divides `cashInHand` by `cashLimit`, so text and bar agree only as far as
 * those three fields do.
 */
export function cashCeilingText(wallet: Pick<WalletResponse, 'cashRoom' | 'cashLimit'>): string {
  return (
    `Encore ${formatGnf(wallet.cashRoom)} encaissables avant le plafond de ` +
    `${formatGnf(wallet.cashLimit)}. Au-delà, plus de courses payées en espèces : reversez à l’agence.`
  );
}

/** Who owes whom, and how much (never with a minus sign). */
export function balanceLine(balance: number): { label: string; amount: string } {
  // The sign only picks the label and Math.abs drops it from the amount: -25,000 reads as « Vous
  // devez reverser » with 25,000. A balance of 0 takes the other label, with an amount of 0.
  return {
    label: balance < 0 ? 'Vous devez reverser' : 'L’agence vous doit',
    amount: formatGnf(Math.abs(balance)),
  };
}

/**
 * The default case gives a neutral title to a method outside the three named here, so such a
 * remittance still gets a readable row.
 */
export function remittanceTitle(method: RemittanceResponse['method']): string {
  switch (method) {
    case RemittanceMethod.cashAtAgent:
      return 'Espèces remises à l’agence';
    case RemittanceMethod.walletOffset:
      return 'Compensé avec vos gains';
    case RemittanceMethod.orangeMoney:
      return 'Envoyé par Orange Money';
    default:
      return 'Reversement';
  }
}

/**
 * The pieces are gathered first and joined last, so a remittance without a receiver gives two
 * pieces with one separator between them, not a gap where the name would be.
 */
export function remittanceSubtitle(
  r: Pick<RemittanceResponse, 'receivedAt' | 'receivedByName' | 'cashInHandAfter'>,
): string {
  const pieces = [formatDayClock(r.receivedAt)];
  if (r.receivedByName !== undefined) pieces.push(`reçu par ${r.receivedByName}`);
  pieces.push(`reste ${formatGnf(r.cashInHandAfter)}`);
  return pieces.join(SEPARATOR);
}

/**
 * `??` falls back to « Course » when the order code is null or undefined; an empty code would be
 * kept as it is.
 */
export function jobTitle(job: Pick<JobResponse, 'orderCode' | 'pickupName'>): string {
  return `${job.orderCode ?? 'Course'}${SEPARATOR}${job.pickupName}`;
}

/** When it ended (with its day unless today, `now` being the phone's time), then where or why. */
export function jobSubtitle(
  job: Pick<JobResponse, 'completedAt' | 'status' | 'failedReason' | 'dropoffLandmark'>,
  now: Date,
): string {
  const pieces: string[] = [];
  // A job without an end time starts straight with the place or the reason, with no separator
  // before it.
  if (job.completedAt !== undefined) pieces.push(formatHistoryTime(job.completedAt, now));
  pieces.push(
    job.status === JobStatus.failed ? `Échouée : ${job.failedReason ?? ''}` : job.dropoffLandmark,
  );
  return pieces.join(SEPARATOR);
}

/**
 * What a list line can be, placeholders included: SectionList draws only the rows it is given, so
 * an empty, failed or loading list needs a row of its own. The failure row carries its provider so
 * that SectionRow can retry that one query without knowing which section it is in.
 */
type Row =
  | { kind: 'remittance'; remittance: RemittanceResponse }
  | { kind: 'job'; job: JobResponse }
  | { kind: 'empty'; text: string }
  | { kind: 'failure'; failure: unknown; provider: ServerQuery<unknown> }
  | { kind: 'loading' };

interface Section {
  key: string;
  title: string;
  data: Row[];
}

/** One row per element, or the one row that stands for an empty list, a failure or a load. */
function rows<T>(
  loadable: Loaded<readonly T[]>,
  provider: ServerQuery<readonly T[]>,
  emptyText: string,
  row: (item: T) => Row,
): Row[] {
  // Each kind of part returns here and there is no default, so under strict null checks a new kind
  // added to Part stops this function from compiling until it is handled.
  const part = partOf(loadable);
  switch (part.kind) {
    case 'value':
      // An empty list becomes one text row, so a section has at least one row under its title
      // whatever its state.
      return part.value.length === 0 ? [{ kind: 'empty', text: emptyText }] : part.value.map(row);
    case 'failure':
      return [{ kind: 'failure', failure: part.failure, provider }];
    case 'loading':
      return [{ kind: 'loading' }];
  }
}

/**
 * The index keeps keys distinct should the same id appear twice in a list. The price is that a row
 * whose position shifts gets a new key and is mounted again. The placeholders need no id, since at
 * most one of them stands in a section; both sections may show « loading » at once, as SectionList
 * adds the section's own key.
 */
function rowKey(row: Row, index: number): string {
  if (row.kind === 'remittance') return `remittance-${row.remittance.id}-${index}`;
  if (row.kind === 'job') return `job-${row.job.id}-${index}`;
  return row.kind;
}

/** Back to the page below (home); opened on its own, the wallet leads home. */
function leave(): void {
  // `replace` puts home in the wallet's place instead of stacking it on top, so going back from
  // home does not lead here again.
  if (router.canGoBack()) router.back();
  else router.replace(RiderRoutes.home);
}

export function WalletScreen() {
  const { colors } = useSvTheme();
  const container = useContainer();
  const wallet = useLoadable(walletProvider);
  const history = useLoadable(jobHistoryProvider);
  const remittances = useLoadable(remittancesProvider);

  // Kept apart from the providers' own loading state: only a pull on the list turns it on, not a
  // retry from a failed part.
  const [isRefreshing, setRefreshing] = useState(false);
  const isShown = useIsShown();
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    const { queryClient } = container;
    // All three reloads start before the first await, so they run side by side. Only the wallet's
    // promise is kept, because it alone decides when the refresh indicator stops.
    const walletReloaded = queryClient.invalidateQueries({ queryKey: walletProvider.queryKey });
    // Not awaited: a slow job history or remittance list does not hold the indicator, and its
    // section changes when its own answer arrives.
    void queryClient.invalidateQueries({ queryKey: jobHistoryProvider.queryKey });
    void queryClient.invalidateQueries({ queryKey: remittancesProvider.queryKey });
    // A failed reload counts as reloaded: the failure shows in its part.
    await walletReloaded;
    // Asked after the await, since the rider may have left the screen while the reload ran.
    if (isShown()) setRefreshing(false);
  }, [container, isShown]);

  // Both sections are present in every render, so their titles stay in place while the rows
  // beneath them change from loading to items, an empty text or a failure.
  const sections: Section[] = [
    {
      key: 'remittances',
      title: REMITTANCES,
      data: rows(remittances, remittancesProvider, NO_REMITTANCE, (remittance) => ({
        kind: 'remittance',
        remittance,
      })),
    },
    {
      key: 'jobs',
      title: JOBS,
      data: rows(history, jobHistoryProvider, NO_JOB, (job) => ({ kind: 'job', job })),
    },
  ];

  // The summary is the list's header, so it scrolls with the rows and one pull refreshes
  // everything. The chart takes `history.data` directly, while the jobs section reads the same
  // loadable through partOf. Sticky headers are turned off because iOS would otherwise pin the
  // section titles by default.
  return (
    <View style={[styles.screen, { backgroundColor: colors.surface }]} testID="wallet">
      <SvAppBar title={TITLE} onBack={leave} />
      <OfflineBanner />
      <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
        <SectionList<Row, Section>
          sections={sections}
          keyExtractor={rowKey}
          renderItem={({ item }) => <SectionRow row={item} />}
          renderSectionHeader={({ section }) => <Heading title={section.title} />}
          ListHeaderComponent={<WalletPart wallet={partOf(wallet)} history={history.data} />}
          stickySectionHeadersEnabled={false}
          contentContainerStyle={styles.content}
          refreshControl={
            <RefreshControl
              refreshing={isRefreshing}
              onRefresh={onRefresh}
              colors={[colors.primary]}
              tintColor={colors.primary}
              progressBackgroundColor={colors.surfaceContainerLowest}
            />
          }
          testID="wallet-list"
        />
      </SafeAreaView>
    </View>
  );
}

// Private parts are named functions for the hooks' lint rule, which reads a component by its name.

function WalletPart({
  wallet,
  history,
}: {
  wallet: Part<WalletResponse>;
  /** The job history, when it has loaded: the week's chart; without it, no chart. */
  history: readonly JobResponse[] | undefined;
}) {
  const container = useContainer();
  // The chart lives inside Summary, so a job history that is already loaded is not drawn until the
  // wallet has its value too. The retry reloads the wallet alone.
  switch (wallet.kind) {
    case 'value':
      return <Summary wallet={wallet.value} history={history} />;
    case 'failure':
      return (
        <ErrorRetry
          message={errorText(wallet.failure)}
          onRetry={() => container.invalidate(walletProvider)}
        />
      );
    case 'loading':
      return <Spinner />;
  }
}

function Summary({
  wallet,
  history,
}: {
  wallet: WalletResponse;
  history: readonly JobResponse[] | undefined;
}) {
  const { colors, fonts, textTheme } = useSvTheme();
  // Worked out once for the bar's fill, colour and spoken value, which must agree: 850,000 of
  // 1,000,000 gives 0.85, hence the warning colour and 85.
  const ratio = cashRatio(wallet);
  const balance = balanceLine(wallet.balance);
  // An empty job history is still an array, so the chart is drawn for it; only an undefined
  // history leaves the chart out. The row of settled earnings appears from an amount of 1, so a
  // rider who has been paid nothing yet does not see a zero there.
  return (
    <View style={styles.summary} testID="wallet-summary">
      <Text style={textTheme.labelLarge}>Aujourd’hui</Text>
      <Text
        style={[fonts.headlineMedium, montserrat(800), { color: colors.onSurface }]}
        testID="earnings-today"
      >
        {formatGnf(wallet.earningsToday)}
      </Text>
      <Text style={textTheme.bodyMedium} testID="jobs-today">
        {jobsTodayText(wallet.jobsToday)}
      </Text>
      {history ? <WeekChart jobs={history} /> : null}
      <View style={styles.gap24} />
      <AmountRow label="Gains depuis le début" amount={wallet.earningsTotal} />
      {wallet.earningsPaid >= 1 ? (
        <AmountRow label="Gains déjà réglés par l’agence" amount={wallet.earningsPaid} />
      ) : null}
      <AmountRow label="Espèces à reverser à l’agence" amount={wallet.cashInHand} />
      {/* Paper's bar takes the whole height of its parent on the web: the box sets it. */}
      <View style={styles.cashBarBox}>
        <ProgressBar
          progress={ratio}
          color={cashBarColor(ratio, colors)}
          style={styles.cashBar}
          // Read as the line above it, with its share of the ceiling (Paper's own value does not
          // reach the web preview's element).
          accessibilityLabel="Espèces à reverser à l’agence"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(ratio * 100)}
          testID="cash-bar"
        />
      </View>
      <Text style={[textTheme.bodySmall, styles.ceiling]} testID="cash-ceiling">
        {cashCeilingText(wallet)}
      </Text>
      <Divider style={styles.divider} />
      <View style={styles.line}>
        <Text style={[textTheme.titleMedium, styles.grow]}>{balance.label}</Text>
        <Text style={textTheme.titleMedium} testID="balance">
          {balance.amount}
        </Text>
      </View>
    </View>
  );
}

function Heading({ title }: { title: string }) {
  const { textTheme } = useSvTheme();
  return (
    <Text style={[textTheme.titleMedium, styles.heading]} role="heading">
      {title}
    </Text>
  );
}

function SectionRow({ row }: { row: Row }): ReactElement {
  const { textTheme } = useSvTheme();
  const container = useContainer();
  // Narrowing on `kind` gives each case its own fields. These kinds must stay in step with what
  // rows() builds.
  switch (row.kind) {
    case 'remittance':
      return <RemittanceTile remittance={row.remittance} />;
    case 'job':
      return <JobTile job={row.job} />;
    case 'empty':
      return <Text style={[textTheme.bodyMedium, styles.empty]}>{row.text}</Text>;
    case 'failure':
      // Invalidates the provider the row brought along, so retrying the remittances leaves the
      // jobs alone, and the reverse.
      return (
        <ErrorRetry
          message={errorText(row.failure)}
          onRetry={() => container.invalidate(row.provider)}
        />
      );
    case 'loading':
      return <Spinner />;
  }
}

/**
 * rows() builds new row wrappers on each render of the screen, so a memo on SectionRow would not
 * hold. It sits here instead, on the inner remittance, and skips the work as long as that object
 * is the same one.
 */
const RemittanceTile = memo(function RemittanceTile({
  remittance,
}: {
  remittance: RemittanceResponse;
}) {
  return (
    <Tile
      title={remittanceTitle(remittance.method)}
      subtitle={remittanceSubtitle(remittance)}
      amount={remittance.amount}
      testID="remittance-tile"
    />
  );
});

const JobTile = memo(function JobTile({ job }: { job: JobResponse }) {
  // The provider gives a function, called at render time. The tile is memoised on its job, so «
  // today » in the subtitle is judged at the tile's last render and does not move on by itself at
  // midnight.
  const clock = useProvider(clockProvider);
  return (
    <Tile
      title={jobTitle(job)}
      subtitle={jobSubtitle(job, clock())}
      amount={job.earning}
      testID="job-tile"
    />
  );
});

/** A list row without side insets: title and subtitle at the start, the amount at the end. */
function Tile(props: { title: string; subtitle: string; amount: number; testID: string }) {
  // The testID also names the amount inside the row, as in `job-tile-amount`, so renaming one
  // renames both.
  const { textTheme } = useSvTheme();
  return (
    <SvListItem
      title={props.title}
      description={props.subtitle}
      titleStyle={textTheme.titleSmall}
      descriptionStyle={textTheme.bodySmall}
      titleNumberOfLines={2}
      descriptionNumberOfLines={2}
      right={() => (
        <Text style={[textTheme.titleSmall, styles.trailing]} testID={`${props.testID}-amount`}>
          {formatGnf(props.amount)}
        </Text>
      )}
      style={styles.tile}
      contentStyle={styles.tileContent}
      testID={props.testID}
    />
  );
}

function Spinner() {
  return (
    <View style={styles.spinner}>
      <ActivityIndicator />
    </View>
  );
}

/**
 * `cashBarBox` and `cashBar` must keep the same height, and the radius of 4 is half of it, which
 * rounds the ends fully. The tiles drop their side padding because `content` already insets the
 * whole list.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: svSpace.xl },
  summary: { alignSelf: 'stretch' },
  gap24: { height: svSpace.xl },
  line: { flexDirection: 'row', alignItems: 'center', gap: svSpace.md },
  grow: { flex: 1 },
  cashBarBox: { height: 8, marginTop: svSpace.sm },
  cashBar: { height: 8, borderRadius: 4 },
  ceiling: { marginTop: svSpace.xs },
  divider: { marginTop: svSpace.lg, marginBottom: svSpace.md },
  heading: { marginTop: svSpace.xl, marginBottom: svSpace.sm },
  empty: { paddingVertical: svSpace.xs },
  tile: { paddingLeft: 0, paddingRight: 0 },
  tileContent: { paddingLeft: 0 },
  trailing: { alignSelf: 'center', marginLeft: svSpace.md },
  spinner: { alignItems: 'center', paddingVertical: svSpace.lg },
});
