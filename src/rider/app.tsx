import { Stack } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CrashReportBoundary } from './crash-reports';

export const APP_TITLE = 'SELO VA Livreur';

/** The root app: the frame around every page and the router's page stack. */
export function SeloVaRiderApp() {
  return (
    <CrashReportBoundary>
      <SafeAreaProvider>
        <Stack screenOptions={{ headerShown: false, title: APP_TITLE }} />
      </SafeAreaProvider>
    </CrashReportBoundary>
  );
}
