import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build-time configuration. `SV_STAGE` and `SV_API_URL` come from the build environment and are
 * compiled into the app (read back at start through `expoConfig.extra`). A build given neither is
 * a development build against the local sandbox; every profile of eas.json names its stage. The
 * https rule goes by the stage, whatever the profile: only `local` may name a plain-http API, and
 * every other stage must be given its API. The rules are the app's own at start
 * (`src/core/app-config.ts`), applied here before anything is bundled, so that a wrong key stops
 * the build with one French line instead of shipping an app that stops at start.
 */
const STAGES = ['local', 'staging', 'production'] as const;
type Stage = (typeof STAGES)[number];
const DEV_STAGE: Stage = 'local';
const DEV_API_URL = 'http://127.0.0.1:8787';
const ANDROID_VERSION_CODE = 1;

/**
 * A wrong build key stops the build (expo, prebuild, EAS alike) with its one line: Expo would
 * wrap a thrown error in lines of its own and a stack.
 */
function refuse(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function buildKeys(env: NodeJS.ProcessEnv = process.env): { svStage: Stage; svApiUrl: string } {
  const stageText = env.SV_STAGE;
  if (stageText === undefined && env.EAS_BUILD_PROFILE !== undefined) {
    refuse(
      `SV_STAGE manquant : le profil ${env.EAS_BUILD_PROFILE} d’eas.json doit nommer son stage`,
    );
  }
  const svStage = stageText === undefined ? DEV_STAGE : STAGES.find((s) => s === stageText);
  if (svStage === undefined) refuse(`SV_STAGE inconnu : ${stageText}`);
  const svApiUrl = env.SV_API_URL ?? (svStage === DEV_STAGE ? DEV_API_URL : undefined);
  if (svApiUrl === undefined) {
    refuse(`SV_API_URL manquant : un build ${svStage} doit nommer son API`);
  }
  let url: URL;
  try {
    url = new URL(svApiUrl);
  } catch {
    refuse(`SV_API_URL n’est pas une adresse valide : ${svApiUrl}`);
  }
  if (svStage !== DEV_STAGE && url.protocol !== 'https:') {
    refuse('SV_API_URL doit être en https hors développement local');
  }
  return { svStage, svApiUrl };
}

/**
 * The permissions the app uses, each one justified in docs/android.md ("Android build"); a
 * test on the prebuilt project holds the merged manifest to exactly that list. Libraries bring
 * most of them themselves; they are listed here so that none goes unnoticed. No background
 * location: the position stream's foreground service is started while the app is in front.
 */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
  // The offer alarm vibrates with its sound.
  'android.permission.VIBRATE',
];

/**
 * Declared by the template or by libraries for features the app does not use: shared storage,
 * drawing over other apps (the debug build keeps it for the developer menu), Wi-Fi
 * details (the network state library asks for them only if allowed), restarts after a reboot
 * (only notifications scheduled for later need it; the app schedules none), and the screenshot
 * watch of the screen-capture library (the app only keeps screens out of captures, which takes
 * no permission, and never reads the rider's pictures).
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.DETECT_SCREEN_CAPTURE',
  'android.permission.READ_MEDIA_IMAGES',
];

/**
 * Firebase (push messages, crash reports) is configured by the project's google-services.json,
 * which is never committed: a build is given the file's path in `GOOGLE_SERVICES_JSON` (an EAS
 * file variable, for example). Without an existing file the Firebase plugins are left out and
 * the app runs without push and crash reports, and polls.
 */
function googleServicesFile(): string | undefined {
  const name = process.env.GOOGLE_SERVICES_JSON;
  if (!name) return undefined;
  const file = resolve(name);
  if (existsSync(file) && statSync(file).isFile()) return file;
  console.warn(`GOOGLE_SERVICES_JSON ne désigne aucun fichier : build sans Firebase (${file})`);
  return undefined;
}

const GOOGLE_SERVICES_FILE = googleServicesFile();

/**
 * Fonts embedded in the Android app, each found by the name of its file: the Montserrat faces
 * (src/design/typography.ts) and the icon subset (scripts/make-icons.ts). The app then loads
 * none of them at start.
 */
const MONTSERRAT = 'node_modules/@expo-google-fonts/montserrat';
const EMBEDDED_FONTS = [
  `${MONTSERRAT}/400Regular/Montserrat_400Regular.ttf`,
  `${MONTSERRAT}/500Medium/Montserrat_500Medium.ttf`,
  `${MONTSERRAT}/600SemiBold/Montserrat_600SemiBold.ttf`,
  `${MONTSERRAT}/700Bold/Montserrat_700Bold.ttf`,
  `${MONTSERRAT}/800ExtraBold/Montserrat_800ExtraBold.ttf`,
  `${MONTSERRAT}/900Black/Montserrat_900Black.ttf`,
  `${MONTSERRAT}/900Black_Italic/Montserrat_900Black_Italic.ttf`,
  'assets/fonts/sv-icons.ttf',
];

const FIREBASE_PLUGINS = GOOGLE_SERVICES_FILE
  ? [
      '@react-native-firebase/app',
      '@react-native-firebase/crashlytics',
      '@react-native-firebase/messaging',
    ]
  : [];

const BUILD_KEYS = buildKeys();

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'SELO VA Livreur',
  slug: 'selo-va-livreur',
  scheme: 'selovalivreur',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    ...(GOOGLE_SERVICES_FILE ? { googleServicesFile: GOOGLE_SERVICES_FILE } : {}),
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: BLOCKED_PERMISSIONS,
    package: 'gn.selova.livreur',
    versionCode: ANDROID_VERSION_CODE,
    // The session (tokens, user record) must not leave the phone in a backup. From Android 12
    // this does not stop device-to-device transfers: the expo-secure-store plugin's default
    // extraction rules exclude the secure store from those.
    allowBackup: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'fr',
    name: 'SELO VA Livreur',
  },
  plugins: [
    // Every route in the one bundle, on the web as on the phone: the first screen is not kept
    // waiting for its layouts' files fetched one after another, nor the home screen after the
    // code is verified.
    ['expo-router', { asyncRoutes: false }],
    'expo-secure-store',
    ['expo-font', { android: { fonts: EMBEDDED_FONTS } }],
    'expo-screen-orientation',
    // The position stream's foreground service (FOREGROUND_SERVICE, FOREGROUND_SERVICE_LOCATION).
    ['expo-location', { isAndroidForegroundServiceEnabled: true }],
    // The offer alarm plays on in the background (media-playback service); no recording.
    [
      'expo-audio',
      { enableBackgroundPlayback: true, recordAudioAndroid: false, microphonePermission: false },
    ],
    // Offers found in the background are announced on a channel with the alarm's sound, which
    // the plugin packages as a raw resource.
    ['expo-notifications', { sounds: ['./assets/sounds/nouvelle_course.wav'] }],
    ...FIREBASE_PLUGINS,
    // A redirect reaches the app as it is, never followed by OkHttp; see the plugin.
    './plugins/android-no-redirects.js',
    // Cleartext only to the API of a local build; see the plugin.
    [
      './plugins/android-network-security.js',
      { stage: BUILD_KEYS.svStage, apiUrl: BUILD_KEYS.svApiUrl },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    ...BUILD_KEYS,
    androidVersionCode: ANDROID_VERSION_CODE,
  },
});
