import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build-time configuration. `SV_STAGE` and `SV_API_URL` come from the build environment and are
 * compiled into the app (read back at start through `expoConfig.extra`). A development build
 * falls back to the local sandbox API; a production build must be given both, over https.
 */
const DEV_STAGE = 'local';
const DEV_API_URL = 'http://127.0.0.1:8787';
const ANDROID_VERSION_CODE = 1;

function buildKeys(): { svStage: string; svApiUrl: string } {
  const stage = process.env.SV_STAGE;
  const url = process.env.SV_API_URL;
  if (process.env.EAS_BUILD_PROFILE === 'production') {
    if (!stage || !url) {
      throw new Error('Un build de production exige SV_STAGE et SV_API_URL.');
    }
    if (!/^https:\/\//i.test(url)) {
      throw new Error('SV_API_URL doit être en https hors développement local');
    }
  }
  return { svStage: stage ?? DEV_STAGE, svApiUrl: url ?? DEV_API_URL };
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'SELO VA Livreur',
  slug: 'selo-va-livreur',
  scheme: 'selovalivreur',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'gn.selova.livreur',
    versionCode: ANDROID_VERSION_CODE,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'fr',
    name: 'SELO VA Livreur',
  },
  plugins: ['expo-router', 'expo-secure-store', 'expo-font', 'expo-screen-orientation'],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    ...buildKeys(),
    androidVersionCode: ANDROID_VERSION_CODE,
  },
});
