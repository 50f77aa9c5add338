/**
 * The offer screen: one delivery offered to the rider for a limited time. The header band counts
 * down once a second to the offer's expiry and takes the urgency's colours; below it the two
 * legs of the trip and the cash to collect; at the bottom "ACCEPTER" and "Refuser", or, once the
 * time is up, the expired message and "Fermer". Expiry only changes what is shown: the view never
 * refuses on the rider's behalf and stays until the offer is gone from the server. An offer that
 * leaves the screen after its time ran out unanswered says so in the snack bar ("Course
 * manquée…"), as a refusal does ("Course refusée.").
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { OfferResponse } from '@/api/models';
import { serverClockProvider, serverNow } from '@/auth/server-clock';
import { clockProvider } from '@/core/clock';
import { HURRY_BELOW_MS } from '@/core/periods';
import { useContainer, useProvider } from '@/core/providers';
import { SvOutlinedButton, SvTextButton } from '@/design/buttons';
import { SvFitText } from '@/design/fit-text';
import { formatGnf } from '@/design/formatting';
import { SvText as Text } from '@/design/text-scale';
import { useSvTheme, type SvColors } from '@/design/theme';
import { svSpace } from '@/design/tokens';
import { montserrat } from '@/design/typography';
import { SvInlineMessage, SvMessageTone } from '@/design/widgets/inline-message';
import { SvPrimaryButton } from '@/design/widgets/primary-button';
import { ClockSkewWarning } from '@/shell/clock-skew-warning';
import { OfflineBanner } from '@/shell/offline-banner';
import { BottomActionArea, useSnack } from '@/shell/snack';

import { useScreenKeptAwake } from '../keep-awake';
import { useRiderCommand } from '../rider-command';
import { currentOfferProvider } from '../rider-data';
import { formatCountdown, formatDistance, parseInstant } from '../formats';
import { ShiftBatteryLine } from '../home/shift-check';

/** `calm` 10 s or more left, `hurry` less, `expired` none (or an expiry that cannot be read). */
export type OfferUrgency = 'calm' | 'hurry' | 'expired';

/** Milliseconds from `now` to the offer's expiry; undefined when `expiresAt` is not an instant. */
export function offerRemainingMs(expiresAt: string, now: Date): number | undefined {
  const expiry = parseInstant(expiresAt);
  return expiry === undefined ? undefined : expiry.getTime() - now.getTime();
}

/**
 * The band's urgency for the time left. Nothing can be accepted past a time that cannot be read,
 * so an unreadable expiry counts as expired.
 */
export function offerUrgency(remainingMs: number | undefined): OfferUrgency {
  if (remainingMs === undefined || !(remainingMs > 0)) return 'expired';
  return remainingMs >= HURRY_BELOW_MS ? 'calm' : 'hurry';
}

/**
 * The time left to show at a tick: the time left by the corrected clock, except that it never
 * goes back up by more than one second from what was shown before (an offset that moves between
 * answers, a clock set back): the rider never sees the time grow.
 */
export function shownRemainingMs(
  previousMs: number | undefined,
  remainingMs: number | undefined,
): number | undefined {
  if (previousMs === undefined || remainingMs === undefined) return remainingMs;
  return Math.min(remainingMs, Math.max(previousMs, 0) + 1000);
}

/**
 * The time the offer's expiry is compared with: the phone's clock, corrected by the measured
 * offset from the server's when that is over 30 s (a phone minutes off would otherwise show
 * every offer lapsed, or count past its end).
 */
function useOfferNow(): () => Date {
  const clock = useProvider(clockProvider);
  const server = useProvider(serverClockProvider);
  return useCallback(() => serverNow(clock(), server.offsetMs), [clock, server]);
}

/** The band's background and text colours for an urgency. */
export function offerBandColours(
  urgency: OfferUrgency,
  colors: Pick<
    SvColors,
    'primary' | 'onPrimary' | 'warning' | 'onWarning' | 'surfaceContainerHighest' | 'onSurface'
  >,
): { background: string; text: string } {
  switch (urgency) {
    case 'calm':
      return { background: colors.primary, text: colors.onPrimary };
    case 'hurry':
      return { background: colors.warning, text: colors.onWarning };
    case 'expired':
      return { background: colors.surfaceContainerHighest, text: colors.onSurface };
  }
}

export const OFFER_REFUSED = 'Course refusée.';
export const OFFER_MISSED = 'Course manquée : le temps de réponse est écoulé.';

