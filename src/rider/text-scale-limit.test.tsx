/**
 * With the phone's text size at 200 %, every text the rider can meet grows at most 1.3 times:
 * each screen is drawn in its states with dialogs, menus, sheets and snack bars open, and every
 * native text in the tree must carry the limit (Android applies the font scale per text, capped
 * by its `maxFontSizeMultiplier`; a text without one would grow to 200 %). Icon glyphs do not
 * scale at all.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { JobResponse, OfferResponse, RiderProfileResponse, type JsonObject } from '@/api/models';
import { networkFailure } from '@/core/failure';
import { overrideWithValue } from '@/core/providers';
import { SV_MAX_TEXT_SCALE } from '@/design/text-scale';
import { LoginController, loginControllerProvider } from '@/shell/login/login-controller';
import { PhoneScreen } from '@/shell/login/phone-screen';
import { OFFLINE_TEXT } from '@/shell/offline-banner';
import { UpdateRequiredScreen } from '@/shell/update-gate';

import { jobBody, riderProfileBody } from '@test/fixtures/wire-bodies';
import { FakeLoginRepository } from '@test/login-fakes';
import { renderScreen, screenFakes, type ScreenFakes } from '@test/render-screen';
import { offerExpiringIn } from '@test/rider-fakes';

import { NotFoundScreen } from './not-found-screen';
import { IdleView } from './work/home/idle-view';
import { JobView } from './work/job/job-view';
import { OfferView } from './work/offer/offer-view';
import { WalletScreen } from './work/wallet/wallet-screen';

// The named router and the hook give the same object, so a screen that uses either one reaches
// these inert mocks and no navigation takes place. canGoBack returns undefined here, which counts
// as false.
jest.mock('expo-router', () => {
  const router = { canGoBack: jest.fn(), back: jest.fn(), replace: jest.fn(), push: jest.fn() };
  return { router, useRouter: () => router };
});

/** The native texts of the tree (Paper's and ours all end as React Native's host `Text`). */
const nativeTexts = () => screen.container.queryAll((node) => node.type === 'Text');

/**
 * Joins the strings below a node, depth first, so a text made of nested runs is compared as one
 * string: 'Hors ' followed by a nested 'ligne' gives 'Hors ligne'.
 */
const words = (node: TestInstance): string =>
  node.children.map((child) => (typeof child === 'string' ? child : words(child))).join('');

/**
 * Called before rendering, so the first draw already sees the phone as offline and the banner's
 * text is among those checked.
 */
const offline = (fakes: ScreenFakes) =>
  fakes.network.set({ isConnected: false, isInternetReachable: false });

/**
 * Draws a job in the given status, offline. The same body is passed to the view and placed in the
 * fake API, so the two agree on the status.
 */
async function job(status: string, members: JsonObject = {}) {
  const fakes = screenFakes();
  offline(fakes);
  // Later spreads win: status replaces the fixture's own, and members can replace anything, status
  // included.
  const body = { ...jobBody, status, ...members };
  fakes.api.bodies.job = body;
  return {
    fakes,
    view: await renderScreen(<JobView job={JobResponse.fromJson(body)} />, { fakes }),
  };
}

/**
 * Needs a job view already on screen. The empty act lets the updates that follow the press settle,
 * so the menu's entries can be queried next.
 */
async function openJobMenu() {
  await fireEvent.press(screen.getByLabelText('Plus'));
  await act(async () => undefined);
}

/**
 * The texts returned by draw guard against an empty pass: if a dialog failed to open, there would
 * be no unlimited text in it to report and the scene would succeed without having tested it.
 */
interface Scene {
  name: string;
  /** Draws the screen and opens what the scene shows; the texts that must then be on screen. */
  draw: () => Promise<readonly string[]>;
}

