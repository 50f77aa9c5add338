// Imported first by the entry (index.ts): the splash's face and, in the browser, its monogram are
// fetched while the rest of the bundle loads, not once the splash has mounted.
import { Asset } from 'expo-asset';
import { Image, Platform } from 'react-native';

import { loadSplashFace } from './fonts';
import { SV_MONOGRAM } from './widgets/wordmark';

void loadSplashFace();
if (Platform.OS === 'web') {
  // The splash's picture then draws in its first frame; a failure shows in its own frame later.
  Image.prefetch(Asset.fromModule(SV_MONOGRAM).uri).catch(() => undefined);
}
