import { act, fireEvent, screen } from '@testing-library/react-native';
import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';
import {
  PanResponder,
  type PanResponderCallbacks,
  type PanResponderGestureState,
} from 'react-native';

import { renderThemed } from '@test/render-themed';

import {
  activatesOnWeb,
  swipeConfirms,
  swipeProgress,
  swipeTravel,
  SwipeToConfirm,
} from './swipe-to-confirm';

const LABEL = 'Arrivé au restaurant';

/** A track 164 wide: a travel of 100, so a drag of 85 is 0.85 of it. */
async function renderSwipe({
  isBusy = false,
  onConfirmed = jest.fn(async (): Promise<void> => undefined),
}: { isBusy?: boolean; onConfirmed?: jest.Mock<Promise<void>, []> } = {}) {
  const result = await renderThemed(
    <SwipeToConfirm label={LABEL} onConfirmed={onConfirmed} isBusy={isBusy} />,
  );
  // The control starts with a width of 0, hence no travel, and every drag would stay at progress
  // 0. This event gives it 164 - 64 = 100, so a `dx` reads directly as a percentage.
  await fireEvent(screen.getByTestId('swipe'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 164, height: 64 } },
  });
  // The detector takes the gesture of the new width after the render.
  await act(async () => undefined);
  return { ...result, onConfirmed };
}

/** The thumb is hidden from screen readers, inside the one button. */
const thumb = () => screen.getByTestId('swipe-thumb', { includeHiddenElements: true });

/** Where on the screen the finger touches the thumb. */
const TOUCHED_AT = 57;

/** The callbacks of the thumb's responder as last rendered. */
let responder: PanResponderCallbacks;
/**
 * Bound before the spy is installed: calling `PanResponder.create` inside the mock would call the
 * mock again without end.
 */
