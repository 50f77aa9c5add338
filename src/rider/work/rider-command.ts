/**
 * The one way a rider screen runs a command: one at a time (a second tap sends nothing while one
 * runs), a busy flag drawn once it has run for `BUSY_LOOK_AFTER_MS`, its failure shown in the
 * snack bar, its outcome said there when asked, and nothing changed once the screen is gone. A
 * command may use the rider's actions or anything else (the location tracker, the session
 * controller).
 */
import { startTransition, useCallback, useRef, useState } from 'react';

import { BUSY_LOOK_AFTER_MS } from '@/core/periods';
import { useProvider } from '@/core/providers';
import { afterNextFrame } from '@/shell/after-frame';
import { errorText } from '@/shell/failure-text';
import { useIsShown } from '@/shell/is-shown';
import { useSnack } from '@/shell/snack';

import { riderActionsProvider, type RiderActions } from './rider-data';

export interface RiderCommandOptions {
  /** Said in the snack bar once the command succeeded (the view may be gone by then). */
  outcome?: string;
  /** Told the failure's text and the failure as well, while the view is shown. */
  onFailure?: (text: string, failure: unknown) => void;
}

export type RiderCommand = (
  command: (actions: RiderActions) => Promise<void>,
  options?: RiderCommandOptions,
) => Promise<void>;

export interface RiderCommandState {
  /** A command has been running for `BUSY_LOOK_AFTER_MS` or more: the controls look busy. */
  isBusy: boolean;
  act: RiderCommand;
  /** Whether the screen is still shown (for results that come after it). */
  isShown(): boolean;
}

export function useRiderCommand(): RiderCommandState {
  const actions = useProvider(riderActionsProvider);
  const snack = useSnack();
  const [isBusy, setBusy] = useState(false);
  const isShown = useIsShown();
  // The flag as of now, not of the last render: a second tap in the same frame sends nothing.
  const running = useRef(false);

  const act = useCallback<RiderCommand>(
    async (command, options = {}) => {
      if (running.current) return;
      running.current = true;
      // The busy look is drawn only for a command that takes a while: on a quick one it would be
      // drawn for nothing, and its drawing would hold back the view the command leads to. A
      // second command is refused from now on all the same (`running`).
      const look = setTimeout(() => {
        if (isShown()) startTransition(() => setBusy(true));
      }, BUSY_LOOK_AFTER_MS);
      try {
        await command(actions);
        // Drawn after the view that the command led to: its first frame waits for nothing else.
        const { outcome } = options;
        if (outcome) afterNextFrame(() => startTransition(() => snack.show(outcome)));
      } catch (error) {
        if (isShown()) {
          const text = errorText(error);
          snack.show(text);
          options.onFailure?.(text, error);
        }
      } finally {
        clearTimeout(look);
        running.current = false;
        if (isShown()) setBusy(false);
      }
    },
    [actions, snack, isShown],
  );
  return { isBusy, act, isShown };
}
