/**
 * Every rider command refused by the server, driven from the home screen over the real rider
 * data and actions: the server's values stay as they were, so the refusal is a refusal, and its
 * text shows in the snack bar. The commands that end or hand back a job say their outcome there
 * when they are carried out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonObject } from '@/api/models';
import { ApiFailure } from '@/core/failure';

import { jobBody, riderProfileBody } from '@test/fixtures/wire-bodies';
import { commandDone, renderScreen, screenFakes } from '@test/render-screen';
import { offerExpiringIn } from '@test/rider-fakes';

import { HomeScreen } from './home-screen';

/**
 * One shared refusal for the whole table; its title is the text expected in the snack bar.
 */
const REFUSED = new ApiFailure(409, 'STATE_CONFLICT', 'Action refusée par le serveur.');

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Sends the button's accessibility action instead of a press; the pickup step is driven this way.
 */
const activate = (name: string) =>
  fireEvent(screen.getByRole('button', { name }), 'accessibilityAction', {
    nativeEvent: { actionName: 'activate' },
  });
/**
 * The empty async acts let pending work and redraws finish, so that the menu entry is there to be
 * found and its effect is drawn before the caller goes on.
 */
const menu = async (entry: string) => {
  await press('Plus');
  await act(async () => undefined);
  await fireEvent.press(screen.getByText(entry));
  await act(async () => undefined);
};

/**
 * What a row leaves out falls back to an offline rider, no offer and no job.
 */
type Server = { availability?: string; offer?: boolean; job?: JsonObject };

const COMMANDS: {
  name: string;
  operation: string;
  server: Server;
  run: () => Promise<unknown>;
  /** Said in the snack bar once the server carried it out. */
  outcome?: string;
}[] = [
  {
    name: 'PASSER EN LIGNE',
    operation: 'setRiderAvailability',
    server: { availability: 'OFFLINE' },
    run: () => press('PASSER EN LIGNE'),
  },
  {
    name: 'Passer hors ligne',
    operation: 'setRiderAvailability',
    server: { availability: 'ONLINE' },
    run: () => press('Passer hors ligne'),
  },
  {
    name: 'ACCEPTER',
    operation: 'acceptOffer',
    server: { availability: 'ONLINE', offer: true },
    run: () => press('ACCEPTER'),
  },
  {
    name: 'Refuser',
    operation: 'rejectOffer',
    server: { availability: 'ONLINE', offer: true },
    run: () => press('Refuser'),
  },
  {
    name: 'a step (Arrivé au restaurant)',
    operation: 'arrivedPickup',
    server: { availability: 'BUSY', job: { status: 'ASSIGNED' } },
    run: () => activate('Arrivé au restaurant'),
  },
  {
    name: 'VALIDER LA LIVRAISON',
    operation: 'completeJob',
    server: { availability: 'BUSY', job: { status: 'AT_DROPOFF', cashToCollect: 0 } },
    run: async () => {
      await fireEvent.changeText(screen.getByTestId('delivery-code-input'), '4821');
      await press('VALIDER LA LIVRAISON');
    },
    outcome: 'Livraison validée : +15\u202f000\u00a0GNF.',
  },
  {
    name: 'Livraison impossible',
    operation: 'failJob',
    server: { availability: 'BUSY', job: { status: 'AT_DROPOFF' } },
    run: async () => {
      await menu('Livraison impossible');
      await fireEvent.press(screen.getByText('Adresse introuvable'));
      // The sheet fades out before its question can be read.
      await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
      await press('Confirmer');
    },
    outcome: 'Course déclarée impossible.',
  },
  {
    name: 'Rendre la course',
    operation: 'releaseJob',
    server: { availability: 'BUSY', job: { status: 'AT_PICKUP' } },
    run: async () => {
      await menu('Rendre la course');
      await press('Rendre');
    },
    outcome: 'Course rendue.',
  },
];

describe('a command refused, through the home screen', () => {
  it.each(COMMANDS)('$name: the refusal shows in the snack bar', async (c) => {
    const fakes = screenFakes();
    const { bodies } = fakes.api;
    // The server's values are set before the render because the screen loads them as it opens.
    bodies.profile = { ...riderProfileBody, availability: c.server.availability ?? 'OFFLINE' };
    bodies.offer = c.server.offer ? offerExpiringIn(fakes.clock.now(), 60) : null;
    bodies.job = c.server.job ? { ...jobBody, ...c.server.job } : null;
    fakes.api.fail.set(c.operation, REFUSED);
    await renderScreen(<HomeScreen />, { fakes });
    await commandDone();

    await c.run();
    await commandDone();

    // Without this check a snack bar raised by something else could pass for the refusal. Other
    // commands may be recorded too, hence a search rather than an exact list.
    expect(fakes.api.commands.map((sent) => sent.operation)).toContain(c.operation);
    expect(screen.getByTestId('snack')).toHaveTextContent(REFUSED.title);
  });
});

describe('a command carried out, through the home screen', () => {
  it.each(COMMANDS.filter((c) => c.outcome))('$name: says $outcome', async (c) => {
    const fakes = screenFakes();
    const { bodies } = fakes.api;
    bodies.profile = { ...riderProfileBody, availability: c.server.availability ?? 'OFFLINE' };
    bodies.job = c.server.job ? { ...jobBody, ...c.server.job } : null;
    await renderScreen(<HomeScreen />, { fakes });
    await commandDone();

    await c.run();
    // The server has carried it out: the job is over for this rider.
    bodies.job = null;
    await commandDone();

    expect(fakes.api.commands.map((sent) => sent.operation)).toContain(c.operation);
    expect(screen.getByTestId('snack')).toHaveTextContent(c.outcome!);
  });
});
