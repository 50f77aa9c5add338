/*
 * Checks, on hand-built values and without any request, how the rider's commands are judged
 * against what the server shows. The first table pairs a goal with refetched values, and
 * `goalReached` must say whether the command happened. The second pairs a goal with the job a
 * command was answered with, and `answerShowsGoal` must say whether that job may be written into
 * the current job. Both tables draw on the same fixtures, decoded once and only copied by
 * spreading, so no case changes the values of another.
 */
import {
  JobResponse,
  JobStatus,
  OfferResponse,
  RiderAvailability,
  RiderProfileResponse,
} from '@/api/models';

import { jobBody, offerBody, riderProfileBody } from '@test/fixtures/wire-bodies';
import {
  answerShowsGoal,
  goalReached,
  RiderStep,
  type CommandGoal,
  type ServerView,
} from './rider-data';

/**
 * Decoded from the wire bodies as an answer would be; the goals below take their ids from these
 * values, so a changed fixture does not break the match.
 */
const job = JobResponse.fromJson(jobBody);
const atPickup = { ...job, status: JobStatus.atPickup };
const offer = OfferResponse.fromJson(offerBody);
const profile = RiderProfileResponse.fromJson(riderProfileBody);
/**
 * `isOnline` looks only at the availability, so these two profiles differ in nothing else.
 */
const online = { ...profile, availability: RiderAvailability.online };
const offline = { ...profile, availability: RiderAvailability.offline };
/**
 * A list, because it stands for a history; where a single job is needed as an answer, the cases
 * take its element 0.
 */
const ended = (status: JobStatus) => [{ ...job, status }];
/** Another job of the day, ended with `status`. */
const other = (status: JobStatus) => ({ ...job, id: 'job-earlier', status });

/**
 * In a view, null means the server said there is none, and a member left out means nothing is
 * known: with `offer: null` a reject has happened, with an empty view it is not shown to have.
 * Steps compare places in the order assigned, at pickup, picked up, at dropoff: a job picked up
 * (2) is past `arrivedPickup` (1), a job at pickup (1) has not reached `pickedUp` (2). An end
 * needs the job gone and a history entry with both its id and its status.
 */
const cases: { name: string; goal: CommandGoal; view: ServerView; reached: boolean }[] = [
  {
    name: 'online, the profile says online',
    goal: { kind: 'availability', online: true },
    view: { profile: online },
    reached: true,
  },
  {
    name: 'online, the profile says offline',
    goal: { kind: 'availability', online: true },
    view: { profile: offline },
    reached: false,
  },
  {
    name: 'online, no profile known',
    goal: { kind: 'availability', online: true },
    view: {},
    reached: false,
  },
  {
    name: 'accept, the offer’s job is current',
    goal: { kind: 'accept', jobId: job.id },
    view: { job },
    reached: true,
  },
  {
    name: 'accept, another job is current',
    goal: { kind: 'accept', jobId: 'job-other' },
    view: { job },
    reached: false,
  },
  {
    name: 'accept, no job',
    goal: { kind: 'accept', jobId: job.id },
    view: { job: null },
    reached: false,
  },
  {
    name: 'reject, the offer is gone',
    goal: { kind: 'reject', offerId: offer.id },
    view: { offer: null },
    reached: true,
  },
  {
    name: 'reject, the offer is still there',
    goal: { kind: 'reject', offerId: offer.id },
    view: { offer },
    reached: false,
  },
  {
    name: 'reject, no offer known',
    goal: { kind: 'reject', offerId: offer.id },
    view: {},
    reached: false,
  },
  {
    name: 'a step, the job is at it',
    goal: { kind: 'step', jobId: job.id, step: RiderStep.arrivedPickup },
    view: { job: atPickup },
    reached: true,
  },
  {
    name: 'a step, the job is beyond it',
    goal: { kind: 'step', jobId: job.id, step: RiderStep.arrivedPickup },
    view: { job: { ...job, status: JobStatus.pickedUp } },
    reached: true,
  },
  {
    name: 'a step, the job is before it',
    goal: { kind: 'step', jobId: job.id, step: RiderStep.pickedUp },
    view: { job: atPickup },
    reached: false,
  },
  {
    name: 'complete, gone and completed in the history',
    goal: { kind: 'end', jobId: job.id, status: JobStatus.completed },
    view: { job: null, history: ended(JobStatus.completed) },
    reached: true,
  },
  {
    name: 'complete, gone but failed in the history',
    goal: { kind: 'end', jobId: job.id, status: JobStatus.completed },
    view: { job: null, history: ended(JobStatus.failed) },
    reached: false,
  },
  {
    name: 'complete, gone and completed among other jobs',
    goal: { kind: 'end', jobId: job.id, status: JobStatus.completed },
    view: { job: null, history: [other(JobStatus.failed), ...ended(JobStatus.completed)] },
    reached: true,
  },
  {
    name: 'complete, gone but failed, while another job of the history was completed',
    goal: { kind: 'end', jobId: job.id, status: JobStatus.completed },
    view: { job: null, history: [other(JobStatus.completed), ...ended(JobStatus.failed)] },
    reached: false,
  },
  {
    name: 'complete, gone, not in the history, another job completed',
    goal: { kind: 'end', jobId: job.id, status: JobStatus.completed },
    view: { job: null, history: [other(JobStatus.completed)] },
    reached: false,
  },
  {
    name: 'fail, gone but completed, while another job of the history failed',
    goal: { kind: 'end', jobId: job.id, status: JobStatus.failed },
    view: { job: null, history: [other(JobStatus.failed), ...ended(JobStatus.completed)] },
    reached: false,
  },
  {
    name: 'complete, gone, no history known',
    goal: { kind: 'end', jobId: job.id, status: JobStatus.completed },
    view: { job: null },
    reached: false,
  },
  {
    name: 'complete, still current (the history says nothing then)',
    goal: { kind: 'end', jobId: job.id, status: JobStatus.completed },
    view: { job, history: ended(JobStatus.completed) },
    reached: false,
  },
  {
    name: 'complete, no job known',
    goal: { kind: 'end', jobId: job.id, status: JobStatus.completed },
    view: { history: ended(JobStatus.completed) },
    reached: false,
  },
  {
    name: 'release, the job is gone',
    goal: { kind: 'release', jobId: job.id },
    view: { job: null },
    reached: true,
  },
  {
    name: 'release, the job is still current',
    goal: { kind: 'release', jobId: job.id },
    view: { job },
    reached: false,
  },
  {
    name: 'release, no job known',
    goal: { kind: 'release', jobId: job.id },
    view: {},
    reached: false,
  },
];

