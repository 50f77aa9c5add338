/*
 * Drives StartRoot with a fake loader and a fake reload under fake timers, because the load waits
 * for an animation frame and then for a timeout. One test follows a successful load from the
 * splash alone to the app drawn beneath it; the table makes the loader throw and presses retry
 * with both answers that reload can give. The splash cover is reset before each test so that one
 * test's lifted splash does not carry over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resetSplashCover } from '@/shell/splash-cover';

import { StartRoot } from './main';

/** Lets the frame that draws the splash pass, and the load after it run. */
async function nextFrame() {
  // Two passes are needed because runOnlyPendingTimers leaves out timers scheduled while it runs:
  // the first fires the frame callback, which sets the timeout, and the second fires that timeout,
  // which calls load.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

describe('StartRoot', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetSplashCover();
  });
  afterEach(() => jest.useRealTimers());

  it('draws the splash first and loads the app only after that frame', async () => {
    const load = jest.fn(() => () => <Text>app</Text>);
    await render(<StartRoot load={load} reload={() => false} />);
    expect(screen.getByTestId('splash-cover', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(load).not.toHaveBeenCalled();
    await nextFrame();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('app')).toBeOnTheScreen();
    // No page of the app drawn yet: the splash is still over it.
    expect(screen.getByTestId('splash-cover', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it.each([
    { where: 'in the browser, the page is loaded anew', reloads: true, loads: 1 },
    { where: 'in the phone’s bundle, the load is tried again', reloads: false, loads: 2 },
  ])('a load that throws shows its text and a retry: $where', async ({ reloads, loads }) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const load = jest.fn((): never => {
      throw new Error('module failed');
    });
    const reload = jest.fn(() => reloads);
    await render(<StartRoot load={load} reload={reload} />);
    await nextFrame();
    expect(
      screen.getByText('Un problème est survenu de notre côté. Réessayez dans un instant.'),
    ).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('module failed'));
    await act(async () => undefined);
    expect(screen.queryByTestId('splash-cover', { includeHiddenElements: true })).toBeNull();
    await fireEvent.press(screen.getByTestId('start-retry'));
    expect(reload).toHaveBeenCalledTimes(1);
    // When reload returns true the retry ends there and load keeps its 1 call; when it returns
    // false StartRoot attempts the load again, which makes 2.
    expect(load).toHaveBeenCalledTimes(loads);
    warn.mockRestore();
  });
});
