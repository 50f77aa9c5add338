// Native modules that cannot load under jest are replaced here; tests inject fakes for behaviour.
// The alarm takes its two functions from the library's module that holds them, not its index.
jest.mock('expo-audio/build/ExpoAudio', () => ({
  createAudioPlayer: jest.fn(),
  setAudioModeAsync: jest.fn(async () => undefined),
}));
// netinfo refuses to load without its native module; screen tests drive the network with a fake.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The kept key-value store, as its own in-memory mock (screen tests hand the settings a fake).
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Haptics only record what the rider would feel; speech says nothing (screen tests inject a
// fake voice).
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  impactAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-speech', () => ({
  speak: jest.fn(),
  stop: jest.fn(async () => undefined),
  getAvailableVoicesAsync: jest.fn(async () => []),
}));

// Lines the app writes on purpose in some tests, each the whole line: silenced here so that the
// run shows only what nobody expected. Any other warning, or another failure behind the same
// prefix, is still printed.
const expectedLines = new Set([
  // Jest has none of expo's native modules: the offer notifier stays silent, as in Expo Go.
  "Nouvelles courses non signalées : Error: Cannot find native module 'ExpoNotificationChannelManager'",
  // The home screen's tests run a server that fails every request, positions included.
  'Position non envoyée : ApiFailure(503 SERVICE_UNAVAILABLE, traceId: null)',
]);
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (args.length === 1 && typeof args[0] === 'string' && expectedLines.has(args[0])) return;
  warn(...args);
};
