import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still shown, for results that come after an await: a screen that has
 * gone sets no state and shows no snack bar. The function stays the same for the component's life.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on a remount of the same component (React's strict mode does one).
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
