/*
 * Proves when a delivery may be completed and what a refused completion leaves behind. The
 * readiness rule is first checked alone on a table, then through the whole job screen drawn at the
 * customer, where the tests type a code, tick the cash box and press the button. Fake API failures
 * and held answers are set up before that press. Timers are faked for each test, so the one that
 * checks a border colour has to advance them itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, processColor } from 'react-native';

import { JobResponse, type JsonObject } from '@/api/models';
import { ApiFailure, networkFailure } from '@/core/failure';
import { svLightTheme } from '@/design/theme';

import { jobBody } from '@test/fixtures/wire-bodies';
import { busyLookDrawn, commandDone, renderScreen, screenFakes } from '@test/render-screen';
import { recordConsole } from '@test/session-fakes';

import { handoverReady } from './handover';
import { JobView } from './job-view';

describe('handoverReady', () => {
  it.each([
    { name: 'paid online, 4 digits', code: '1234', cash: 0, received: false, ready: true },
    { name: 'paid online, 3 digits', code: '123', cash: 0, received: false, ready: false },
    {
      name: 'cash, 4 digits, not ticked',
      code: '1234',
      cash: 25000,
      received: false,
      ready: false,
    },
    { name: 'cash, 4 digits, ticked', code: '1234', cash: 25000, received: true, ready: true },
    { name: 'cash, 3 digits, ticked', code: '123', cash: 25000, received: true, ready: false },
    { name: 'no code at all', code: '', cash: 0, received: true, ready: false },
  ])('$name', ({ code, cash, received, ready }) => {
    // With 25000 to collect, four digits and no tick, the length passes but 25000 < 1 is false and
    // so is the tick: not ready. With 0 to collect the tick is not looked at, and a tick without a
    // code is not enough.
    expect(handoverReady(code, cash, received)).toBe(ready);
  });
});

/** The job screen at the customer, where the handover is its bottom action. */
async function renderHandover(overrides: JsonObject = {}) {
  const fakes = screenFakes();
  // Overrides come last, so a test can replace any field, the status included. The same body goes
  // to the fake API and to the prop, so the two agree on the job.
  const body = { ...jobBody, status: 'AT_DROPOFF', ...overrides };
  fakes.api.bodies.job = body;
  const view = await renderScreen(<JobView job={JobResponse.fromJson(body)} />, { fakes });
  return { ...view, job: JobResponse.fromJson(body) };
}

/**
 * Sets the field's whole text rather than adding to it: typing 123 after 1234 takes a digit away.
 */
const typeCode = (digits: string) =>
  fireEvent.changeText(screen.getByTestId('delivery-code-input'), digits);
const validate = () => screen.getByRole('button', { name: 'VALIDER LA LIVRAISON' });
const cashBox = () => screen.getByTestId('cash-received');