const scenes: Scene[] = [
  {
    name: 'idle view, offline, signing out asked',
    draw: async () => {
      const fakes = screenFakes();
      offline(fakes);
      const profile = RiderProfileResponse.fromJson({
        ...riderProfileBody,
        availability: 'OFFLINE',
        cashInHand: 95_000,
        cashLimit: 100_000,
      });
      const { user } = await renderScreen(<IdleView profile={profile} onOpenWallet={jest.fn()} />, {
        fakes,
      });
      // The question is opened and left unanswered, so the dialog's texts and those of the page
      // behind it are in the tree together.
      await user.press(screen.getByLabelText('Se déconnecter'));
      return [
        OFFLINE_TEXT,
        'Hors ligne',
        'Tester la sonnerie',
        'PASSER EN LIGNE',
        'Se déconnecter ?',
        'Annuler',
      ];
    },
  },
  {
    name: 'idle view, online',
    draw: async () => {
      const profile = RiderProfileResponse.fromJson({
        ...riderProfileBody,
        availability: 'ONLINE',
      });
      await renderScreen(<IdleView profile={profile} onOpenWallet={jest.fn()} />);
      return ['En ligne', 'Passer hors ligne'];
    },
  },
  {
    name: 'offer view',
    draw: async () => {
      const fakes = screenFakes();
      offline(fakes);
      // The expiry is counted from the fake clock, 30 seconds ahead, which is why the countdown
      // must read '0:30'.
      const offer = OfferResponse.fromJson(offerExpiringIn(fakes.clock.now(), 30));
      await renderScreen(<OfferView offer={offer} />, { fakes });
      return ['Nouvelle course', '0:30', 'Le Damier', 'ACCEPTER', 'Refuser', OFFLINE_TEXT];
    },
  },
  {
    name: 'offer view, time up',
    draw: async () => {
      const fakes = screenFakes();
      // An expiry one second in the past puts the view straight into its expired state, with no
      // need to advance the clock.
      const offer = OfferResponse.fromJson(offerExpiringIn(fakes.clock.now(), -1));
      await renderScreen(<OfferView offer={offer} />, { fakes });
      return ['temps écoulé', 'Fermer'];
    },
  },
  {
    name: 'job view before pickup, its menu open, a snack bar',
    draw: async () => {
      const { fakes } = await job('ASSIGNED');
      // With this answer the map cannot be opened, so pressing the route button brings up the
      // snack bar. The menu is opened afterwards, and the texts of both must be present at the
      // end.
      fakes.apps.answer = false;
      await fireEvent.press(screen.getByRole('button', { name: /Itinéraire$/ }));
      await openJobMenu();
      return [
        'Étape 1 sur 4 · Vers le restaurant',
        'Arrivé au restaurant',
        'Restaurant',
        'Votre gain',
        'Rendre la course',
        'Impossible d’ouvrir la carte. Installez Google Maps.',
      ];
    },
  },
  {
    name: 'job view, handing back asked',
    draw: async () => {
      await job('AT_PICKUP');
      await openJobMenu();
      // A string query matches the whole text, so this finds the menu entry and not the dialog
      // title, which ends in ' ?'.
      await fireEvent.press(screen.getByText('Rendre la course'));
      await act(async () => undefined);
      return ['Rendre la course ?', 'Garder', 'Rendre'];
    },
  },
  {
    name: 'job view at the customer: handover with cash, the failure sheet open',
    draw: async () => {
      // At this status the page asks for the customer's code, and the menu offers the failed
      // delivery whose reasons open in a sheet. Texts of both the page and the sheet are expected.
      await job('AT_DROPOFF');
      await openJobMenu();
      await fireEvent.press(screen.getByText('Livraison impossible'));
      await act(async () => undefined);
      return [
        'Code donné par le client',
        'VALIDER LA LIVRAISON',
        'Pourquoi la livraison est-elle impossible ?',
        'Client injoignable',
      ];
    },
  },
  {
    name: 'wallet with its lists',
    draw: async () => {
      await renderScreen(<WalletScreen />);
      // The lists fill in after the first render. Without these waits the limit could be checked
      // before any row was drawn.
      await waitFor(() => expect(screen.getAllByTestId('job-tile').length).toBeGreaterThan(0));
      await waitFor(() => expect(screen.getAllByTestId('remittance-tile').length).toBe(1));
      return ['Mon portefeuille', 'Aujourd’hui', 'Dernières courses', 'K7Q2 · Le Damier'];
    },
  },
  {
    name: 'wallet that failed to load',
    draw: async () => {
      const fakes = screenFakes();
      // Set before rendering so that the wallet's request fails. The retry text appears only after
      // that failure has arrived, hence the wait below.
      fakes.api.fail.set('getRiderWallet', networkFailure);
      await renderScreen(<WalletScreen />, { fakes });
      await waitFor(() => expect(screen.getAllByText('Réessayer').length).toBeGreaterThan(0));
      return ['Réessayer'];
    },
  },
  {
    name: 'required update',
    draw: async () => {
      await renderScreen(<UpdateRequiredScreen update={{ updateUrl: 'https://example.org/a' }} />);
      return ['Mise à jour nécessaire', 'Mettre à jour', 'SELO VA'];
    },
  },
  {
    name: 'phone entry, the number refused by its rule',
    draw: async () => {
      const repository = new FakeLoginRepository();
      const controller = new LoginController({
        repository: () => repository,
        signedIn: jest.fn(),
        now: () => new Date(0),
      });
      const { user } = await renderScreen(<PhoneScreen onCodeSent={jest.fn()} />, {
        overrides: [overrideWithValue(loginControllerProvider, controller)],
      });
      // Eight digits, one short of the nine the rule asks for; submitting is what brings up the
      // error text to be checked.
      await user.type(screen.getByTestId('phone-field'), '62000000', { submitEditing: true });
      return ['Le numéro contient 9 chiffres et commence par 6.', 'Développé par Quillmere'];
    },
  },
  {
    name: 'page not found',
    draw: async () => {
      await renderScreen(<NotFoundScreen />);
      return ['Page introuvable', 'Retour à l’accueil'];
    },
  },
];

describe('the text scale limit on every screen, the phone’s text size at 200 %', () => {
  beforeEach(() => {
    // Code that asks for the font scale now gets 2, that is 200 %. Nothing is laid out at that
    // size in the test, so the limit is checked on each text's props rather than on measured
    // heights.
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each(scenes)('$name', async ({ draw }) => {
    // Fails early if the spy is not in force, since the scene would then be drawn at an ordinary
    // scale.
    expect(PixelRatio.getFontScale()).toBe(2);
    const shown = await draw();
    // Collected only once draw has resolved, so the dialogs, menus, sheets and snack bars it
    // opened are included.
    const texts = nativeTexts();
    const drawn = texts.map(words);
    // drawn is an array, so each expected string must equal the full words of one text; being part
    // of a longer text is not enough.
    for (const text of shown) expect(drawn).toContain(text);
    // Icons are glyphs of an icon font drawn at their own size, never scaled.
    const unlimited = texts
      .filter((node) => node.props.allowFontScaling !== false)
      .filter((node) => node.props.maxFontSizeMultiplier !== SV_MAX_TEXT_SCALE)
      .map((node) => `${words(node)} (${node.props.maxFontSizeMultiplier})`);
    // Comparing with an empty list makes a failure name its offenders: a text 'Annuler' without a
    // limit is reported as 'Annuler (undefined)'.
    expect(unlimited).toEqual([]);
  });
});
