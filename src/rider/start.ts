import * as ScreenOrientation from 'expo-screen-orientation';
import { Platform } from 'react-native';

import { DeviceDtoApp } from '@/api/models';
import { appConfigProvider, deviceAppProvider } from '@/auth/providers';
import { AppConfig } from '@/core/app-config';
import { overrideWithValue, ProviderContainer, type Override } from '@/core/providers';

export interface StartDeps {
  lockPortrait(): Promise<void>;
  resolveConfig(): AppConfig;
}

const defaultDeps: StartDeps = {
  // Browsers cannot lock the orientation of a page; the web preview simply stays as it is.
  lockPortrait: () =>
    Platform.OS === 'web'
      ? Promise.resolve()
      : ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  resolveConfig: () => AppConfig.fromEnvironment(),
};

/**
 * Everything start-up waits for before the root app runs: portrait-up as the only orientation,
 * then the build configuration. A configuration error rejects, and the root app never runs.
 */
export async function prepareApp(
  deps: StartDeps = defaultDeps,
  overrides: readonly Override[] = [],
): Promise<ProviderContainer> {
  await deps.lockPortrait();
  const config = deps.resolveConfig();
  return new ProviderContainer({
    overrides: [
      overrideWithValue(appConfigProvider, config),
      overrideWithValue(deviceAppProvider, DeviceDtoApp.rider),
      ...overrides,
    ],
  });
}