describe('goalReached', () => {
  it.each(cases)('$name', ({ goal, view, reached }) => {
    // A strict boolean is asked for: a lookup through a missing job or history has to end in
    // false, not in undefined.
    expect(goalReached(goal, view)).toBe(reached);
  });
});

describe('answerShowsGoal: only the job on screen as the command left it is written', () => {
  // `as const` keeps the kind a literal; widened to string, it would no longer fit `CommandGoal`
  // in the rows that share this goal.
  const completed = { kind: 'end', jobId: job.id, status: JobStatus.completed } as const;
  // For an end the answer itself carries the closing status, so id and status are compared
  // directly and no history is needed, unlike in `goalReached`. Accept and step go through
  // `goalReached` with the answer as the current job. An acceptance with an undefined `jobId`
  // shows nothing although a job came back, as there is no id to compare it with, and a release
  // falls to the default, false whatever the answer.
  it.each<{ name: string; goal: CommandGoal; answer: JobResponse; shows: boolean }>([
    {
      name: 'a completion answered completed',
      goal: completed,
      answer: ended(JobStatus.completed)[0]!,
      shows: true,
    },
    {
      name: 'a completion answered still at the customer',
      goal: completed,
      answer: { ...job, status: JobStatus.atDropoff },
      shows: false,
    },
    {
      name: 'a completion answered failed',
      goal: completed,
      answer: ended(JobStatus.failed)[0]!,
      shows: false,
    },
    {
      name: 'a completion answered with another job',
      goal: completed,
      answer: other(JobStatus.completed),
      shows: false,
    },
    {
      name: 'a step answered at the step',
      goal: { kind: 'step', jobId: job.id, step: RiderStep.arrivedPickup },
      answer: atPickup,
      shows: true,
    },
    {
      name: 'a step answered before it',
      goal: { kind: 'step', jobId: job.id, step: RiderStep.pickedUp },
      answer: atPickup,
      shows: false,
    },
    {
      name: 'an acceptance whose offer’s job is not known',
      goal: { kind: 'accept', jobId: undefined },
      answer: job,
      shows: false,
    },
    {
      name: 'a hand-back (no job in its answer)',
      goal: { kind: 'release', jobId: job.id },
      answer: job,
      shows: false,
    },
  ])('$name', ({ goal, answer, shows }) => {
    expect(answerShowsGoal(goal, answer)).toBe(shows);
  });
});
