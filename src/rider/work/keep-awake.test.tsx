/*
 * Mounts and unmounts a component that renders nothing but calls the hook, and compares what the
 * hook asks of the mocked keep-awake module with what it gives back. The mocks resolve at once by
 * default, and single tests replace the next activation with a pending or a rejected one. That
 * covers the three orders that matter: lock granted before the view goes, granted after it, and
 * not granted.
 */
import { act, render } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { useScreenKeptAwake } from './keep-awake';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

const activate = jest.mocked(activateKeepAwakeAsync);
const deactivate = jest.mocked(deactivateKeepAwake);

function Shown() {
  useScreenKeptAwake();
  return null;
}

// Clears the recorded calls but keeps the resolving implementations, which the hook needs because
// it chains on the returned promises.
beforeEach(() => jest.clearAllMocks());

describe('useScreenKeptAwake', () => {
  it('keeps the screen on while shown and releases the same lock when gone', async () => {
    const view = await render(<Shown />);
    expect(activate).toHaveBeenCalledTimes(1);
    // Lets the activation's promise callback run, so the lock counts as held before the unmount.
    await act(async () => undefined);
    expect(deactivate).not.toHaveBeenCalled();
    await view.unmount();
    // Both calls take only the tag, so equal call lists prove one release with the very tag that
    // was activated.
    expect(deactivate.mock.calls).toEqual(activate.mock.calls);
  });

  it('releases a lock that arrives after the view went', async () => {
    let granted!: () => void;
    activate.mockImplementationOnce(() => new Promise<void>((resolve) => (granted = resolve)));
    const view = await render(<Shown />);
    await view.unmount();
    // The cleanup ran while the lock was not yet held, so it only noted that the view is gone; the
    // release comes from the grant's own callback.
    expect(deactivate).not.toHaveBeenCalled();
    await act(async () => granted());
    expect(deactivate).toHaveBeenCalledTimes(1);
  });

  it('writes one console line when the screen cannot be kept on, and releases nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    activate.mockRejectedValueOnce(new Error('NotAllowedError'));
    const view = await render(<Shown />);
    await act(async () => undefined);
    await view.unmount();
    expect(warn.mock.calls).toEqual([
      ['Mise en veille de l’écran non empêchée : Error: NotAllowedError'],
    ]);
    expect(deactivate).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
