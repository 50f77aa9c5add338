/**
 * The required-update gate. At start the app asks the server for the oldest build of the rider
 * app on Android that it still serves; when the installed build is older, every page is replaced
 * by a blocking screen with a link to the update (opened only when it is an https link). The
 * check runs once per process, signed in or not; while it runs, or when it fails, the app is
 * shown as usual.
 */
import { requireOptionalNativeModule } from 'expo';
import Constants from 'expo-constants';
import * as ExpoLinking from 'expo-linking';
import type { ReactNode } from 'react';
import { Linking, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DeviceDtoApp, ReleaseApp, ReleasePlatform, type AppReleaseResponse } from '@/api/models';
import { apiProvider, deviceAppProvider } from '@/auth/providers';
import { describe } from '@/core/failure';
import { CANNOT_OPEN_MS } from '@/core/periods';
import {
  provider,
  serverQuery,
  useContainer,
  useLoadable,
  type ProviderContainer,
  type Ref,
} from '@/core/providers';
import { SvFilledButton } from '@/design/buttons';
import { SvText as Text } from '@/design/text-scale';
import { useSvTheme } from '@/design/theme';
import { svMainActionHeight, svSpace } from '@/design/tokens';
import { SvWordmark } from '@/design/widgets/wordmark';

import { SnackHost, useSnack } from './snack';
import { SplashLifted, useFirstScreenSettled } from './splash-cover';

/** The verdict that the installed build is too old, with the update link when it is usable. */
export interface RequiredUpdate {
  /** An https link to the update, or undefined when the server gave none that may be opened. */
  readonly updateUrl: string | undefined;
}

