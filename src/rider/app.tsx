import { Stack, ThemeProvider } from 'expo-router';
import { useEffect, useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { svDarkTheme, svLightTheme, svNavigationTheme } from '@/design/theme';
import { useSvFonts } from '@/design/fonts';
import { svPaperIcon } from '@/design/icons';

import { CrashReportBoundary } from './crash-reports';

export const APP_TITLE = 'SELO VA Livreur';

/** Paper draws the icons named in its components from our subset. */
const paperSettings = { icon: svPaperIcon };

/**
 * The root app: the frame around every page and the router's page stack, in the light or dark
 * theme as the phone is set. Nothing is drawn until the splash's face is loaded (on Android the
 * faces are part of the app); if it cannot be, the app goes on in the system font.
 */
export function SeloVaRiderApp() {
  const theme = useColorScheme() === 'dark' ? svDarkTheme() : svLightTheme();
  const navigationTheme = useMemo(() => svNavigationTheme(theme), [theme]);
  const [fontsLoaded, fontError] = useSvFonts();
  useEffect(() => {
    if (fontError) console.warn(`Polices indisponibles : ${fontError}`);
  }, [fontError]);
  if (!fontsLoaded && !fontError) return null;
  return (
    <CrashReportBoundary>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          <ThemeProvider value={navigationTheme}>
            <Stack screenOptions={{ headerShown: false, title: APP_TITLE }} />
          </ThemeProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </CrashReportBoundary>
  );
}
