/*
 * Calls `show` as a screen would and checks which message is on screen. `Probe` is drawn inside
 * the host that `renderScreen` supplies and hands its `Snack` to the tests through a module
 * variable. The page tests put a fake navigation around it to decide the focus and send the blur.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { NavigationContext } from 'expo-router/react-navigation';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { renderScreen } from '@test/render-screen';

import { useSnack, type Snack } from './snack';

let snack: Snack;
function Probe() {
  const shown = useSnack();
  // Runs again when `useSnack` returns a new object, so the tests never call one tied to an
  // earlier host or page.
  useEffect(() => {
    snack = shown;
  }, [shown]);
  return <Text>Page</Text>;
}

describe('SnackHost', () => {
  it('shows one message at a time, the newest in place of the last', async () => {
    await renderScreen(<Probe />);
    expect(await screen.findByText('Page')).toBeTruthy();
    await act(() => snack.show('Premier'));
    expect(screen.getByText('Premier')).toBeTruthy();
    await act(() => snack.show('Second'));
    expect(screen.queryByText('Premier')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
  });
});

/** A page of the navigation, focused or not, whose blur the test sends. */
function fakePage(isFocused: boolean) {
  // Holds the current listeners, so a blur reaches only those that have not unsubscribed.
  const blurs = new Set<() => void>();
  return {
    isFocused: () => isFocused,
    addListener: (_event: 'blur', listener: () => void) => {
      blurs.add(listener);
      return () => void blurs.delete(listener);
    },
    blur: () => blurs.forEach((listener) => listener()),
  };
}

describe('a message belongs to its page', () => {
  it.each([
    { name: 'shown on its page, gone when a page covers it', focused: true },
    { name: 'not shown for a page already covered', focused: false },
  ])('$name', async ({ focused }) => {
    const page = fakePage(focused);
    await renderScreen(
      <NavigationContext.Provider value={page as never}>
        <Probe />
      </NavigationContext.Provider>,
    );
    await screen.findByText('Page');
    await act(() => snack.show('Course rendue.'));
    // `show` returned before storing anything, as the page was not focused.
    if (!focused) {
      expect(screen.queryByText('Course rendue.')).toBeNull();
      return;
    }
    expect(screen.getByText('Course rendue.')).toBeTruthy();
    await act(() => page.blur());
    // The blur only turns `visible` off while the host keeps the message, so the text may take a
    // moment to go.
    await waitFor(() => expect(screen.queryByText('Course rendue.')).toBeNull());
  });
});