const create = PanResponder.create.bind(PanResponder);
beforeEach(() => {
  jest.spyOn(PanResponder, 'create').mockImplementation((config) => {
    // The control builds a new responder when its travel, busy state or confirm callback changes,
    // so the latest config replaces the earlier one, whose closures still hold the old travel.
    responder = config;
    return create(config);
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Only the first touch reads `pageX`; the later callbacks ignore their event, which is why `drag`
 * passes them 0.
 */
const event = (pageX: number) => ({ nativeEvent: { pageX } }) as never;
/**
 * The control uses `dx` only to decide whether a drag starts, and places the thumb from `moveX`
 * less the touch position: for 85, 142 - 57 = 85, or 0.85 of the travel.
 */
const gesture = (dx: number) =>
  ({ dx, moveX: TOUCHED_AT + dx }) as unknown as PanResponderGestureState;

/**
 * A touch of the thumb, moved to each `dx` in turn and released at the last, as the responder
 * system reports it: the touch, the question whether a move starts a drag, then the drag.
 */
async function drag(...moves: number[]) {
  await act(() => {
    const r = responder;
    // Has to come first: it records the touch position and the thumb's progress, from which the
    // later moves are measured.
    r.onStartShouldSetPanResponder?.(event(TOUCHED_AT), gesture(0));
    // The first move beyond 8 points either way takes the gesture. Moves of 3 and 8 are both
    // refused, as is every move while the control is busy, and then neither a grant nor a release
    // follows.
    const at = moves.findIndex((dx) => r.onMoveShouldSetPanResponder?.(event(0), gesture(dx)));
    if (at < 0) return;
    r.onPanResponderGrant?.(event(0), gesture(moves[at]!));
    // The move that won the gesture is sent too, so a single value such as `drag(90)` still moves
    // the thumb.
    for (const dx of moves.slice(at)) r.onPanResponderMove?.(event(0), gesture(dx));
    // The release is judged at the last position, not the furthest one: 120 then 84 ends at 0.84
    // and does not confirm.
    r.onPanResponderRelease?.(event(0), gesture(moves.at(-1)!));
  });
}

/** The haptic ticks felt so far, by their strength. */
const felt = () => jest.mocked(impactAsync).mock.calls.map(([style]) => style);
const { Light, Medium } = ImpactFeedbackStyle;

describe('SwipeToConfirm', () => {
  // `felt` reads every recorded call, so ticks of an earlier test must be dropped first.
  beforeEach(() => jest.mocked(impactAsync).mockClear());

  // The drag to the left expects no tick because its progress is held at 0, and only a thumb that
  // had left the start springs back.
  it.each([
    {
      name: 'released at 0.84 springs back, nothing confirmed',
      moves: [30, 84],
      confirms: false,
      feel: [Light],
    },
    { name: 'dragged left past the start', moves: [-30, -60], confirms: false, feel: [] },
    { name: 'beyond the end and back to 0.84', moves: [120, 84], confirms: false, feel: [Light] },
    { name: 'released at 0.85 confirms', moves: [40, 85], confirms: true, feel: [Medium] },
    { name: 'released past the end confirms', moves: [60, 300], confirms: true, feel: [Medium] },
  ])('$name', async ({ moves, confirms, feel }) => {
    const { onConfirmed } = await renderSwipe();
    await drag(...moves);
    expect(onConfirmed).toHaveBeenCalledTimes(confirms ? 1 : 0);
    // Lets the confirmed action settle, since the thumb returns only after its promise is over.
    await act(async () => undefined);
    expect(thumb()).toHaveStyle({ left: 0 });
    // Felt once: the thumb's return after a confirmation is no spring back.
    expect(felt()).toEqual(feel);
  });

  it('does nothing for a tap (a touch that never becomes a drag)', async () => {
    const { onConfirmed } = await renderSwipe();
    // A finger that moves by a few points is still a tap.
    await drag(3, 8);
    expect(thumb()).toHaveStyle({ left: 0 });
    await fireEvent.press(screen.getByRole('button', { name: LABEL }));
    expect(onConfirmed).not.toHaveBeenCalled();
    expect(thumb()).toHaveStyle({ left: 0 });
    expect(felt()).toEqual([]);
  });

  it.each([
    { name: 'a tap says how the control works, for 2 s', moves: [3], hint: true },
    { name: 'a drag that springs back says nothing', moves: [20, 40], hint: false },
  ])('$name', async ({ moves, hint }) => {
    jest.useFakeTimers();
    await renderSwipe();
    const swipe = screen.getByTestId('swipe');
    const hinted = () => screen.getByTestId('swipe-hint').props.children;
    await fireEvent(swipe, 'startShouldSetResponderCapture');
    await drag(...moves);
    await fireEvent(swipe, 'touchEnd');
    expect(hinted()).toBe(hint ? 'Glissez pour confirmer' : '');
    await act(async () => jest.advanceTimersByTime(2_000));
    expect(hinted()).toBe('');
    jest.useRealTimers();
  });

  it('keeps the thumb at the end while the action runs, and brings it back when it fails', async () => {
    // Assigned when `onConfirmed` runs, so it can be called only after the first drag has
    // confirmed.
    let fail!: (error: Error) => void;
    const onConfirmed = jest.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await renderSwipe({ onConfirmed });
    await drag(90);
    // Released at 90, yet drawn at 100: confirming moves the thumb to the end, and the settling
    // after the release leaves it there while the action runs.
    expect(thumb()).toHaveStyle({ left: 100 });
    // A second drag while the first confirmation runs sends nothing more.
    await drag(95);
    expect(onConfirmed).toHaveBeenCalledTimes(1);
    await act(async () => fail(new Error('refused')));
    expect(thumb()).toHaveStyle({ left: 0 });
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('is one accessibility button named by its label, whose activation confirms', async () => {
    const { onConfirmed } = await renderSwipe();
    const button = screen.getByRole('button', { name: LABEL });
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await fireEvent(button, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(onConfirmed).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
    expect(thumb()).toHaveStyle({ left: 0 });
    // The tick belongs to the confirmation itself, so it is felt without a drag as well.
    expect(felt()).toEqual([Medium]);
  });

  it('while busy: a ring in place of the label, drags and activation ignored', async () => {
    const { onConfirmed } = await renderSwipe({ isBusy: true });
    expect(screen.getByTestId('swipe-busy', { includeHiddenElements: true })).toBeOnTheScreen();
    // Hidden elements are included because the label's container is hidden from screen readers;
    // without that the query would find nothing even if the label were drawn.
    expect(screen.queryByText(LABEL, { includeHiddenElements: true })).toBeNull();
    await drag(100);
    await fireEvent(screen.getByRole('button', { name: LABEL }), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    expect(onConfirmed).not.toHaveBeenCalled();
    expect(thumb()).toHaveStyle({ left: 0 });
    expect(felt()).toEqual([]);
  });
});

describe('swipe progress from a drag', () => {
  it.each([
    { name: 'no move', start: 0, dx: 0, progress: 0 },
    { name: 'halfway', start: 0, dx: 50, progress: 0.5 },
    { name: 'left past the start stays at 0', start: 0, dx: -40, progress: 0 },
    { name: 'right past the end stays at 1', start: 0, dx: 130, progress: 1 },
    { name: '0.84 of the travel', start: 0, dx: 84, progress: 0.84 },
    { name: '0.85 of the travel', start: 0, dx: 85, progress: 0.85 },
    { name: 'from halfway, back by a quarter', start: 0.5, dx: -25, progress: 0.25 },
    { name: 'a drag that is not a number', start: 0, dx: Number.NaN, progress: 0 },
  ])('$name', ({ start, dx, progress }) => {
    // Compared with a tolerance, as the progress is a floating-point quotient.
    expect(swipeProgress(start, dx, 100)).toBeCloseTo(progress, 10);
  });

  it.each([
    { name: 'a phone-wide track', width: 364, travel: 300 },
    { name: 'a track one thumb wide', width: 64, travel: 0 },
    { name: 'a track narrower than the thumb', width: 40, travel: 0 },
    { name: 'no width measured yet', width: 0, travel: 0 },
  ])('travel: $name', ({ width, travel }) => {
    expect(swipeTravel(width)).toBe(travel);
  });

  it('cannot move the thumb without travel', () => {
    // Dividing by a travel of 0 would give infinity, held to 1, which counts as confirmed.
    expect(swipeProgress(0, 500, 0)).toBe(0);
  });

  // The limit is inclusive and nothing is rounded: 0.8499 stays short of it.
  it.each([
    { progress: 0, confirms: false },
    { progress: 0.84, confirms: false },
    { progress: 0.8499, confirms: false },
    { progress: 0.85, confirms: true },
    { progress: 1, confirms: true },
  ])('released at $progress confirms: $confirms', ({ progress, confirms }) => {
    expect(swipeConfirms(progress)).toBe(confirms);
  });
});

describe('activation of the swipe control in the web preview', () => {
  it.each([
    { name: 'Enter on the focused control', event: { type: 'keydown', key: 'Enter' }, yes: true },
    { name: 'Space on the focused control', event: { type: 'keydown', key: ' ' }, yes: true },
    {
      name: 'Enter held down (repeats)',
      event: { type: 'keydown', key: 'Enter', repeat: true },
      yes: false,
    },
    { name: 'another key', event: { type: 'keydown', key: 'Tab' }, yes: false },
    {
      name: 'a click no pointer made (screen reader)',
      event: { type: 'click', detail: 0 },
      yes: true,
    },
    { name: 'a mouse click or a tap', event: { type: 'click', detail: 1 }, yes: false },
    { name: 'a double click', event: { type: 'click', detail: 2 }, yes: false },
    { name: 'a click without a count', event: { type: 'click' }, yes: false },
    { name: 'a key released', event: { type: 'keyup', key: 'Enter' }, yes: false },
  ])('$name', ({ event, yes }) => {
    // A click must carry a count of exactly 0; a missing count is not taken for one.
    expect(activatesOnWeb(event)).toBe(yes);
  });
});