export function OfferView({ offer }: { offer: OfferResponse }) {
  useScreenKeptAwake();
  const { colors } = useSvTheme();
  const insets = useSafeAreaInsets();
  const now = useOfferNow();
  const container = useContainer();
  const { isBusy, act } = useRiderCommand();

  // The band draws itself again once a second from the clock; the rest of the view is drawn
  // again only when the offer expires, which the band reports.
  const [isExpired, setExpired] = useState(
    () => offerUrgency(offerRemainingMs(offer.expiresAt, now())) === 'expired',
  );

  const isUnreadable = parseInstant(offer.expiresAt) === undefined;
  useEffect(() => {
    if (isUnreadable) {
      console.warn(`Échéance de l’offre illisible : ${JSON.stringify(offer.expiresAt)}`);
    }
  }, [isUnreadable, offer.expiresAt]);

  // Why the last acceptance failed, kept on the offer while it is shown (the alarm goes on).
  const [acceptFailure, setAcceptFailure] = useState<string | null>(null);
  const offerId = offer.id;
  // An answer sent and not refused: the offer does not leave unanswered.
  const answered = useRef(false);
  const accept = useCallback(() => {
    answered.current = true;
    void act((a) => a.accept(offerId), {
      onFailure: (text) => {
        answered.current = false;
        setAcceptFailure(text);
      },
    });
  }, [act, offerId]);
  const reject = useCallback(() => {
    answered.current = true;
    void act((a) => a.reject(offerId), {
      outcome: OFFER_REFUSED,
      onFailure: () => (answered.current = false),
    });
  }, [act, offerId]);
  useMissedOfferLine(offer.expiresAt, now, answered);
  const close = useCallback(() => container.invalidate(currentOfferProvider), [container]);

  return (
    <View style={[styles.page, { backgroundColor: colors.surface }]} testID="offer-view">
      <OfferBand
        expiresAt={offer.expiresAt}
        earning={offer.earning}
        topInset={insets.top}
        onExpired={setExpired}
      />
      <OfflineBanner />
      <ShiftBatteryLine />
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        {acceptFailure !== null ? (
          <View testID="offer-failure">
            <SvInlineMessage text={acceptFailure} tone={SvMessageTone.error} />
          </View>
        ) : null}
        <ClockSkewWarning />
        <OfferLegs
          pickupName={offer.pickupName}
          approachM={offer.approachM}
          dropoffLandmark={offer.dropoffLandmark}
          distanceM={offer.distanceM}
          cashToCollect={offer.cashToCollect}
        />
      </ScrollView>
      <BottomActionArea style={[styles.bottom, { paddingBottom: svSpace.lg + insets.bottom }]}>
        <OfferAnswer
          isExpired={isExpired}
          isBusy={isBusy}
          onAccept={accept}
          onReject={reject}
          onClose={close}
        />
      </BottomActionArea>
    </View>
  );
}

/**
 * When the view goes (the offer gone from the server, "Fermer", another offer) with the offer's
 * time run out and no answer sent, the snack bar says the offer was missed: the expired look
 * lasts only until the next poll, and the idle view alone would read as if nothing had come.
 */
function useMissedOfferLine(
  expiresAt: string,
  now: () => Date,
  answered: { readonly current: boolean },
) {
  const snack = useSnack();
  const latest = useRef({ expiresAt, now, snack, answered });
  useLayoutEffect(() => {
    latest.current = { expiresAt, now, snack, answered };
  });
  const isMounted = useRef(false);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      // A cleanup followed at once by the same view's set-up (a development double run) is no
      // leaving.
      queueMicrotask(() => {
        const { expiresAt: at, now: clock, snack: bar, answered: answer } = latest.current;
        if (isMounted.current || answer.current) return;
        if (offerUrgency(offerRemainingMs(at, clock())) === 'expired') bar.show(OFFER_MISSED);
      });
    };
  }, []);
}

/**
 * The band, with the view's once-a-second ticker: at each tick it alone is drawn again, from the
 * clock, and it tells the view when the offer expires, before that frame is shown.
 */
