/**
 * The busy flag of a view that sends rider commands: one command at a time (a second tap before
 * the redraw sends nothing), its failure shown in the snack bar, its outcome said there when
 * asked, and nothing changed once the view is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useProvider } from '@/core/providers';
import { errorText } from '@/shell/failure-text';
import { useSnack } from '@/shell/snack';

import { riderActionsProvider, type RiderActions } from './rider-data';

export interface RiderCommandOptions {
  /** Said in the snack bar once the command succeeded (the view may be gone by then). */
  outcome?: string;
  /** Told the failure's text as well, while the view is shown. */
  onFailure?: (text: string) => void;
}

export type RiderCommand = (
  command: (actions: RiderActions) => Promise<void>,
  options?: RiderCommandOptions,
) => Promise<void>;

export interface RiderCommandState {
  isBusy: boolean;
  act: RiderCommand;
  /** Whether the view is still shown (for results that come after it). */
  isShown(): boolean;
}

export function useRiderCommand(): RiderCommandState {
  const actions = useProvider(riderActionsProvider);
  const snack = useSnack();
  const [isBusy, setBusy] = useState(false);
  const alive = useRef(true);
  const running = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const act = useCallback<RiderCommand>(
    async (command, options = {}) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await command(actions);
        if (options.outcome) snack.show(options.outcome);
      } catch (error) {
        if (alive.current) {
          const text = errorText(error);
          snack.show(text);
          options.onFailure?.(text);
        }
      } finally {
        running.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [actions, snack],
  );
  const isShown = useCallback(() => alive.current, []);
  return { isBusy, act, isShown };
}
