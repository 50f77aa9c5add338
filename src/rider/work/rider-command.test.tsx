import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { ApiFailure } from '@/core/failure';

import { commandDone, renderScreen } from '@test/render-screen';

import { useRiderCommand, type RiderCommand } from './rider-command';

const REFUSED = new ApiFailure(409, 'STATE_CONFLICT', 'Action refusée par le serveur.');

/** A screen part that hands its command runner to the test. */
function Part({ give }: { give: (act: RiderCommand) => void }) {
  const { act: run } = useRiderCommand();
  useEffect(() => give(run), [give, run]);
  return null;
}

// A command's answer may come after the rider has left its screen: the outcome is still said
// (the rider did what they meant to), a failure is not, since nothing on screen is about it.
describe('useRiderCommand, when the answer comes', () => {
  it.each([
    {
      name: 'a success, the screen shown: its outcome',
      fails: false,
      gone: false,
      says: 'Course rendue.',
    },
    {
      name: 'a success, the screen gone: its outcome all the same',
      fails: false,
      gone: true,
      says: 'Course rendue.',
    },
    {
      name: 'a failure, the screen shown: its text',
      fails: true,
      gone: false,
      says: REFUSED.title,
    },
    { name: 'a failure, the screen gone: nothing', fails: true, gone: true, says: undefined },
  ])('$name', async ({ fails, gone, says }) => {
    let run!: RiderCommand;
    const give = (r: RiderCommand) => (run = r);
    const { rerender } = await renderScreen(<Part give={give} />);
    let answer!: (failure?: Error) => void;
    const told: string[] = [];
    let done!: Promise<void>;
    await act(async () => {
      done = run(
        () => new Promise<void>((resolve, reject) => (answer = (f) => (f ? reject(f) : resolve()))),
        { outcome: 'Course rendue.', onFailure: (text) => told.push(text) },
      );
    });

    if (gone) await rerender(<></>);
    await act(async () => {
      answer(fails ? REFUSED : undefined);
      await done;
    });
    await commandDone();

    if (says === undefined) expect(screen.queryByTestId('snack')).toBeNull();
    else expect(screen.getByTestId('snack')).toHaveTextContent(says);
    expect(told).toEqual(fails && !gone ? [REFUSED.title] : []);
  });
});
