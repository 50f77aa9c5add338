/**
 * Keeps the phone's screen on while an offer or a job is shown: a rider following directions
 * must not find a locked phone at the customer's door. On Android the activity keeps the screen
 * on (one tag per view, released when the view goes); in the web preview it is the browser's
 * screen wake lock, which a browser may refuse (a hidden page, no support): one console line then,
 * and the view goes on.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId } from 'react';

export function useScreenKeptAwake(): void {
  const tag = `sv.awake.${useId()}`;
  useEffect(() => {
    let held = false;
    let gone = false;
    const release = () => {
      deactivateKeepAwake(tag).catch(() => undefined);
    };
    activateKeepAwakeAsync(tag).then(
      () => {
        held = true;
        // The view went while the lock was being taken.
        if (gone) release();
      },
      (error: unknown) => console.warn(`Mise en veille de l’écran non empêchée : ${error}`),
    );
    return () => {
      gone = true;
      if (held) release();
    };
  }, [tag]);
}
