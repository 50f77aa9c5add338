import { focusManager } from '@tanstack/react-query';
import { AppState, Platform } from 'react-native';

/** Loadable values learn that the app came back to the foreground from React Native's AppState. */
export function wireFocusManager(): void {
  if (Platform.OS === 'web') return; // the browser's own visibility events serve there
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) =>
      setFocused(state === 'active'),
    );
    return () => subscription.remove();
  });
}
