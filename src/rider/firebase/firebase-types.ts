export type FirebaseNativeApp = { readonly name: string };

export interface FirebaseCrashlytics {
  recordError(error: Error): void;
}

/** The modular messaging API of @react-native-firebase/messaging. */
export type FirebaseMessaging = typeof import('@react-native-firebase/messaging');
