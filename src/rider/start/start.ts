import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

// From its own module: the models' index builds every wire schema, which sign-in does not need.
import { DeviceDtoApp } from '@/api/models/device-dto-app';
import { appConfigProvider, deviceAppProvider } from '@/auth/providers';
import { AppConfig } from '@/core/app-config';
import { describe } from '@/core/failure';
import { overrideWithValue, ProviderContainer, type Override } from '@/core/providers';

export interface StartDeps {
  lockPortrait(): Promise<void>;
  resolveConfig(): AppConfig;
  log(line: string): void;
}

/**
 * expo-screen-orientation's native module, locked as the library's own `lockAsync` locks it, without
 * the library's index (its listeners and its other locks, 2 kB gzip in the Android bundle).
 */
const screenOrientation = requireOptionalNativeModule<{ lockAsync(lock: number): Promise<void> }>(
  'ExpoScreenOrientation',
);
/** expo-screen-orientation's `OrientationLock.PORTRAIT_UP`. */
const PORTRAIT_UP = 3;

const defaultDeps: StartDeps = {
  // Browsers cannot lock the orientation of a page; the web preview simply stays as it is.
  lockPortrait: () =>
    Platform.OS === 'web'
      ? Promise.resolve()
      : screenOrientation
        ? screenOrientation.lockAsync(PORTRAIT_UP)
        : Promise.reject(new Error('module natif ExpoScreenOrientation absent')),
  resolveConfig: () => AppConfig.fromEnvironment(),
  log: (line) => console.warn(line),
};

/**
 * Everything start-up waits for before the root app runs: portrait-up as the only orientation,
 * then the build configuration. A configuration error rejects, and the root app never runs. A
 * refused orientation lock does not stop the app (Android can refuse it while no screen of the
 * app exists, when the bundle is started for background work): the manifest keeps it portrait.
 */
export async function prepareApp(
  deps: StartDeps = defaultDeps,
  overrides: readonly Override[] = [],
): Promise<ProviderContainer> {
  await deps.lockPortrait().catch((error: unknown) => {
    deps.log(`Orientation portrait impossible : ${describe(error)}`);
  });
  const config = deps.resolveConfig();
  return new ProviderContainer({
    overrides: [
      overrideWithValue(appConfigProvider, config),
      overrideWithValue(deviceAppProvider, DeviceDtoApp.rider),
      ...overrides,
    ],
  });
}
