import { Stack, ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_TITLE } from '@/core/app-config';
import { SV_MAX_TEXT_SCALE, SvTextScale } from '@/design/text-scale';
import { svDarkTheme, svLightTheme, svNavigationTheme, useSvTheme } from '@/design/theme';
import { useSvFonts } from '@/design/fonts';
import { svPaperIcon } from '@/design/icons';
import { BareSplash } from '@/shell/bare-splash';
import { SnackHost } from '@/shell/snack';
import { HoldSplash, PageDrawn } from '@/shell/splash-cover';
import { UpdateGate } from '@/shell/update-gate';

import { CrashReportBoundary } from '../crash-reports';
import { useFollowSession, useRedirect } from '../router';

/** Paper draws the icons named in its components from our subset. */
const paperSettings = { icon: svPaperIcon };

/**
 * The root app: the frame around every page and the router's page stack, in the light or dark
 * theme as the phone is set. The splash stays until its face is loaded (on Android the faces are
 * part of the app); if it cannot be, the app goes on in the system font.
 */
export function SeloVaRiderApp() {
  const theme = useColorScheme() === 'dark' ? svDarkTheme() : svLightTheme();
  const navigationTheme = useMemo(() => svNavigationTheme(theme), [theme]);
  const [fontsLoaded, fontError] = useSvFonts();
  useEffect(() => {
    if (fontError) console.warn(`Polices indisponibles : ${fontError}`);
  }, [fontError]);
  useFollowSession();
  useFrenchDocument();
  if (!fontsLoaded && !fontError) return <BareSplash />;
  return (
    <CrashReportBoundary>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          <ThemeProvider value={navigationTheme}>
            {/* Light system-bar icons on the dark theme, dark ones on the light theme. */}
            <StatusBar style={theme.dark ? 'light' : 'dark'} />
            <SvTextScale max={SV_MAX_TEXT_SCALE}>
              {/* The update gate covers every page, the sign-in screens included. */}
              <UpdateGate>
                <SnackHost>
                  <Stack
                    screenOptions={{ headerShown: false, title: APP_TITLE }}
                    screenLayout={({ children }) => <AllowedPage>{children}</AllowedPage>}
                  />
                </SnackHost>
              </UpdateGate>
            </SvTextScale>
          </ThemeProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </CrashReportBoundary>
  );
}

/**
 * A page is drawn only where the rider may be: a location waiting for its redirect shows the
 * empty surface (under the splash at start-up), so a signed-out rider's typed `/wallet` never
 * starts the wallet's requests. A page drawn lifts the start-up splash.
 */
function AllowedPage({ children }: { children: ReactNode }) {
  const { target } = useRedirect();
  const { colors } = useSvTheme();
  if (target !== undefined) {
    return (
      <View style={[styles.fill, { backgroundColor: colors.surface }]}>
        <HoldSplash />
      </View>
    );
  }
  return (
    <>
      {children}
      <PageDrawn />
    </>
  );
}

/** The web preview's page is in French too (screen readers, the browser's own texts). */
function useFrenchDocument(): void {
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = 'fr';
    }
  }, []);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
