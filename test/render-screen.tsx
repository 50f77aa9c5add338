/**
 * Renders a screen as the app frames it: a fresh provider container over fakes (rider API,
 * clock, alarm and voice, location, push, external apps, session store, settings kept on the
 * phone, network), the theme (light unless told), the snack-bar host and Paper's portal host for
 * dialogs and sheets. Returns the render result with the container, the fakes and a `userEvent`
 * instance.
 */
import { act, render, userEvent, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DeviceDtoApp } from '@/api/models';
import {
  apiProvider,
  appConfigProvider,
  deviceAppProvider,
  sessionStoreProvider,
} from '@/auth/providers';
import { SecureSessionStore } from '@/auth/session-store';
import { AppConfig } from '@/core/app-config';
import { clockProvider } from '@/core/clock';
import { BUSY_LOOK_AFTER_MS } from '@/core/periods';
import {
  overrideWithValue,
  ProviderContainer,
  ProviderScope,
  type Override,
} from '@/core/providers';
import { svDarkTheme, svLightTheme } from '@/design/theme';
import { SettingsStore, settingsStoreProvider } from '@/rider/device-settings';
import { locationTrackerProvider } from '@/rider/location/location-tracker';
import { pushServiceProvider } from '@/rider/push/push-service';
import { shiftDeviceProvider } from '@/rider/work/home/shift-check';
import { externalAppsProvider } from '@/rider/work/job/external-apps';
import { offerAlarmProvider } from '@/rider/work/offer/offer-alarm';
import { offerVoiceProvider } from '@/rider/work/offer/offer-voice';
import { networkWatchProvider } from '@/shell/network-status';
import { SnackHost } from '@/shell/snack';

import {
  FakeAlarm,
  FakeVoice,
  FakeExternalApps,
  FakeLocationTracker,
  FakeNetwork,
  FakePushService,
  FakeRiderApi,
  FakeShiftDevice,
} from './rider-fakes';
import { FakeClock, MemoryKeyValueStore } from './session-fakes';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface ScreenFakes {
  api: FakeRiderApi;
  clock: FakeClock;
  alarm: FakeAlarm;
  voice: FakeVoice;
  /** The rider's choices kept on the phone. */
  settings: SettingsStore;
  tracker: FakeLocationTracker;
  push: FakePushService;
  apps: FakeExternalApps;
  kv: MemoryKeyValueStore;
  network: FakeNetwork;
  /** The phone's answers to the checks of a shift. */
  shift: FakeShiftDevice;
}

export interface RenderScreenOptions extends RenderOptions {
  dark?: boolean;
  /** Further overrides, after (and so in place of) the fakes'. */
  overrides?: readonly Override[];
  /** Fakes to use instead of fresh ones (to set them up before the first render). */
  fakes?: Partial<ScreenFakes>;
  /** Passed to `userEvent.setup` (with fake timers: `{ advanceTimers: jest.advanceTimersByTime }`). */
  userEventOptions?: Parameters<typeof userEvent.setup>[0];
}

export function screenFakes(given: Partial<ScreenFakes> = {}): ScreenFakes {
  return {
    api: given.api ?? new FakeRiderApi(),
    clock: given.clock ?? new FakeClock(),
    alarm: given.alarm ?? new FakeAlarm(),
    voice: given.voice ?? new FakeVoice(),
    settings: given.settings ?? new SettingsStore(new MemoryKeyValueStore()),
    tracker: given.tracker ?? new FakeLocationTracker(),
    push: given.push ?? new FakePushService(),
    apps: given.apps ?? new FakeExternalApps(),
    kv: given.kv ?? new MemoryKeyValueStore(),
    network: given.network ?? new FakeNetwork(),
    shift: given.shift ?? new FakeShiftDevice(),
  };
}

/** A provider container over the fakes, as the app builds one at start. */
export function screenContainer(fakes: ScreenFakes, overrides: readonly Override[] = []) {
  return new ProviderContainer({
    overrides: [
      overrideWithValue(appConfigProvider, AppConfig.resolve('local', 'http://127.0.0.1:9')),
      overrideWithValue(deviceAppProvider, DeviceDtoApp.rider),
      overrideWithValue(clockProvider, fakes.clock.now),
      overrideWithValue(sessionStoreProvider, new SecureSessionStore(fakes.kv)),
      overrideWithValue(apiProvider, fakes.api.api),
      overrideWithValue(offerAlarmProvider, fakes.alarm),
      overrideWithValue(offerVoiceProvider, fakes.voice),
      overrideWithValue(settingsStoreProvider, fakes.settings),
      overrideWithValue(locationTrackerProvider, fakes.tracker),
      overrideWithValue(pushServiceProvider, fakes.push),
      overrideWithValue(externalAppsProvider, fakes.apps),
      overrideWithValue(networkWatchProvider, fakes.network.watch),
      overrideWithValue(shiftDeviceProvider, fakes.shift),
      ...overrides,
    ],
  });
}

export async function renderScreen(ui: ReactElement, options: RenderScreenOptions = {}) {
  const { dark = false, overrides, fakes: given, userEventOptions, ...renderOptions } = options;
  const fakes = screenFakes(given);
  const container = screenContainer(fakes, overrides);
  const theme = dark ? svDarkTheme() : svLightTheme();
  const user = userEvent.setup(userEventOptions);
  const result = await render(ui, {
    ...renderOptions,
    wrapper: ({ children }: { children: ReactNode }) => (
      <SafeAreaProvider initialMetrics={metrics}>
        <ProviderScope container={container}>
          <PaperProvider theme={theme}>
            <SnackHost>{children}</SnackHost>
          </PaperProvider>
        </ProviderScope>
      </SafeAreaProvider>
    ),
  });
  return { ...result, container, fakes, user };
}

const fakeTimers = () => Object.prototype.hasOwnProperty.call(setTimeout, 'clock');

/** Lets `ms` pass, in an `act`, with fake timers and with real ones. */
async function pass(ms: number): Promise<void> {
  await act(async () => {
    if (fakeTimers()) await jest.advanceTimersByTimeAsync(ms);
    else await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Lets a command started on screen run to its end: its request and reloads, then the query
 * cache telling the screen of them, then the end of the busy flag. Works with fake timers and
 * with real ones.
 */
export async function commandDone(): Promise<void> {
  for (let i = 0; i < 3; i++) await pass(0);
}

/** Lets a command still running draw its busy look, which waits for `BUSY_LOOK_AFTER_MS`. */
export async function busyLookDrawn(): Promise<void> {
  await pass(BUSY_LOOK_AFTER_MS);
}
