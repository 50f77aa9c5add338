/*
 * Tests the update check from the inside out: the version decision and build-number parsing on
 * tables, the launcher with an injected opener, then the whole gate rendered over a fake API. The
 * gate tests share one helper, which overrides the API, the installed build and the launcher, and
 * draws a page whose `PageDrawn` lifts the splash. That lift matters, because the gate's query
 * stays disabled until the first screen has settled. The splash state lives in its module, so it
 * is reset before each gate test.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { read } from '@/api/clients/operation';
import { AppReleaseResponse, type ReleaseApp, type ReleasePlatform } from '@/api/models';
import type { SeloVaApi } from '@/api/selo-va-api';
import { apiProvider } from '@/auth/providers';
import { networkFailure } from '@/core/failure';
import { overrideWithValue } from '@/core/providers';

import { renderScreen } from '@test/render-screen';

import { PageDrawn, resetSplashCover } from './splash-cover';

import {
  buildNumber,
  installedBuildTextProvider,
  requiredUpdate,
  requiredUpdateProvider,
  UpdateGate,
  updateLauncherProvider,
  UrlUpdateLauncher,
  type UpdateLauncher,
} from './update-gate';

/**
 * Both messages are written out again because the gate does not export its own; a change of
 * wording there has to be made here too.
 */
const WITH_LINK =
  'Cette version n’est plus prise en charge. Installez la nouvelle version pour continuer.';
const WITHOUT_LINK =
  'Cette version n’est plus prise en charge. Installez la nouvelle version depuis le Play Store ou l’App Store pour continuer.';
const APK = 'https://example.org/selo-va-livreur.apk';

describe('requiredUpdate', () => {
  const cases = [
    { name: 'build 41, minimum 42: update with the link', build: 41, min: 42, url: APK, link: APK },
    { name: 'build 42, minimum 42: no update', build: 42, min: 42, url: APK, gate: false },
    { name: 'a newer build: no update', build: 43, min: 42, url: APK, gate: false },
    {
      name: 'an unreadable build (0) is blocked',
      build: buildNumber('4.2'),
      min: 1,
      url: APK,
      link: APK,
    },
    { name: 'no link', build: 41, min: 42, url: undefined, link: undefined },
    {
      name: 'an http link is dropped',
      build: 41,
      min: 42,
      url: 'http://example.org/a.apk',
      link: undefined,
    },
    {
      name: 'an https link in capitals is kept, its scheme in lower case',
      build: 41,
      min: 42,
      url: 'HTTPS://Example.org/a.apk?v=43',
      link: 'https://Example.org/a.apk?v=43',
    },
    {
      name: 'a text that is no URI',
      build: 41,
      min: 42,
      url: 'https://exa mple.org/a',
      link: undefined,
    },
    {
      name: 'an https link without a host',
      build: 41,
      min: 42,
      url: 'https:///a.apk',
      link: undefined,
    },
    {
      name: 'another scheme',
      build: 41,
      min: 42,
      url: 'intent://example.org#Intent;end',
      link: undefined,
    },
    {
      name: 'a broken escape',
      build: 41,
      min: 42,
      url: 'https://example.org/%zz',
      link: undefined,
    },
  ];

  // `gate` defaults to true, so only the cases that expect no update set it. Those carry no
  // `link`, since the expected value is then plain `undefined`.
  it.each(cases)('$name', ({ build, min, url, gate = true, link }) => {
    const release = AppReleaseResponse.fromJson(
      url === undefined ? { minBuild: min } : { minBuild: min, updateUrl: url },
    );
    // `toEqual` treats an undefined property like a missing one. With build 41, minimum 42 and an
    // http link, the verdict is still an object, `{ updateUrl: undefined }`: a refused link never
    // cancels the update.
    expect(requiredUpdate(build, release)).toEqual(gate ? { updateUrl: link } : undefined);
  });
});

