/**
 * The rider's server data as server queries, and the rider's commands. Everything lives on the
 * server: a command sends one request, then invalidates what it may have changed, and screens
 * follow the refetched values. The one value written here is the server's own: a command that
 * answers with the job (accept, the steps, the end of a job) puts that job, or no job once it
 * ended, into the current job at once, rather than waiting a second round trip to read it back.
 * Nothing is ever guessed on the device.
 */
import {
  JobStatus,
  RiderAvailability,
  type JobResponse,
  type OfferResponse,
  type RemittanceResponse,
  type RiderProfileResponse,
  type WalletResponse,
} from '@/api/models';
import type { RiderClient } from '@/api/selo-va-api';
import { onlineManager } from '@tanstack/react-query';
import { apiProvider } from '@/auth/providers';
import {
  COMMAND_RELOAD_HOLD_MS,
  COMMAND_RELOAD_RETRY_MS,
  OFFER_POLL_MS,
  REFRESH_MS,
} from '@/core/periods';
import {
  holdWatchers,
  provider,
  serverQuery,
  watchersTold,
  type ServerQuery,
  type Ref,
} from '@/core/providers';

/**
 * Whether the rider counts as online: the profile's availability is anything but `OFFLINE` (so
 * `ONLINE`, `BUSY` and a value the app does not know); without a profile the rider is offline.
 * The idle view, the home loop's polls and reporter, the background offer check and the goal of
 * an availability command all read it here.
 */
export function isOnline(profile: Pick<RiderProfileResponse, 'availability'> | undefined): boolean {
  return profile !== undefined && profile.availability !== RiderAvailability.offline;
}

