/**
 * Offers found while the app is in the background and push messages cannot tell: in a build
 * without Firebase, or on a phone without a push token, the home screen's polling stops with the
 * app in the background (Android pauses the app's timers), but the location task keeps getting
 * positions from its foreground service. On those positions the current offer is checked, at
 * most every 15 seconds, while the rider is online without a job, and a new offer posts a local
 * notification; tapping it opens the app, whose home screen shows the offer.
 *
 * The web preview has no background work: a hidden page gets no positions and its timers are
 * throttled, so nothing is checked there.
 */
import { useEffect } from 'react';
import { AppState, Platform } from 'react-native';

import type { OfferResponse, RiderProfileResponse } from '@/api/models';
import { clockProvider } from '@/core/clock';
import { describe } from '@/core/failure';
import { OFFER_CHECK_GAP_MS } from '@/core/periods';
import { provider, useProvider, type Ref } from '@/core/providers';
import { pushServiceProvider, type PushService } from '@/rider/push/push-service';
import { networkStatusProvider } from '@/shell/network-status';

import { offerNotifierProvider } from './offer-notifier';
import {
  currentJobProvider,
  currentOfferProvider,
  isOnline,
  riderProfileProvider,
} from '../rider-data';

export interface BackgroundOfferDeps {
  /** True unless the app is in front of the rider. */
  isInBackground(): boolean;
  /** Online without a job, as the app last heard from the server. */
  isWaitingForOffers(): boolean;
  /** Whether push messages can announce offers; a failure counts as no push. */
  hasPush(): Promise<boolean>;
  /** The offer the app already knows of (and has rung for), if any. */
  knownOfferId(): string | undefined;
  /** Loads the current offer (and keeps it for the home screen); fails with an `AppFailure`. */
  fetchOffer(): Promise<OfferResponse | null>;
  notify(offer: OfferResponse): Promise<void>;
  now(): Date;
  log(line: string): void;
}

export class BackgroundOfferCheck {
  private _lastCheck?: number;
  private _isChecking = false;
  private _notifiedId?: string;

  constructor(private readonly _deps: BackgroundOfferDeps) {}

  /** Runs at each position of the location task; never fails. */
  async onPosition(): Promise<void> {
    const d = this._deps;
    if (this._isChecking || !d.isInBackground() || !d.isWaitingForOffers()) return;
    const now = d.now().getTime();
    if (this._lastCheck !== undefined && now - this._lastCheck < OFFER_CHECK_GAP_MS) return;
    // Set before the check, so that a failed check counts for the gap too.
    this._lastCheck = now;
    this._isChecking = true;
    try {
      if (await d.hasPush().catch(() => false)) return;
      const known = d.knownOfferId();
      let offer: OfferResponse | null;
      try {
        offer = await d.fetchOffer();
      } catch (failure) {
        d.log(`Course non vérifiée : ${describe(failure)}`);
        return;
      }
      if (!offer || offer.id === known || offer.id === this._notifiedId) return;
      this._notifiedId = offer.id;
      try {
        await d.notify(offer);
      } catch (error) {
        d.log(`Nouvelle course non signalée : ${describe(error)}`);
      }
    } finally {
      this._isChecking = false;
    }
  }
}

/** Push is there once the phone has a token; a missing Firebase stays missing. */
function pushProbe(push: PushService): () => Promise<boolean> {
  let answer: Promise<boolean> | undefined;
  return () => {
    answer ??= push.token().then(
      (token) => {
        if (token === undefined) answer = undefined; // may come later: ask again next time
        return token !== undefined;
      },
      () => false,
    );
    return answer;
  };
}

/** The check over the app's providers: the loadable values' cache, the API, push, the clock. */
export function backgroundOfferDeps(
  ref: Pick<Ref, 'read' | 'container'>,
  isInBackground: () => boolean = () => AppState.currentState !== 'active',
): BackgroundOfferDeps {
  const { container } = ref;
  const cached = <T>(key: readonly [string]) => container.queryClient.getQueryData<T>(key);
  return {
    isInBackground,
    // With no network for sure, nothing is asked: the check waits for a position after it.
    isWaitingForOffers: () =>
      !ref.read(networkStatusProvider).isOffline &&
      isOnline(cached<RiderProfileResponse>(riderProfileProvider.queryKey)) &&
      (cached(currentJobProvider.queryKey) ?? null) === null,
    hasPush: pushProbe(ref.read(pushServiceProvider)),
    knownOfferId: () => cached<OfferResponse | null>(currentOfferProvider.queryKey)?.id,
    fetchOffer: () =>
      container.queryClient.fetchQuery({
        queryKey: currentOfferProvider.queryKey,
        queryFn: () => container.runQuery(currentOfferProvider),
        staleTime: 0,
      }),
    notify: (offer) => ref.read(offerNotifierProvider).notify(offer),
    now: ref.read(clockProvider),
    log: (line) => console.warn(line),
  };
}

export const backgroundOfferCheckProvider = provider<BackgroundOfferCheck>(
  'backgroundOfferCheckProvider',
  (ref) => new BackgroundOfferCheck(backgroundOfferDeps(ref)),
);

/**
 * While the calling screen is shown (the home screen): prepares the notifications (channel,
 * permission, asked in the foreground). The checks at the location task's positions are the
 * online tracking's, which goes on when the app is swiped away (work/online-tracking).
 */
export function useBackgroundOfferCheck(): void {
  const notifier = useProvider(offerNotifierProvider);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    void notifier.prepare();
  }, [notifier]);
}
