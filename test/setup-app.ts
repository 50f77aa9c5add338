// Native modules that cannot load under jest are replaced here; tests inject fakes for behaviour.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(),
  setAudioModeAsync: jest.fn(async () => undefined),
}));
