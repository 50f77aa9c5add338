import { loadFirebaseApp } from './firebase-modules';
import type { FirebaseNativeApp } from './firebase-types';

let firebaseReady: Promise<FirebaseNativeApp> | undefined;

/**
 * The Firebase initialisation, shared by crash reports and push messaging: started by the first
 * call, then the same pending result for the life of the process. A failure stays a failure.
 */
export function ensureFirebase(): Promise<FirebaseNativeApp> {
  firebaseReady ??= Promise.resolve().then(loadFirebaseApp);
  return firebaseReady;
}
