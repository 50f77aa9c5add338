/*
 * Drives the job screen through its statuses and checks what is drawn, what is sent to the server
 * and what is handed to the dialer or maps app. Tests draw the screen over fakes, act as the rider
 * would and compare the recorded commands, where an empty list proves that closing or cancelling
 * sent nothing. The status comes from the body given at the start, so each step is tested from its
 * own status. The dialogs and the failure sheet are reached through the menu, which has to be
 * opened first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { JobResponse, type JsonObject } from '@/api/models';
import { networkFailure } from '@/core/failure';

import { busyLookDrawn, commandDone, renderScreen, screenFakes } from '@test/render-screen';
import { jobBody } from '@test/fixtures/wire-bodies';

import { FAILURE_REASONS, JobView } from './job-view';

async function renderJob(overrides: JsonObject = {}) {
  const fakes = screenFakes();
  // One body feeds both the fake API and the prop, so an answer from the fake server describes the
  // same job; the job is returned for tests that compare its id.
  const body = { ...jobBody, ...overrides };
  fakes.api.bodies.job = body;
  const job = JobResponse.fromJson(body);
  const view = await renderScreen(<JobView job={job} />, { fakes });
  return { ...view, job };
}

/**
 * Confirms the swipe by the accessibility action a screen reader sends, so no drag has to be
 * imitated.
 */
const activate = (label: string) =>
  fireEvent(screen.getByRole('button', { name: label }), 'accessibilityAction', {
    nativeEvent: { actionName: 'activate' },
  });
/**
 * Reads the opacity from the second entry of each bar's style list, so the bars must keep that
 * order of styles.
 */
const barOpacities = () =>
  [1, 2, 3, 4].map(
    (bar) => screen.getByTestId(`job-progress-bar-${bar}`).props.style[1].opacity as number,
  );
/**
 * The empty act lets updates that follow the press settle before a test looks for the entries.
 */
const openMenu = async () => {
  await fireEvent.press(screen.getByLabelText('Plus'));
  await act(async () => undefined);
};

