/** The web preview has no Firebase: every module is unavailable there. */
import type { FirebaseCrashlytics, FirebaseMessaging, FirebaseNativeApp } from './firebase-types';

const unavailable = (): never => {
  throw new Error('Firebase indisponible dans l’aperçu web');
};

export const loadFirebaseApp: () => FirebaseNativeApp = unavailable;
export const loadCrashlytics: () => FirebaseCrashlytics = unavailable;
export const loadMessaging: () => FirebaseMessaging = unavailable;
