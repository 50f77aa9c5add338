import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { renderScreen } from '@test/render-screen';

import { useSnack, type Snack } from './snack';

let snack: Snack;
function Probe() {
  const shown = useSnack();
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
