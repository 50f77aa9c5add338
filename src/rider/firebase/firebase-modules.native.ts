/**
 * The native Firebase modules, loaded only when first asked for: a build without Firebase
 * configuration (or Expo Go) has no default app, and the call then fails.
 */
import type { FirebaseCrashlytics, FirebaseMessaging, FirebaseNativeApp } from './firebase-types';

export function loadFirebaseApp(): FirebaseNativeApp {
  const { getApp } =
    require('@react-native-firebase/app') as typeof import('@react-native-firebase/app');
  return getApp();
}

export function loadCrashlytics(): FirebaseCrashlytics {
  const m =
    require('@react-native-firebase/crashlytics') as typeof import('@react-native-firebase/crashlytics');
  const crashlytics = m.getCrashlytics();
  return { recordError: (error: Error) => m.recordError(crashlytics, error) };
}

export function loadMessaging(): FirebaseMessaging {
  return require('@react-native-firebase/messaging') as FirebaseMessaging;
}