const OfferBand = memo(function OfferBand({
  expiresAt,
  earning,
  topInset,
  onExpired,
}: {
  expiresAt: string;
  earning: number;
  topInset: number;
  onExpired: (isExpired: boolean) => void;
}) {
  const { colors, textTheme } = useSvTheme();
  const now = useOfferNow();
  // The clock is read once a tick, and what is shown moves from what was shown.
  const [remainingMs, setRemaining] = useState(() => offerRemainingMs(expiresAt, now()));
  useEffect(() => {
    const ticker = setInterval(
      () => setRemaining((shown) => shownRemainingMs(shown, offerRemainingMs(expiresAt, now()))),
      1000,
    );
    return () => clearInterval(ticker);
  }, [expiresAt, now]);
  const urgency = offerUrgency(remainingMs);
  const isExpired = urgency === 'expired';
  useLayoutEffect(() => onExpired(isExpired), [onExpired, isExpired]);

  const { background, text } = offerBandColours(urgency, colors);
  const ink = { color: text };
  return (
    <View
      style={[styles.band, { backgroundColor: background, paddingTop: svSpace.lg + topInset }]}
      testID="offer-band"
    >
      <View style={styles.bandStart}>
        <Text style={[textTheme.labelLarge, ink]}>Nouvelle course</Text>
        <SvFitText
          text={formatGnf(earning)}
          style={[textTheme.displaySmall, ink]}
          testID="earning"
        />
      </View>
      <View style={styles.bandEnd}>
        <Text style={[styles.countdown, ink]} testID="countdown">
          {formatCountdown(remainingMs ?? 0)}
        </Text>
        <Text style={[textTheme.labelMedium, ink]}>
          {urgency === 'expired' ? 'temps écoulé' : 'pour répondre'}
        </Text>
      </View>
    </View>
  );
});

const OfferLegs = memo(function OfferLegs({
  pickupName,
  approachM,
  dropoffLandmark,
  distanceM,
  cashToCollect,
}: {
  pickupName: string;
  approachM: number;
  dropoffLandmark: string;
  distanceM: number;
  cashToCollect: number;
}) {
  return (
    <>
      <Leg
        icon="storefront-outline"
        title={pickupName}
        subtitle={`À ${formatDistance(approachM)} de vous`}
      />
      <Leg
        icon="map-marker"
        title={dropoffLandmark}
        subtitle={`Livraison à ${formatDistance(distanceM)} du restaurant`}
      />
      <SvInlineMessage
        tone={SvMessageTone.info}
        text={
          cashToCollect < 1
            ? 'Déjà payée en ligne : rien à encaisser.'
            : `À encaisser chez le client : ${formatGnf(cashToCollect)} en espèces.`
        }
      />
    </>
  );
});

function Leg({ icon, title, subtitle }: { icon: string; title: string; subtitle: string }) {
  const { colors, textTheme } = useSvTheme();
  return (
    <View style={styles.leg}>
      <Icon source={icon} size={28} color={colors.primary} />
      <View style={styles.legText}>
        <Text style={textTheme.titleMedium}>{title}</Text>
        <Text style={[textTheme.bodyMedium, { color: colors.onSurfaceVariant }]}>{subtitle}</Text>
      </View>
    </View>
  );
}

const OfferAnswer = memo(function OfferAnswer({
  isExpired,
  isBusy,
  onAccept,
  onReject,
  onClose,
}: {
  isExpired: boolean;
  isBusy: boolean;
  onAccept: () => void;
  onReject: () => void;
  onClose: () => void;
}) {
  const { colors } = useSvTheme();
  if (isExpired) {
    return (
      <>
        <SvInlineMessage
          tone={SvMessageTone.error}
          text="Temps écoulé : la course est proposée à un autre livreur."
        />
        <SvOutlinedButton onPress={onClose} style={styles.close}>
          Fermer
        </SvOutlinedButton>
      </>
    );
  }
  return (
    <>
      <SvPrimaryButton label="ACCEPTER" onPress={onAccept} busy={isBusy} testID="offer-accept" />
      <SvTextButton
        onPress={onReject}
        disabled={isBusy}
        textColor={colors.error}
        style={styles.reject}
      >
        Refuser
      </SvTextButton>
    </>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  band: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    gap: svSpace.lg,
    paddingHorizontal: svSpace.xl,
    paddingBottom: 20,
  },
  bandStart: { flexShrink: 1, gap: svSpace.xs },
  bandEnd: { alignItems: 'flex-end' },
  countdown: { ...montserrat(800), fontSize: 48, lineHeight: 56, fontVariant: ['tabular-nums'] },
  body: { flex: 1 },
  bodyContent: { padding: svSpace.xl, gap: svSpace.xl },
  leg: { flexDirection: 'row', alignItems: 'center', gap: svSpace.lg },
  legText: { flex: 1, gap: 2 },
  bottom: { paddingHorizontal: svSpace.xl, paddingTop: svSpace.sm, gap: svSpace.sm },
  close: { marginTop: svSpace.sm },
  // 16 between the two answers: a gloved press on one never lands on the other.
  reject: { marginTop: svSpace.sm },
});
