/*
 * Walks `SplashCover` through the stages of start-up and checks at which one the cover goes and
 * the `whenSplashLifted` callback runs. Each stage combines the markers `HoldSplash`, `PageDrawn`
 * and `SplashLifted`, and moving on is a rerender of the same tree.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import {
  HoldSplash,
  PageDrawn,
  resetSplashCover,
  SplashCover,
  SplashLifted,
  whenSplashLifted,
} from './splash-cover';

/** What start-up draws under the cover, one step after another. */
const steps = {
  nothing: null,
  routerSplash: (
    <>
      <Text>splash page</Text>
      <HoldSplash />
      <PageDrawn />
    </>
  ),
  waitingForRedirect: <HoldSplash />,
  signIn: (
    <>
      <Text>sign-in</Text>
      <PageDrawn />
    </>
  ),
  homeLoading: (
    <>
      <HoldSplash />
      <PageDrawn />
    </>
  ),
  idle: (
    <>
      <Text>idle</Text>
      <PageDrawn />
    </>
  ),
  updateGate: (
    <>
      <Text>update</Text>
      <SplashLifted />
    </>
  ),
} satisfies Record<string, ReactNode>;

type Step = keyof typeof steps;

describe('SplashCover', () => {
  // Lifting happens once, so each test needs a reset to start covered.
  beforeEach(resetSplashCover);

  // `liftedAt` is an index into `path`, null when the cover must stay to the end. When signed in,
  // step 1 draws a page but still holds the splash, so the cover goes only at step 2, `idle`.
  it.each<{ story: string; path: Step[]; liftedAt: number | null }>([
    {
      story: 'signed out',
      path: ['nothing', 'routerSplash', 'waitingForRedirect', 'signIn'],
      liftedAt: 3,
    },
    {
      story: 'signed in, values loading',
      path: ['routerSplash', 'homeLoading', 'idle'],
      liftedAt: 2,
    },
    { story: 'the update gate over the pages', path: ['nothing', 'updateGate'], liftedAt: 1 },
    { story: 'still examining the session', path: ['nothing', 'routerSplash'], liftedAt: null },
  ])(
    '$story: the splash stays until the first real screen, then goes',
    async ({ path, liftedAt }) => {
      const hideSystemSplash = jest.fn();
      // Registered before rendering, so a lift at any step is counted.
      whenSplashLifted(hideSystemSplash);
      const view = await render(<SplashCover>{steps[path[0]!]}</SplashCover>);
      for (const [i, step] of path.entries()) {
        if (i > 0) await view.rerender(<SplashCover>{steps[step]}</SplashCover>);
        await act(async () => undefined);
        const lifted = liftedAt !== null && i >= liftedAt;
        // Hidden elements are included so that a cover hidden from accessibility is not mistaken
        // for one that is gone.
        expect(screen.queryByTestId('splash-cover', { includeHiddenElements: true }) !== null).toBe(
          !lifted,
        );
        // The exact count also catches a callback run twice.
        expect(hideSystemSplash).toHaveBeenCalledTimes(lifted ? 1 : 0);
      }
    },
  );

  it('never comes back once lifted, whatever holds it later', async () => {
    const view = await render(<SplashCover>{steps.signIn}</SplashCover>);
    await act(async () => undefined);
    // `homeLoading` holds the splash, which would keep the cover up had it not already lifted.
    await view.rerender(<SplashCover>{steps.homeLoading}</SplashCover>);
    await act(async () => undefined);
    expect(screen.queryByTestId('splash-cover', { includeHiddenElements: true })).toBeNull();
  });
});
