/**
 * The rider's server data as loadable values, and the rider's commands. Everything lives on the
 * server: a command sends one request, then invalidates what it may have changed, and screens
 * follow the refetched values. Nothing here changes a value on the device by itself.
 */
import type {
  JobResponse,
  OfferResponse,
  RemittanceResponse,
  RiderProfileResponse,
  WalletResponse,
} from '@/api/models';
import type { RiderClient } from '@/api/selo-va-api';
import { apiProvider } from '@/auth/providers';
import { provider, queryProvider, type QueryProvider, type Ref } from '@/core/providers';
import { apiCall } from '@/shell/api-call';

/** Each loadable value takes the rider client of the facade it watches. */
function riderQuery<T>(name: string, load: (rider: RiderClient) => Promise<T>): QueryProvider<T> {
  return queryProvider(name, (ref) => {
    const rider = ref.watch(apiProvider).rider;
    return apiCall(() => load(rider));
  });
}

/** The offer waiting for the rider, `null` when there is none (which is not a failure). */
export const currentOfferProvider = riderQuery<OfferResponse | null>(
  'currentOfferProvider',
  async (rider) => (await rider.getCurrentOffer()).offer ?? null,
);

/** The rider's job under way, `null` when there is none. */
export const currentJobProvider = riderQuery<JobResponse | null>(
  'currentJobProvider',
  async (rider) => (await rider.getCurrentJob()).job ?? null,
);

export const riderProfileProvider = riderQuery<RiderProfileResponse>(
  'riderProfileProvider',
  (rider) => rider.getRiderProfile(),
);

export const walletProvider = riderQuery<WalletResponse>('walletProvider', (rider) =>
  rider.getRiderWallet(),
);

/** The latest jobs, in the server's order; asked without page size or filter. */
export const jobHistoryProvider = riderQuery<readonly JobResponse[]>(
  'jobHistoryProvider',
  (rider) => rider.listRiderJobs(),
);

export const remittancesProvider = riderQuery<readonly RemittanceResponse[]>(
  'remittancesProvider',
  async (rider) => (await rider.getRiderRemittances()).items,
);

/** The three steps a rider reports on the way; completion is a command of its own. */
export const RiderStep = {
  arrivedPickup: 'arrivedPickup',
  pickedUp: 'pickedUp',
  arrivedDropoff: 'arrivedDropoff',
} as const;
export type RiderStep = (typeof RiderStep)[keyof typeof RiderStep];

/**
 * The rider's commands. Each sends one request; then, whether it succeeded or not, profile,
 * offer and job are refetched (and wallet and history after a job ended), and only then is the
 * failure handed to the caller. Overlapping commands are the screens' concern (busy flags).
 */
export class RiderActions {
  constructor(private readonly _ref: Pick<Ref, 'read' | 'container'>) {}

  goOnline(latitude: number, longitude: number): Promise<void> {
    return this._run((rider) =>
      rider.setRiderAvailability({ online: true, location: { lat: latitude, lng: longitude } }),
    );
  }

  /** The body carries no `location` member at all. */
  goOffline(): Promise<void> {
    return this._run((rider) => rider.setRiderAvailability({ online: false }));
  }

  accept(offerId: string): Promise<void> {
    return this._run((rider) => rider.acceptOffer(offerId));
  }

  reject(offerId: string): Promise<void> {
    return this._run((rider) => rider.rejectOffer(offerId, {}));
  }

  step(jobId: string, step: RiderStep): Promise<void> {
    return this._run((rider) => rider[step](jobId));
  }

  complete(jobId: string, cashCollected: number, deliveryCode: string): Promise<void> {
    return this._run((rider) => rider.completeJob(jobId, { deliveryCode, cashCollected }), true);
  }

  fail(jobId: string, reason: string): Promise<void> {
    return this._run((rider) => rider.failJob(jobId, { reason }), true);
  }

  /** Hands the job back before pickup; it does not end it, so wallet and history stay. */
  release(jobId: string): Promise<void> {
    return this._run((rider) => rider.releaseJob(jobId));
  }

  /**
   * Sends the request, then invalidates in order and waits for the watched values to come back
   * (a refetch that fails counts as back), so that a screen's busy flag lasts until the screen
   * can show the server's answer and a second tap cannot send the same command again.
   */
  private async _run(send: (rider: RiderClient) => Promise<unknown>, finished = false) {
    let failure: { error: unknown } | undefined;
    try {
      await apiCall(() => send(this._ref.read(apiProvider).rider));
    } catch (error) {
      failure = { error };
    }
    const stale: QueryProvider<unknown>[] = [
      riderProfileProvider,
      currentOfferProvider,
      currentJobProvider,
    ];
    if (finished) stale.push(walletProvider, jobHistoryProvider);
    const { queryClient } = this._ref.container;
    await Promise.all(stale.map((p) => queryClient.invalidateQueries({ queryKey: p.queryKey })));
    if (failure) throw failure.error;
  }
}

export const riderActionsProvider = provider<RiderActions>(
  'riderActionsProvider',
  (ref) => new RiderActions(ref),
);
