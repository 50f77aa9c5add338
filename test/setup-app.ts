// Native modules that cannot load under jest are replaced here; tests inject fakes for behaviour.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(),
  setAudioModeAsync: jest.fn(async () => undefined),
}));
// netinfo refuses to load without its native module; screen tests drive the network with a fake.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