describe('buildNumber', () => {
  it.each([
    { text: '42', build: 42 },
    { text: ' 7 ', build: 7 },
    { text: '4.2', build: 0 },
    { text: '1e3', build: 0 },
    { text: '', build: 0 },
    { text: null, build: 0 },
    { text: '99999999999999999999', build: 0 },
  ])('$text gives $build', ({ text, build }) => {
    // '1e3' gives 0 although `Number` would read 1000, because only digits with an optional sign
    // are accepted. The twenty nines pass that pattern but become 1e20, beyond the safe integers,
    // so they give 0 as well.
    expect(buildNumber(text)).toBe(build);
  });
});

describe('UrlUpdateLauncher', () => {
  it('opens an https link and answers whether it was opened', async () => {
    const opened: string[] = [];
    // This opener resolves to `undefined`, which still counts as opened: the launcher takes only
    // an exact `false` or a rejection as a refusal.
    const launcher = new UrlUpdateLauncher(async (url) => void opened.push(url));
    expect(await launcher.open(APK)).toBe(true);
    expect(opened).toEqual([APK]);
    const refusing = new UrlUpdateLauncher(async () => {
      throw new Error('No Activity found to handle Intent');
    });
    expect(await refusing.open(APK)).toBe(false);
  });

  it('never hands on a link that is not https', async () => {
    // The opener would answer true, so a false result below can only come from the link check that
    // runs before it.
    const opener = jest.fn(async () => true);
    const launcher = new UrlUpdateLauncher(opener);
    expect(await launcher.open('http://example.org/a.apk')).toBe(false);
    expect(await launcher.open('javascript:alert(1)')).toBe(false);
    expect(opener).not.toHaveBeenCalled();
  });
});