describe('JobView', () => {
  it.each([
    {
      status: 'ASSIGNED',
      band: 'Étape 1 sur 4 · Vers le restaurant',
      swipe: 'Arrivé au restaurant',
    },
    { status: 'AT_PICKUP', band: 'Étape 2 sur 4 · Au restaurant', swipe: 'Commande récupérée' },
    { status: 'PICKED_UP', band: 'Étape 3 sur 4 · Vers le client', swipe: 'Arrivé chez le client' },
    { status: 'AT_DROPOFF', band: 'Étape 4 sur 4 · Chez le client', swipe: undefined },
    { status: 'COMPLETED', band: 'Étape 4 sur 4 · Chez le client', swipe: undefined },
    { status: 'ON_HOLD', band: 'Étape 4 sur 4 · Chez le client', swipe: undefined },
  ])('$status: "$band"', async ({ status, band, swipe }) => {
    await renderJob({ status });
    expect(screen.getByText(band)).toBeOnTheScreen();
    // The step number is the seventh character of the band: "Étape 3 sur 4" gives 3, so the bars
    // must read 1, 1, 1 and 0.3.
    const n = Number(band[6]);
    expect(barOpacities()).toEqual([1, 2, 3, 4].map((bar) => (bar <= n ? 1 : 0.3)));
    if (swipe) expect(screen.getByRole('button', { name: swipe })).toBeOnTheScreen();
    else expect(screen.queryByTestId('swipe')).toBeNull();
    // COMPLETED and ON_HOLD share the last step's band, yet the handover is drawn only at
    // AT_DROPOFF.
    expect(screen.queryByTestId('handover') !== null).toBe(status === 'AT_DROPOFF');
  });

  it('shows the restaurant side before pickup, with only directions without its phone', async () => {
    await renderJob({ status: 'ASSIGNED', orderCode: null, pickupPhone: null, cashToCollect: 0 });
    expect(screen.getByText('Course')).toBeOnTheScreen();
    expect(screen.getByText('Récupérer au restaurant')).toBeOnTheScreen();
    expect(screen.getByTestId('job-place')).toHaveTextContent('Le Damier');
    // Names are matched at their end only, so whatever comes before the word in the accessible
    // name does not matter.
    expect(screen.getByRole('button', { name: /Itinéraire$/ })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Restaurant$/ })).toBeNull();
    // The body does hold these instructions, as the test after pickup shows; they must stay hidden
    // until the customer's side is drawn.
    expect(screen.queryByText('Portail bleu, 2ᵉ étage')).toBeNull();
    expect(screen.getByText('Payée en ligne : rien à encaisser.')).toBeOnTheScreen();
  });

  it('shows the customer side after pickup: landmark, instructions, call, amounts', async () => {
    const { fakes } = await renderJob({ status: 'PICKED_UP' });
    expect(screen.getByText('K7Q2')).toBeOnTheScreen();
    expect(screen.getByText('Livrer au client')).toBeOnTheScreen();
    expect(screen.getByTestId('job-place')).toHaveTextContent('Face à la pharmacie de Kipé');
    expect(screen.getByText('Portail bleu, 2ᵉ étage')).toBeOnTheScreen();
    expect(screen.getByText('Votre gain')).toBeOnTheScreen();
    expect(screen.getByText('15\u202F000\u00A0GNF')).toBeOnTheScreen();
    expect(screen.getByText('À encaisser en espèces')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /Client$/ }));
    await fireEvent.press(screen.getByRole('button', { name: /Itinéraire$/ }));
    await act(async () => undefined);
    expect(fakes.apps.opened).toEqual(['tel:+224620000002', 'directions:9,-13.7']);
    // Calls and directions leave through the external apps; the server hears nothing of them.
    expect(fakes.api.commands).toEqual([]);
  });

  it('calls and leads to what the job says now, once drawn again with other values', async () => {
    const { fakes, job, rerender } = await renderJob({ status: 'ASSIGNED', pickupPhone: '' });
    // Phone and point both change after the first drawing, so a press handler that kept the first
    // job's values would fail here.
    await rerender(
      <JobView job={{ ...job, pickupPhone: '+224620000009', pickup: { lat: 9.6, lng: -13.6 } }} />,
    );
    await fireEvent.press(screen.getByRole('button', { name: /Restaurant$/ }));
    await fireEvent.press(screen.getByRole('button', { name: /Itinéraire$/ }));
    await act(async () => undefined);
    expect(fakes.apps.opened).toEqual(['tel:+224620000009', 'directions:9.6,-13.6']);
  });

  it('hides empty instructions', async () => {
    await renderJob({ status: 'PICKED_UP', dropoffInstructions: '' });
    // Shows that the customer's side is drawn, so the missing line below is due to the empty text
    // and not to the side.
    expect(screen.getByText('Livrer au client')).toBeOnTheScreen();
    expect(screen.queryByText('Portail bleu, 2ᵉ étage')).toBeNull();
  });

  it.each([
    {
      name: 'no maps app',
      button: 'Itinéraire',
      text: 'Impossible d’ouvrir la carte. Installez Google Maps.',
    },
    { name: 'a dialer that fails', button: 'Restaurant', text: 'Impossible de lancer l’appel.' },
  ])('$name: its snack bar', async ({ button, text }) => {
    const { fakes } = await renderJob({ status: 'ASSIGNED' });
    // A hand-off can go wrong in two ways: the maps case answers false, as when no app takes the
    // link, while the dialer's call is replaced by one that rejects. Both must end in a text for
    // the rider.
    fakes.apps.answer = false;
    if (button === 'Restaurant') {
      jest.spyOn(fakes.apps, 'call').mockRejectedValue(new Error('no activity'));
    }
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(`${button}$`) }));
    await act(async () => undefined);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('sends the step of a confirmed swipe, then shows what the server says', async () => {
    const { fakes, job } = await renderJob({ status: 'ASSIGNED' });
    const release = fakes.api.hold('arrivedPickup');
    await activate('Arrivé au restaurant');
    // The command is recorded as it is sent, while its answer is still held back.
    expect(fakes.api.commands).toEqual([{ operation: 'arrivedPickup', id: job.id }]);
    await busyLookDrawn();
    expect(screen.getByTestId('swipe-busy', { includeHiddenElements: true })).toBeOnTheScreen();
    // The menu is locked while a step runs, so the job cannot be handed back in the middle of it.
    expect(screen.getByLabelText('Plus')).toBeDisabled();
    release();
    await commandDone();
    expect(screen.queryByTestId('swipe-busy', { includeHiddenElements: true })).toBeNull();
  });

  it('draws no busy look for a step answered at once, neither meanwhile nor after it', async () => {
    const { fakes, job } = await renderJob({ status: 'ASSIGNED' });
    await activate('Arrivé au restaurant');
    await commandDone();
    expect(fakes.api.commands).toEqual([{ operation: 'arrivedPickup', id: job.id }]);
    // The wait comes after the command has ended, to catch a busy look that a late timer would
    // still draw.
    await busyLookDrawn();
    expect(screen.queryByTestId('swipe-busy', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByLabelText('Plus')).toBeEnabled();
  });

  it('a step that fails: the network text, the same step, the thumb at the start', async () => {
    const { fakes } = await renderJob({ status: 'AT_PICKUP' });
    fakes.api.fail.set('pickedUp', networkFailure);
    await activate('Commande récupérée');
    await commandDone();
    expect(
      screen.getByText('Pas de connexion internet. Vérifiez vos données mobiles puis réessayez.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Étape 2 sur 4 · Au restaurant')).toBeOnTheScreen();
    // The thumb is looked for among hidden elements too; back at 0, the step can be swiped again.
    expect(screen.getByTestId('swipe-thumb', { includeHiddenElements: true })).toHaveStyle({
      left: 0,
    });
    expect(screen.getByRole('button', { name: 'Commande récupérée' })).toBeEnabled();
  });

  it.each([
    { status: 'ASSIGNED', entries: ['Rendre la course'] },
    { status: 'AT_PICKUP', entries: ['Rendre la course'] },
    { status: 'PICKED_UP', entries: ['Livraison impossible'] },
    { status: 'AT_DROPOFF', entries: ['Livraison impossible'] },
  ])('the menu at $status: $entries', async ({ status, entries }) => {
    await renderJob({ status });
    await openMenu();
    // Both entries are looked for at each status, so the one that does not belong is proved
    // absent: handing back is offered before pickup, declaring the delivery impossible after it.
    for (const entry of ['Rendre la course', 'Livraison impossible']) {
      expect(screen.queryByText(entry) !== null).toBe(entries.includes(entry));
    }
  });

  it('has nothing in its menu for a status outside the four', async () => {
    await renderJob({ status: 'CANCELLED' });
    expect(screen.getByLabelText('Plus')).toBeDisabled();
    expect(screen.getByText('Récupérer au restaurant')).toBeOnTheScreen();
  });

  it.each([
    {
      name: '"Garder"',
      // Kept as a function because the button exists only once the dialog is open.
      close: () => fireEvent.press(screen.getByRole('button', { name: 'Garder' })),
    },
    {
      name: 'dismissed',
      close: () => fireEvent.press(screen.getByTestId('release-dialog-backdrop')),
    },
  ])('the release dialog closed by $name sends nothing', async ({ close }) => {
    const { fakes } = await renderJob({ status: 'ASSIGNED' });
    await openMenu();
    await fireEvent.press(screen.getByText('Rendre la course'));
    expect(screen.getByText('Rendre la course ?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Elle sera proposée à un autre livreur. Les refus répétés baissent vos priorités.',
      ),
    ).toBeOnTheScreen();
    await close();
    await act(async () => undefined);
    expect(fakes.api.commands).toEqual([]);
  });

  it('draws the dialog only once asked, and opens it again after it was closed', async () => {
    const { fakes } = await renderJob({ status: 'ASSIGNED' });
    expect(screen.queryByTestId('release-dialog')).toBeNull();
    // The second round proves that closing clears the dialog's state: the same entry must open it
    // again.
    for (let round = 0; round < 2; round += 1) {
      await openMenu();
      await fireEvent.press(screen.getByText('Rendre la course'));
      expect(screen.getByText('Rendre la course ?')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Garder' }));
      await act(async () => undefined);
    }
    expect(fakes.api.commands).toEqual([]);
  });

  it('hands the job back on "Rendre"', async () => {
    const { fakes, job } = await renderJob({ status: 'AT_PICKUP' });
    await openMenu();
    await fireEvent.press(screen.getByText('Rendre la course'));
    // The name is matched whole, so this is the dialog's button and not the menu's "Rendre la
    // course".
    await fireEvent.press(screen.getByRole('button', { name: 'Rendre' }));
    await act(async () => undefined);
    expect(fakes.api.commands).toEqual([{ operation: 'releaseJob', id: job.id }]);
  });

  it('offers the four reasons in order; the sheet dismissed sends nothing', async () => {
    const { fakes } = await renderJob({ status: 'PICKED_UP' });
    await openMenu();
    await fireEvent.press(screen.getByText('Livraison impossible'));
    const sheet = within(screen.getByTestId('failure-sheet'));
    expect(sheet.getByText('Pourquoi la livraison est-elle impossible ?')).toBeOnTheScreen();
    // One word from each reason finds the texts in drawn order, and the comparison with
    // FAILURE_REASONS checks wording, number and order together; a new reason needs its word in
    // the pattern.
    expect(
      sheet.getAllByText(/injoignable|introuvable|refuse|payer/).map((t) => t.props.children),
    ).toEqual(FAILURE_REASONS);
    await fireEvent.press(screen.getByTestId('failure-sheet-backdrop'));
    await act(async () => undefined);
    expect(fakes.api.commands).toEqual([]);
  });

  it.each([
    { answer: 'Annuler', sent: false },
    { answer: 'the back key', sent: false },
    { answer: 'Confirmer', sent: true },
  ])('asks before declaring the delivery impossible: $answer', async ({ answer, sent }) => {
    // Set up before the screen is drawn, so that listeners added from the first drawing on are
    // recorded.
    const back = backKey();
    const { fakes, job } = await renderJob({ status: 'AT_DROPOFF' });
    await openMenu();
    await fireEvent.press(screen.getByText('Livraison impossible'));
    await fireEvent.press(screen.getByText('Adresse introuvable'));
    // The sheet fades out; until then it keeps what lies beside it from screen readers.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    // One tap of a reason sends nothing: the question comes first.
    expect(fakes.api.commands).toEqual([]);
    expect(screen.getByText('Déclarer la livraison impossible ?')).toBeOnTheScreen();
    expect(screen.getByTestId('fail-dialog-text').props.children).toBe(
      'Motif : Adresse introuvable. La course sera clôturée.',
    );
    if (answer === 'the back key') await act(async () => back.press());
    else await fireEvent.press(screen.getByRole('button', { name: answer }));
    await act(async () => undefined);
    // The reason is sent as the text the rider tapped. Cancelling and the back key must both leave
    // the list empty.
    expect(fakes.api.commands).toEqual(
      sent ? [{ operation: 'failJob', id: job.id, body: { reason: 'Adresse introuvable' } }] : [],
    );
    back.restore();
  });

  it('hides the job from screen readers while a dialog is open, and only then', async () => {
    await renderJob({ status: 'ASSIGNED' });
    const band = 'Étape 1 sur 4 · Vers le restaurant';
    expect(screen.getByText(band)).toBeOnTheScreen();
    await openMenu();
    await fireEvent.press(screen.getByText('Rendre la course'));
    await act(async () => undefined);
    // Queries pass over hidden elements by default: the band is not found here but is with the
    // option below, so it is hidden from screen readers and still drawn.
    expect(screen.queryByText(band)).toBeNull();
    expect(screen.getByText(band, { includeHiddenElements: true })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Garder' }));
    await act(async () => undefined);
    expect(screen.getByText(band)).toBeOnTheScreen();
  });

  it('closes the menu with the back key, sending nothing', async () => {
    const back = backKey();
    const { fakes } = await renderJob({ status: 'ASSIGNED' });
    await openMenu();
    expect(screen.getByText('Rendre la course')).toBeOnTheScreen();
    await act(async () => back.press());
    expect(screen.queryByText('Rendre la course')).toBeNull();
    expect(fakes.api.commands).toEqual([]);
    back.restore();
  });
});

/** Android's back key: the listeners added last are asked first, until one takes it. */
function backKey() {
  type Listener = Parameters<typeof BackHandler.addEventListener>[1];
  const listeners: Listener[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    listeners.push(listener);
    // Removing takes the listener out of the same list, so a closed menu or dialog is no longer
    // asked.
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  return {
    // With listeners A then B, B is asked first, and if it returns true A is not called. The copy
    // is needed because reverse works in place, and because a listener may remove itself while
    // being asked.
    press: () => void [...listeners].reverse().find((listener) => listener({} as never) === true),
    restore: () => spy.mockRestore(),
  };
}
