import { onlineManager, QueryObserver } from '@tanstack/react-query';

import { networkFailure } from '@/core/failure';
import { COMMAND_RELOAD_RETRY_MS } from '@/core/periods';
import type { ServerQuery } from '@/core/providers';

import { jobBody, offerBody, riderProfileBody } from '@test/fixtures/wire-bodies';
import { screenContainer, screenFakes } from '@test/render-screen';

import {
  currentJobProvider,
  currentOfferProvider,
  jobHistoryProvider,
  riderActionsProvider,
  riderProfileProvider,
  walletProvider,
} from './rider-data';

// A command whose answer is lost may still have been carried out: the failure is kept back only
// when the values the server gives after it show it done. A value the phone loaded before it is
// no answer, even when it looks like one: the rider would be told nothing of a command lost.
describe('a failed command, against the values loaded around it', () => {
  it.each([
    {
      name: 'loaded before it only: the failure is shown',
      watched: false,
      after: 'ONLINE',
      shown: true,
    },
    { name: 'loaded after it, done: no failure', watched: true, after: 'OFFLINE', shown: false },
    {
      name: 'loaded after it, not done: the failure is shown',
      watched: true,
      after: 'ONLINE',
      shown: true,
    },
  ])('$name', async ({ watched, after, shown }) => {
    const fakes = screenFakes();
    const container = screenContainer(fakes);
    fakes.api.bodies.profile = { ...riderProfileBody, availability: 'OFFLINE' };
    await container.fetch(riderProfileProvider);
    // The profile on screen reloads after the command; one no screen shows stays as it was.
    const observer = new QueryObserver(container.queryClient, {
      queryKey: riderProfileProvider.queryKey,
      queryFn: () => container.runQuery(riderProfileProvider),
      enabled: watched,
    });
    const unsubscribe = observer.subscribe(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 5));

    fakes.api.bodies.profile = { ...riderProfileBody, availability: after };
    fakes.api.fail.set('setRiderAvailability', networkFailure);
    const command = container.read(riderActionsProvider).goOffline();
    if (shown) await expect(command).rejects.toBe(networkFailure);
    else await expect(command).resolves.toBeUndefined();
    unsubscribe();
    container.dispose();
  });
});

// After a job ends, the wallet comes back with it, so that the idle view kept under the job shows
// the day with that job in from its first frame; the history, shown only by the wallet screen,
// waits until that screen opens: no request the rider's data plan pays for nothing.
it('a job ended reloads the wallet, not the history no screen shows', async () => {
  const fakes = screenFakes();
  const container = screenContainer(fakes);
  fakes.api.bodies.job = { ...jobBody, status: 'AT_DROPOFF' };
  await container.fetch(walletProvider);
  await container.fetch(jobHistoryProvider);
  const before = { wallet: fakes.api.readCount('wallet'), history: fakes.api.readCount('history') };
  await container.read(riderActionsProvider).complete(jobBody.id as string, 0, '4821');
  expect(fakes.api.readCount('wallet')).toBe(before.wallet + 1);
  expect(fakes.api.readCount('history')).toBe(before.history);
  container.dispose();
});

// A command carried out while the reload of the job was lost would leave the old step on screen
// until the next refresh: that one value is asked again a moment later, unless the phone is
// offline (the values reload when the network is back), and nothing else is asked twice.
describe('a reload lost after a command', () => {
  afterEach(() => {
    onlineManager.setOnline(true);
    jest.useRealTimers();
  });

  it.each([
    { name: 'is asked once more, alone', online: true, job: 1, profile: 0 },
    { name: 'is not asked while offline', online: false, job: 0, profile: 0 },
  ])('$name', async ({ online, job, profile }) => {
    jest.useFakeTimers();
    const fakes = screenFakes();
    const container = screenContainer(fakes);
    const shown: ServerQuery<unknown>[] = [riderProfileProvider, currentJobProvider];
    const unsubscribes = shown.map((p) =>
      new QueryObserver(container.queryClient, {
        queryKey: p.queryKey,
        queryFn: () => container.runQuery(p),
      }).subscribe(() => undefined),
    );
    await jest.advanceTimersByTimeAsync(0);
    fakes.api.fail.set('getCurrentJob', networkFailure);
    const command = container.read(riderActionsProvider).goOffline();
    await jest.advanceTimersByTimeAsync(10);
    await command;
    fakes.api.fail.delete('getCurrentJob');
    onlineManager.setOnline(online);
    const before = { job: fakes.api.readCount('job'), profile: fakes.api.readCount('profile') };

    await jest.advanceTimersByTimeAsync(COMMAND_RELOAD_RETRY_MS);
    expect(fakes.api.readCount('job') - before.job).toBe(job);
    expect(fakes.api.readCount('profile') - before.profile).toBe(profile);
    unsubscribes.forEach((u) => u());
    container.dispose();
  });
});

// An accepted offer is the rider's job from the answer on: with the offer's reload lost, the old
// offer must not stay in the offer value, or it would ring again the moment the job ends. An
// offer that came while the acceptance was under way is another one, and stays.
describe('the offer an acceptance answered', () => {
  it.each([
    { name: 'leaves the offer value, its reload lost', next: undefined, left: null },
    {
      name: 'another offer come meanwhile stays',
      next: { ...offerBody, id: 'of-9b1e', jobId: 'jb-5d07' },
      left: 'of-9b1e',
    },
  ])('$name', async ({ next, left }) => {
    const fakes = screenFakes();
    const container = screenContainer(fakes);
    fakes.api.bodies.offer = offerBody;
    await container.fetch(currentOfferProvider);
    await container.fetch(currentJobProvider);
    fakes.api.bodies.job = jobBody;
    const release = fakes.api.hold('acceptOffer');
    const command = container.read(riderActionsProvider).accept(offerBody.id);
    if (next) {
      fakes.api.bodies.offer = next;
      await container.queryClient.refetchQueries({ queryKey: currentOfferProvider.queryKey });
    }
    fakes.api.fail.set('getCurrentOffer', networkFailure);
    release();
    await command;
    const offer = container.queryClient.getQueryData<{ id: string } | null>(
      currentOfferProvider.queryKey,
    );
    expect(offer?.id ?? null).toBe(left);
    expect(
      container.queryClient.getQueryData<{ id: string }>(currentJobProvider.queryKey)?.id,
    ).toBe(jobBody.id);
    container.dispose();
  });
});