class FakeLauncher implements UpdateLauncher {
  readonly opened: string[] = [];
  /**
   * Read at each call, so a test can change it between two presses. An `Error` makes `open`
   * reject, which `UrlUpdateLauncher` itself turns into false; this reaches the screen's own
   * catch.
   */
  answer: boolean | Error = true;
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** The gate around a stand-in sign-in page, over an API that answers `release`. */
async function renderGate(
  options: {
    /**
     * A function replaces the build reader itself, so it can throw while the check is running; a
     * plain string is wrapped in one.
     */
    build?: string | (() => string | null);
    /**
     * The raw answer, typed `unknown` so that a test can pass one the model refuses.
     */
    release?: unknown;
    failure?: unknown;
  } = {},
) {
  const { build = '41', release = { minBuild: 42, updateUrl: APK }, failure } = options;
  const asked: [ReleaseApp, ReleasePlatform][] = [];
  const api = {
    apps: {
      getAppRelease: async (app: ReleaseApp, platform: ReleasePlatform) => {
        // Recorded before the failure is thrown, so failed requests count too.
        asked.push([app, platform]);
        if (failure) throw failure;
        // Parsed inside the async method, so an unreadable answer rejects the call just as a
        // network failure does.
        return read(AppReleaseResponse, release);
      },
    },
  } as unknown as SeloVaApi;
  const launcher = new FakeLauncher();
  const rendered = await renderScreen(
    <UpdateGate>
      {/* The sign-in page, drawn: the start-up splash goes and the check is asked. */}
      <Text>Saisissez votre numéro</Text>
      <PageDrawn />
    </UpdateGate>,
    {
      overrides: [
        overrideWithValue(apiProvider, api),
        overrideWithValue(
          installedBuildTextProvider,
          typeof build === 'function' ? build : () => build,
        ),
        overrideWithValue(updateLauncherProvider, launcher),
      ],
    },
  );
  /** Waits until the check has given its verdict and the gate has drawn it. */
  const settled = async () => {
    // The page is shown both before the verdict and after a favourable one, so asserting on it
    // without this wait would prove nothing. A failed check also ends in `success`, because it
    // resolves to `null`.
    await waitFor(() =>
      expect(
        rendered.container.queryClient.getQueryState(requiredUpdateProvider.queryKey),
      ).toMatchObject({ status: 'success', fetchStatus: 'idle' }),
    );
    // The query tells its watchers on the next turn of the event loop.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  };
  return { ...rendered, asked, launcher, settled };
}

describe('UpdateGate', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // Besides clearing the flags, this puts back the settle callback that the previous lift took
    // off its list; without it a fresh lift would never enable the check.
    resetSplashCover();
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('covers the sign-in page with the update screen when the build is too old', async () => {
    const { asked } = await renderGate();
    expect(await screen.findByTestId('update-message')).toHaveTextContent(WITH_LINK);
    expect(screen.getByText('Mise à jour nécessaire')).toBeTruthy();
    expect(screen.getByTestId('update-open')).toHaveTextContent(/Mettre à jour/);
    expect(screen.queryByText('Saisissez votre numéro')).toBeNull();
    // Compares the whole list, so it also proves that a single request was made.
    expect(asked).toEqual([['RIDER', 'ANDROID']]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('opens the link; a link that cannot be opened shows the snack bar and the screen stays', async () => {
    const { launcher, user } = await renderGate();
    await user.press(await screen.findByTestId('update-open'));
    expect(launcher.opened).toEqual([APK]);
    expect(screen.queryByText('Impossible d’ouvrir le lien de mise à jour.')).toBeNull();

    // Same screen, second press: the launcher now refuses, and the snack bar must appear without
    // the button going away.
    launcher.answer = false;
    await user.press(screen.getByTestId('update-open'));
    expect(await screen.findByText('Impossible d’ouvrir le lien de mise à jour.')).toBeTruthy();
    expect(screen.getByTestId('update-open')).toBeTruthy();
  });

  it('shows the snack bar when the launcher fails', async () => {
    const { launcher, user } = await renderGate();
    launcher.answer = new Error('no browser');
    await user.press(await screen.findByTestId('update-open'));
    expect(await screen.findByText('Impossible d’ouvrir le lien de mise à jour.')).toBeTruthy();
  });

  it('names the stores and has no button when the link is http', async () => {
    await renderGate({ release: { minBuild: 42, updateUrl: 'http://example.org/a.apk' } });
    expect(await screen.findByTestId('update-message')).toHaveTextContent(WITHOUT_LINK);
    expect(screen.queryByTestId('update-open')).toBeNull();
  });

  it('shows the pages when the build is recent enough', async () => {
    const { asked, settled } = await renderGate({ build: '42' });
    await settled();
    // Shows that the check really ran, so the missing gate comes from its verdict: 42 against a
    // minimum of 42 is recent enough.
    expect(asked).toHaveLength(1);
    expect(screen.getByText('Saisissez votre numéro')).toBeTruthy();
    expect(screen.queryByTestId('update-required')).toBeNull();
  });

  it.each([
    {
      name: 'no network',
      options: { failure: networkFailure },
      line: 'Vérification de version impossible : NetworkFailure',
    },
    {
      name: 'an unreadable answer',
      options: { release: { updateUrl: APK } },
      line: expect.stringMatching(
        /^Vérification de version impossible : UnexpectedFailure\(.*minBuild/,
      ),
    },
    {
      name: 'an unreadable build number',
      options: {
        // Thrown before the API is asked, yet caught by the same handler as the two failures
        // above.
        build: () => {
          throw new Error('build number unavailable');
        },
      },
      line: 'Vérification de version impossible : Error: build number unavailable',
    },
  ])('a failed check ($name) is one console line and no gate', async ({ options, line }) => {
    await (await renderGate(options)).settled();
    expect(screen.getByText('Saisissez votre numéro')).toBeTruthy();
    // Matches the full list of calls: exactly one warning with one argument.
    expect(warn.mock.calls).toEqual([[line]]);
  });

  it('checks once per process, also when the verdict is invalidated', async () => {
    const { asked, container, settled } = await renderGate({ build: '42' });
    await settled();
    // Makes the mounted query fetch again. Its function then finds the promise stored for this
    // container and returns it, so the request count stays at one.
    await container.queryClient.invalidateQueries();
    await settled();
    expect(asked).toHaveLength(1);
  });
});
