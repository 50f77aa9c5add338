/**
 * Renders a component inside the app's theme (light unless told), with the app's icons, a safe
 * area of 0 insets and the gesture handler's root, as the app has them.
 * Asynchronous: icons load their font after the first render.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { svPaperIcon } from '@/design/icons';
import { svDarkTheme, svLightTheme } from '@/design/theme';

const settings = { icon: svPaperIcon };

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderThemed(
  ui: ReactElement,
  { dark = false, ...options }: RenderOptions & { dark?: boolean } = {},
) {
  const theme = dark ? svDarkTheme() : svLightTheme();
  return render(ui, {
    ...options,
    wrapper: ({ children }: { children: ReactNode }) => (
      <GestureHandlerRootView>
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperProvider theme={theme} settings={settings}>
            {children}
          </PaperProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    ),
  });
}