// The code boxes ease their borders on timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the handover', () => {
  it('needs only the code for an order paid online', async () => {
    await renderHandover({ cashToCollect: 0 });
    expect(screen.getByText('Code donné par le client')).toBeOnTheScreen();
    expect(screen.queryByTestId('cash-received')).toBeNull();
    await typeCode('123');
    expect(validate()).toBeDisabled();
    await typeCode('1234');
    expect(validate()).toBeEnabled();
  });

  it('needs the cash box ticked as well when there is cash to collect', async () => {
    await renderHandover({ cashToCollect: 25000 });
    expect(
      screen.getByRole('checkbox', { name: 'J’ai reçu 25\u202F000\u00A0GNF en espèces' }),
    ).not.toBeChecked();
    await typeCode('1234');
    expect(validate()).toBeDisabled();
    await fireEvent.press(cashBox());
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(validate()).toBeEnabled();
    // The box is a toggle: a second press must take readiness away again.
    await fireEvent.press(cashBox());
    expect(validate()).toBeDisabled();
    await fireEvent.press(cashBox());
    await typeCode('123');
    expect(validate()).toBeDisabled();
  });

  it('completes with the whole cash and the code typed', async () => {
    const { fakes, job } = await renderHandover({ cashToCollect: 25000 });
    const release = fakes.api.hold('completeJob');
    await typeCode('4821');
    await fireEvent.press(cashBox());
    await fireEvent.press(validate());
    await busyLookDrawn();
    // Code and box are both complete here, so it is the held command that disables the button and
    // locks the field; a second press cannot send the job twice.
    expect(validate()).toBeDisabled();
    expect(screen.getByTestId('delivery-code-input')).toHaveProp('editable', false);
    await act(async () => release());
    expect(fakes.api.commands).toEqual([
      {
        operation: 'completeJob',
        id: job.id,
        body: { deliveryCode: '4821', cashCollected: 25000 },
      },
    ]);
  });

  it('keeps the code and the box after a refused completion, and shows no code anywhere', async () => {
    // Recording starts before the screen is drawn, so the code would be caught in any line logged
    // from then on.
    const lines = recordConsole();
    const { fakes } = await renderHandover({ cashToCollect: 25000 });
    fakes.api.fail.set(
      'completeJob',
      new ApiFailure(422, 'DELIVERY_CODE_INVALID', 'Code de livraison incorrect'),
    );
    await typeCode('4821');
    await fireEvent.press(cashBox());
    await fireEvent.press(validate());
    await commandDone();
    const snack = screen.getByTestId('snack');
    expect(snack).toHaveTextContent('Code de livraison incorrect');
    expect(snack).not.toHaveTextContent(/4821/);
    expect(screen.getByTestId('delivery-code-input').props.value).toBe('4821');
    expect(validate()).toBeEnabled();
    expect(lines.join('\n')).not.toMatch(/4821/);
    // Nothing is typed or ticked again: the kept code and box must be enough for a second command.
    await fireEvent.press(validate());
    await act(async () => undefined);
    expect(fakes.api.commands.map((c) => c.operation)).toEqual(['completeJob', 'completeJob']);
  });

  it.each([
    {
      name: 'a refused code',
      failure: new ApiFailure(422, 'DELIVERY_CODE_INVALID', 'Code de livraison incorrect'),
      marked: true,
    },
    {
      name: 'a refusal of the cash',
      failure: new ApiFailure(422, 'CASH_MISMATCH', 'Montant encaissé incorrect'),
      marked: false,
    },
    { name: 'no connection', failure: networkFailure, marked: false },
  ])('$name marks the code until it changes: $marked', async ({ failure, marked }) => {
    const { fakes } = await renderHandover({ cashToCollect: 0 });
    fakes.api.fail.set('completeJob', failure);
    await typeCode('4821');
    await fireEvent.press(validate());
    await commandDone();
    const input = () => screen.getByTestId('delivery-code-input');
    const boxBorder = () =>
      StyleSheet.flatten(
        screen.getByTestId('delivery-code-box-0', { includeHiddenElements: true }).props.style,
      ).borderColor;
    // The mark follows the failure's code, not its status: both refusals are 422, but only the one
    // starting with DELIVERY_CODE_ speaks of the code typed.
    expect(input().props['aria-invalid']).toBe(marked);
    expect(screen.queryByTestId('delivery-code-refusal') !== null).toBe(marked);
    if (marked) {
      expect(screen.getByTestId('delivery-code-refusal')).toHaveTextContent(
        /Code de livraison incorrect$/,
      );
      // The border eases to the error colour, so the clock is moved on before it is read;
      // processColor brings both colours to one form for comparing.
      await act(async () => jest.advanceTimersByTime(200));
      expect(processColor(boxBorder())).toBe(processColor(svLightTheme().colors.error));
    }
    // A digit changed: the mark goes.
    await fireEvent.changeText(input(), '482');
    // The refusal is kept with the code it was given for: 4821 no longer equals 482, so it is not
    // shown.
    expect(input().props['aria-invalid']).toBe(false);
    expect(screen.queryByTestId('delivery-code-refusal')).toBeNull();
  });

  it('keeps what was typed through a refetch of the same job', async () => {
    const view = await renderHandover({ cashToCollect: 25000 });
    await typeCode('48');
    await fireEvent.press(cashBox());
    // A new JobResponse with equal values plays the refetch; the typed digits live in the
    // handover's state, which must survive the new object.
    await view.rerender(
      <JobView
        job={JobResponse.fromJson({ ...jobBody, status: 'AT_DROPOFF', cashToCollect: 25000 })}
      />,
    );
    expect(screen.getByTestId('delivery-code-input').props.value).toBe('48');
    expect(screen.getByRole('checkbox')).toBeChecked();
  });
});