const HTTPS = /^https:\/\//i;
/** Characters a URI may hold (RFC 3986), percent escapes being checked on their own. */
const URI_CHARACTERS = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]*$/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
/** The authority of an https URI: optional user information, a host, an optional port. */
const AUTHORITY = /^(?:[^@/?#]*@)?(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9\-._~!$&'()*+,;=%]+)(?::\d*)?$/;

/**
 * The link as an https URI with a host, its scheme written in lower case; undefined for anything
 * else (absent, not a URI, another scheme, no host). A text with spaces or other characters a URI
 * cannot hold is refused rather than repaired.
 */
export function httpsLink(text: string | undefined): string | undefined {
  if (!text || !HTTPS.test(text) || !URI_CHARACTERS.test(text) || BAD_ESCAPE.test(text)) {
    return undefined;
  }
  const rest = text.slice('https://'.length);
  const authority = rest.split(/[/?#]/, 1)[0] ?? '';
  if (!AUTHORITY.test(authority)) return undefined;
  if (/[[\]]/.test(rest.slice(authority.length))) return undefined;
  return `https://${rest}`;
}

/** The decision: an update is required when the installed build is older than the minimum. */
export function requiredUpdate(
  installedBuild: number,
  release: AppReleaseResponse,
): RequiredUpdate | undefined {
  if (installedBuild >= release.minBuild) return undefined;
  return { updateUrl: httpsLink(release.updateUrl ?? '') };
}

/** A build number given as text; anything that is not a whole number counts as 0. */
export function buildNumber(text: string | null | undefined): number {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * expo-application's native module, read as the library's own `nativeBuildVersion` reads it,
 * without the library's index (its other constants and functions, 1 kB gzip in the Android
 * bundle).
 */
const installedApp = requireOptionalNativeModule<{ nativeBuildVersion?: string }>(
  'ExpoApplication',
);

/**
 * The installed build as the platform writes it: Android's version code; on the web preview,
 * which has no installed build, the version code of the app configuration.
 */
function platformBuildText(): string | null {
  if (Platform.OS !== 'web') return installedApp?.nativeBuildVersion || null;
  const config = Constants.expoConfig;
  const code = config?.android?.versionCode ?? config?.extra?.androidVersionCode;
  return code === undefined || code === null ? null : String(code);
}

/** Reads the installed build's text; replaced in tests. */
export const installedBuildTextProvider = provider<() => string | null>(
  'installedBuildTextProvider',
  () => platformBuildText,
);

/**
 * The installed build's number: read from the phone, not asked of the server, but kept as a query
 * beside the verdict it is checked against (both survive a sign-out).
 */
export const installedBuildProvider = serverQuery<number>('installedBuildProvider', async (ref) =>
  buildNumber(ref.read(installedBuildTextProvider)()),
);

/** The release app at the same position as the app's identity (the rider app asks for RIDER). */
function releaseAppOf(app: DeviceDtoApp): ReleaseApp {
  const index = (DeviceDtoApp.values as readonly string[]).indexOf(app);
  return ReleaseApp.values[index] ?? ReleaseApp.$unknown;
}

async function checkRelease(ref: Ref): Promise<RequiredUpdate | null> {
  try {
    const installed = await ref.container.fetch(installedBuildProvider);
    const api = ref.read(apiProvider);
    const app = releaseAppOf(ref.read(deviceAppProvider));
    const release = await api.apps.getAppRelease(app, ReleasePlatform.android);
    return requiredUpdate(installed, release) ?? null;
  } catch (error) {
    console.warn(`Vérification de version impossible : ${describe(error)}`);
    return null;
  }
}

/** One check per process (per container): a later refetch gives the first check's verdict. */
const checks = new WeakMap<ProviderContainer, Promise<RequiredUpdate | null>>();

/** The verdict, `null` when no update is required or the check failed (never a failure). */
export const requiredUpdateProvider = serverQuery<RequiredUpdate | null>(
  'requiredUpdateProvider',
  (ref) => {
    let check = checks.get(ref.container);
    if (!check) checks.set(ref.container, (check = checkRelease(ref)));
    return check;
  },
);

export interface UpdateLauncher {
  /** Opens the link outside the app; true when it was opened. */
  open(url: string): Promise<boolean>;
}

/** Opens a link; rejects (or answers false) when nothing could open it. */
export type UrlOpener = (url: string) => Promise<unknown>;

/**
 * Android hands the link to the store or the browser. On the web preview expo-linking would load
 * it in place of the app's own page; the preview opens it in a new tab instead.
 */
const openOutside: UrlOpener =
  Platform.OS === 'web' ? (url) => Linking.openURL(url) : (url) => ExpoLinking.openURL(url);

/**
 * Opens the update link with the phone's own apps (the store or the browser). Only an https
 * link is ever handed on; anything else is not opened.
 */
export class UrlUpdateLauncher implements UpdateLauncher {
  constructor(private readonly _openUrl: UrlOpener = openOutside) {}

  async open(url: string): Promise<boolean> {
    const link = httpsLink(url);
    if (!link) return false;
    try {
      return (await this._openUrl(link)) !== false;
    } catch {
      return false;
    }
  }
}

export const updateLauncherProvider = provider<UpdateLauncher>(
  'updateLauncherProvider',
  () => new UrlUpdateLauncher(),
);

/** Shows the pages, or the update screen once the check has found the build too old. */
export function UpdateGate({ children }: { children: ReactNode }) {
  // Asked once the first screen is drawn and the page idle, so that the sign-in screen is not
  // kept waiting for the HTTP client, nor the rider's first keys; a signed-in rider's start asks
  // it at once, with the session's check, and the verdict already in is shown from the first frame.
  const verdict = useLoadable(requiredUpdateProvider, { enabled: useFirstScreenSettled() }).data;
  if (!verdict) return <>{children}</>;
  return (
    <>
      <UpdateRequiredScreen update={verdict} />
      <SplashLifted />
    </>
  );
}

const TITLE = 'Mise à jour nécessaire';
const WITH_LINK =
  'Cette version n’est plus prise en charge. Installez la nouvelle version pour continuer.';
const WITHOUT_LINK =
  'Cette version n’est plus prise en charge. Installez la nouvelle version depuis le Play Store ou l’App Store pour continuer.';
const CANNOT_OPEN = 'Impossible d’ouvrir le lien de mise à jour.';

/** The blocking page, with a snack-bar host of its own (the app's host is not shown). */
export function UpdateRequiredScreen({ update }: { update: RequiredUpdate }) {
  return (
    <SnackHost>
      <UpdateRequired update={update} />
    </SnackHost>
  );
}

// Private parts are named functions for the hooks' lint rule, which reads a component by its name.
function UpdateRequired({ update }: { update: RequiredUpdate }) {
  const { colors, textTheme } = useSvTheme();
  const container = useContainer();
  const snack = useSnack();
  const link = update.updateUrl;

  const _open = async (url: string) => {
    try {
      if (await container.read(updateLauncherProvider).open(url)) return;
    } catch {
      // Shown below like a refusal.
    }
    snack.show(CANNOT_OPEN, CANNOT_OPEN_MS);
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.surface }]} testID="update-required">
      <SafeAreaView style={styles.safe}>
        <View style={styles.column}>
          <View style={styles.centred}>
            <SvWordmark size={32} />
          </View>
          <Text style={[textTheme.headlineSmall, styles.text, styles.title]} role="heading">
            {TITLE}
          </Text>
          <Text style={[textTheme.bodyLarge, styles.text]} testID="update-message">
            {link ? WITH_LINK : WITHOUT_LINK}
          </Text>
          {link ? (
            <SvFilledButton
              icon="cellphone-arrow-down"
              onPress={() => void _open(link)}
              style={styles.button}
              contentStyle={styles.main}
              testID="update-open"
            >
              Mettre à jour
            </SvFilledButton>
          ) : null}
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  main: { minHeight: svMainActionHeight },
  page: { flex: 1 },
  safe: { flex: 1, margin: svSpace.xl },
  column: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
  centred: { alignItems: 'center' },
  text: { textAlign: 'center' },
  title: { marginTop: svSpace.xl, marginBottom: svSpace.md },
  button: { marginTop: svSpace.xl },
});