/** Each server query takes the rider client of the facade it watches. */
function riderQuery<T>(name: string, load: (rider: RiderClient) => Promise<T>): ServerQuery<T> {
  return serverQuery(name, (ref) => {
    const rider = ref.watch(apiProvider).rider;
    return load(rider);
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

/** The last values the home loop has, for the conditions of its timed reloads. */
export interface LastValues {
  profile: RiderProfileResponse | undefined;
  job: JobResponse | null | undefined;
  offer: OfferResponse | null | undefined;
}

/** One value the home loop reloads on a timer while the home screen is shown. */
export interface TimedReload {
  readonly value: ServerQuery<unknown>;
  readonly everyMs: number;
  /** Asked at a tick only while this holds; always when there is none. */
  readonly when?: (last: LastValues) => boolean;
}

/**
 * When each server query is asked for again: by itself on a timer while the home screen is shown
 * (`timed`, run by `HomeLoop`), at a job notice from push messaging, and after the rider's
 * commands (`RiderActions`). Timed rows of the same period share one timer and are asked in their
 * order; the first tick comes one period after the loop starts, and no timer runs while the phone
 * is offline. Wallet, history and remittances have no timer: their screen reloads them when shown.
 */
export const RIDER_RELOADS: {
  readonly timed: readonly TimedReload[];
  /** A job notice (an offer, a job cancelled), in this order. */
  readonly atJobNotice: readonly ServerQuery<unknown>[];
  /** After every command, whether it succeeded or not. */
  readonly afterCommand: readonly ServerQuery<unknown>[];
  /** After a command that ended a job, as well. */
  readonly afterJobEnd: readonly ServerQuery<unknown>[];
} = {
  timed: [
    // An offer is waited for only while online with no job (none counts as no job until the
    // job's first answer): during a job, or offline, the offer shown is left to job notices.
    {
      value: currentOfferProvider,
      everyMs: OFFER_POLL_MS,
      when: ({ profile, job }) => isOnline(profile) && !job,
    },
    // Whatever the availability.
    { value: riderProfileProvider, everyMs: REFRESH_MS },
    { value: currentJobProvider, everyMs: REFRESH_MS },
  ],
  atJobNotice: [currentOfferProvider, currentJobProvider, riderProfileProvider],
  afterCommand: [riderProfileProvider, currentOfferProvider, currentJobProvider],
  afterJobEnd: [walletProvider, jobHistoryProvider],
};

/** The three steps a rider reports on the way; completion is a command of its own. */
export const RiderStep = {
  arrivedPickup: 'arrivedPickup',
  pickedUp: 'pickedUp',
  arrivedDropoff: 'arrivedDropoff',
} as const;
export type RiderStep = (typeof RiderStep)[keyof typeof RiderStep];

/** What a command is meant to bring about on the server. */
export type CommandGoal =
  | { kind: 'availability'; online: boolean }
  | { kind: 'accept'; jobId: string | undefined }
  | { kind: 'reject'; offerId: string }
  | { kind: 'step'; jobId: string; step: RiderStep }
  | { kind: 'end'; jobId: string; status: typeof JobStatus.completed | typeof JobStatus.failed }
  | { kind: 'release'; jobId: string };

/** The server's values as refetched after a command; a member is undefined when not known. */
export interface ServerView {
  profile?: RiderProfileResponse;
  job?: JobResponse | null;
  offer?: OfferResponse | null;
  history?: readonly JobResponse[];
}

const STEP_ORDER: readonly JobStatus[] = [
  JobStatus.assigned,
  JobStatus.atPickup,
  JobStatus.pickedUp,
  JobStatus.atDropoff,
];
const STEP_REACHED: Record<RiderStep, JobStatus> = {
  arrivedPickup: JobStatus.atPickup,
  pickedUp: JobStatus.pickedUp,
  arrivedDropoff: JobStatus.atDropoff,
};

/**
 * Whether the server's values show the command's goal reached. A command whose answer was lost
 * (the connection dropped after the server carried it out) or that the network sent twice (the
 * second answered "already done") has happened all the same: its failure is no failure to the
 * rider. Nothing counts as reached on a value that is not known.
 */
export function goalReached(goal: CommandGoal, view: ServerView): boolean {
  const { job, profile, offer, history } = view;
  switch (goal.kind) {
    case 'availability':
      return profile !== undefined && isOnline(profile) === goal.online;
    case 'accept':
      return goal.jobId !== undefined && job?.id === goal.jobId;
    case 'reject':
      return offer !== undefined && offer?.id !== goal.offerId;
    case 'step':
      return (
        job?.id === goal.jobId &&
        STEP_ORDER.indexOf(job.status) >= STEP_ORDER.indexOf(STEP_REACHED[goal.step])
      );
    case 'end':
      return (
        job !== undefined &&
        job?.id !== goal.jobId &&
        (history?.some((j) => j.id === goal.jobId && j.status === goal.status) ?? false)
      );
    case 'release':
      return job !== undefined && job?.id !== goal.jobId;
  }
}

/**
 * Whether a command's answer is the job on screen as the command left it: the offer's job after an
 * acceptance, the same job at the step reached or further after a step, the same job ended as
 * asked after its end. Only such an answer is written into the current job.
 */
export function answerShowsGoal(goal: CommandGoal, answer: JobResponse): boolean {
  switch (goal.kind) {
    case 'accept':
    case 'step':
      return goalReached(goal, { job: answer });
    case 'end':
      return answer.id === goal.jobId && answer.status === goal.status;
    default:
      return false;
  }
}

/**
 * The rider's commands. Each sends one request. A command whose answer is the job on screen as it
 * left it (`answerShowsGoal`) writes that job into the current job at once (no job, once it ended),
 * and ends there: the screens show the server's answer in the frame it arrives, and the other
 * values (profile, offer, and wallet and history after a job ended) are refetched in the
 * background. Any other command, and every failed one, refetches profile, offer and job (and
 * wallet and history after a job ended), and only then is the failure handed to the caller,
 * unless the refetched values show that the command happened (`goalReached`). Overlapping
 * commands are the screens' concern (busy flags).
 */
export class RiderActions {
  /** Ends the hold of the last command's background reloads, if it still runs. */
  private _endHold?: () => void;

  constructor(private readonly _ref: Pick<Ref, 'read' | 'container'>) {}

  goOnline(latitude: number, longitude: number): Promise<void> {
    return this._run(
      (rider) =>
        rider.setRiderAvailability({ online: true, location: { lat: latitude, lng: longitude } }),
      { kind: 'availability', online: true },
    );
  }

  /** The body carries no `location` member at all. */
  goOffline(): Promise<void> {
    return this._run((rider) => rider.setRiderAvailability({ online: false }), {
      kind: 'availability',
      online: false,
    });
  }

  /** Once accepted, the offer's job (known from the offer shown) is the rider's current job. */
  accept(offerId: string): Promise<void> {
    const shown = this._ref.container.queryClient.getQueryData<OfferResponse | null>(
      currentOfferProvider.queryKey,
    );
    const jobId = shown?.id === offerId ? shown.jobId : undefined;
    return this._runAnswered((rider) => rider.acceptOffer(offerId), { kind: 'accept', jobId });
  }

  reject(offerId: string): Promise<void> {
    return this._run((rider) => rider.rejectOffer(offerId, {}), { kind: 'reject', offerId });
  }

  step(jobId: string, step: RiderStep): Promise<void> {
    return this._runAnswered((rider) => rider[step](jobId), { kind: 'step', jobId, step });
  }

  complete(jobId: string, cashCollected: number, deliveryCode: string): Promise<void> {
    return this._runAnswered((rider) => rider.completeJob(jobId, { deliveryCode, cashCollected }), {
      kind: 'end',
      jobId,
      status: JobStatus.completed,
    });
  }

  fail(jobId: string, reason: string): Promise<void> {
    return this._runAnswered((rider) => rider.failJob(jobId, { reason }), {
      kind: 'end',
      jobId,
      status: JobStatus.failed,
    });
  }

  /** Hands the job back before pickup; it does not end it, so wallet and history stay. */
  release(jobId: string): Promise<void> {
    return this._run((rider) => rider.releaseJob(jobId), { kind: 'release', jobId });
  }

  /**
   * A command answered with the job: written at once when it is the job on screen as the command
   * left it (and the one shown now: a command answered for another job changes nothing but the
   * refetch), else run as any other.
   */
  private async _runAnswered(
    send: (rider: RiderClient) => Promise<JobResponse>,
    goal: CommandGoal,
  ): Promise<void> {
    let answer: JobResponse | undefined;
    await this._run(
      async (rider) => (answer = await send(rider)),
      goal,
      () => {
        if (!answer || !answerShowsGoal(goal, answer)) return false;
        const { queryClient } = this._ref.container;
        const shown = queryClient.getQueryData<JobResponse | null>(currentJobProvider.queryKey);
        const expected = goal.kind === 'step' || goal.kind === 'end' ? goal.jobId : undefined;
        return (shown?.id ?? undefined) === expected ? answer : false;
      },
    );
  }

  /**
   * Sends the request. A job to write (`written`) goes into the current job, and the command ends
   * once the screens have been told of it, the other values reloading behind. Otherwise the
   * values are reloaded (`_reload`) before the command ends. Either way a screen's busy flag lasts
   * until the screen shows the server's answer: the control of the step just done never shows free
   * again, and a second tap cannot send the same command again.
   */
  private async _run(
    send: (rider: RiderClient) => Promise<unknown>,
    goal: CommandGoal,
    /** After a success: the job to write at once, or false to refetch it with the rest. */
    written: () => JobResponse | false = () => false,
  ) {
    const sentAt = Date.now();
    let failure: { error: unknown } | undefined;
    try {
      await send(this._ref.read(apiProvider).rider);
    } catch (error) {
      failure = { error };
    }
    const finished = goal.kind === 'end';
    const stale = [...RIDER_RELOADS.afterCommand, ...(finished ? RIDER_RELOADS.afterJobEnd : [])];
    const { container } = this._ref;
    const { queryClient } = container;
    const job = failure ? false : written();
    if (job) {
      // A load of the job under way began before the command: it must not bring the old step
      // back over the answer.
      await queryClient.cancelQueries({ queryKey: currentJobProvider.queryKey });
      // What the last command's reloads still hold goes to the screens with this answer.
      this._endHold?.();
      queryClient.setQueryData<JobResponse | null>(
        currentJobProvider.queryKey,
        finished ? null : job,
      );
      // The offer an acceptance answered is gone: the server made it this job.
      const offer = queryClient.getQueryData<OfferResponse | null>(currentOfferProvider.queryKey);
      if (goal.kind === 'accept' && offer?.jobId === job.id) {
        queryClient.setQueryData(currentOfferProvider.queryKey, null);
      }
      await watchersTold();
      void this._reload(stale.filter((p) => p !== currentJobProvider));
      return;
    }
    await this._reload(stale);
    if (!failure) return;

    // A value counts only when loaded after the command was sent.
    const fresh = <T>(p: ServerQuery<T>): T | undefined => {
      const state = queryClient.getQueryState<T>(p.queryKey);
      return state?.status === 'success' && state.dataUpdatedAt >= sentAt ? state.data : undefined;
    };
    let history: readonly JobResponse[] | undefined;
    if (finished && fresh(currentJobProvider) !== undefined) {
      // The history is watched only by the wallet: loaded here when the job has left.
      history = await container.fetch(jobHistoryProvider).catch(() => undefined);
    }
    const view: ServerView = {
      profile: fresh(riderProfileProvider),
      job: fresh(currentJobProvider),
      offer: fresh(currentOfferProvider),
      history,
    };
    if (!goalReached(goal, view)) throw failure.error;
  }

  /**
   * Invalidates `stale` in order and waits for the watched values to come back (a reload that
   * fails counts as back) and for the screens to have been told of them, all in one redraw unless
   * a reload takes longer than `COMMAND_RELOAD_HOLD_MS`.
   */
  private async _reload(stale: readonly ServerQuery<unknown>[]): Promise<void> {
    const { queryClient } = this._ref.container;
    const release = (this._endHold = holdWatchers(COMMAND_RELOAD_HOLD_MS));
    try {
      await Promise.all(
        stale.map((p) =>
          queryClient.invalidateQueries({
            queryKey: p.queryKey,
            // The wallet, watched by the idle view's line of the day, which is kept hidden under
            // the job and watches nothing there, comes back with the rest: the idle view shows the
            // day with this job in it as soon as it is back.
            refetchType: p === walletProvider ? 'all' : 'active',
          }),
        ),
      );
    } finally {
      release();
      if (this._endHold === release) this._endHold = undefined;
    }
    await watchersTold();
    this._retryFailedReloads(stale);
  }

  /**
   * A value whose reload after a command failed is asked once more, 3 s later, rather than at the
   * next 10 s refresh only: a command the server carried out while the reload was lost (a job
   * completed, its reload failed) would otherwise leave the old step on screen that long. One
   * retry only, and only for values still on screen: in an outage the timed refreshes alone go
   * out, at their own pace.
   */
  private _retryFailedReloads(reloaded: readonly ServerQuery<unknown>[]): void {
    const { container } = this._ref;
    const failed = () =>
      reloaded.filter((p) => {
        const state = container.queryClient.getQueryState(p.queryKey);
        return state?.status === 'error' && state.fetchStatus === 'idle';
      });
    if (failed().length === 0) return;
    setTimeout(() => {
      // Offline (netinfo feeds the online manager), the values are refetched when it is back.
      if (!onlineManager.isOnline()) return;
      for (const p of failed()) container.refresh(p);
    }, COMMAND_RELOAD_RETRY_MS);
  }
}

export const riderActionsProvider = provider<RiderActions>(
  'riderActionsProvider',
  (ref) => new RiderActions(ref),
);
