/** The swipe control that confirms a step of a job. */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentRef } from 'react';
import {
  ActivityIndicator,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type LayoutChangeEvent,
} from 'react-native';
import { Icon } from 'react-native-paper';

import { SWIPE_HINT_MS } from '@/core/periods';
import { SvText as Text } from '@/design/text-scale';
import { montserrat } from '@/design/typography';
import { useSvTheme } from '@/design/theme';
import { svSpace } from '@/design/tokens';

import { swipeFeel } from './swipe-feel';

/** The thumb's side: the track is as high, and the travel is the width less one thumb. */
export const SWIPE_THUMB_SIZE = 64;
/** A drag released at this share of the travel or beyond confirms. */
export const SWIPE_CONFIRM_AT = 0.85;

/** How far the thumb can move on a track `width` wide; none on a track no wider than the thumb. */
export function swipeTravel(width: number): number {
  return Number.isFinite(width) ? Math.max(0, width - SWIPE_THUMB_SIZE) : 0;
}

/**
 * The thumb's progress (0 at the start, 1 at the end) after a horizontal drag of `dx` from
 * progress `start` on a travel of `travel`, held between the two ends. Without travel the thumb
 * cannot move and stays at the start.
 */
export function swipeProgress(start: number, dx: number, travel: number): number {
  if (!(travel > 0) || !Number.isFinite(dx) || !Number.isFinite(start)) return 0;
  return Math.min(1, Math.max(0, (start * travel + dx) / travel));
}

/** Whether a drag released at `progress` confirms. */
export function swipeConfirms(progress: number): boolean {
  return progress >= SWIPE_CONFIRM_AT;
}

/**
 * What the gesture's callbacks share from one event to the next: the progress at the start of
 * the drag and now, whether a confirmation runs, whether the control is still shown.
 */
class SwipeDrag {
  private _start = 0;
  private _touchedAt = 0;
  private _at = 0;
  private _isConfirming = false;
  private _isShown = true;
  private _moved = false;

  private _draw: (progress: number) => void = () => undefined;

  /** The thumb is drawn by `draw` from now on, at once at the current progress; until the return. */
  drawWith(draw: (progress: number) => void): () => void {
    this._draw = draw;
    draw(this._at);
    return () => {
      if (this._draw === draw) this._draw = () => undefined;
    };
  }

  /** While the control is shown; the returned function is called when it goes. */
  show(): () => void {
    this._isShown = true;
    return () => {
      this._isShown = false;
    };
  }

  /** A finger (or the mouse) touched the control anywhere. */
  touched(): void {
    this._moved = false;
  }

  /** The last touch moved the thumb: it was a drag, not a tap. */
  get moved(): boolean {
    return this._moved;
  }

  /** The finger touched the thumb at screen position `x`. */
  begin(x: number): void {
    this._start = this._at;
    this._touchedAt = x;
  }

  /** The finger is at `x`: the thumb moves by as much as the finger since it touched. */
  move(x: number, travel: number): void {
    this._moved = true;
    if (!this._isConfirming) this._moveTo(this.releasedAt(x, travel));
  }

  releasedAt(x: number, travel: number): number {
    return swipeProgress(this._start, x - this._touchedAt, travel);
  }

  /** At the end of every drag, confirmed or not: back to the start unless a confirmation runs. */
  settle(): void {
    if (this._isConfirming) return;
    if (this._at > 0) swipeFeel.sprangBack();
    this._moveTo(0);
  }

  /** Thumb at the end while the action runs, back at the start after it, whatever its outcome. */
  async confirm(action: () => Promise<void>): Promise<void> {
    if (this._isConfirming) return;
    this._isConfirming = true;
    swipeFeel.confirmed();
    this._moveTo(1);
    try {
      await action();
    } finally {
      this._isConfirming = false;
      if (this._isShown) this._moveTo(0);
    }
  }

  private _moveTo(progress: number): void {
    this._at = progress;
    this._draw(progress);
  }
}

/** The parts of a browser event that tell an activation of the control from a mouse tap. */
export interface WebActivationEvent {
  type: string;
  key?: string;
  repeat?: boolean;
  /** The click count; 0 for a click that no pointer made (a screen reader's, a script's). */
  detail?: number;
}

/**
 * Whether a browser event on the swipe control activates it: Enter or Space on the focused
 * control (not a key held down), or a click that no pointer made, as screen readers send. A
 * click of the mouse or a tap of a finger, which count at least 1, never does.
 */
export function activatesOnWeb(event: WebActivationEvent): boolean {
  if (event.type === 'keydown')
    return (event.key === 'Enter' || event.key === ' ') && !event.repeat;
  return event.type === 'click' && event.detail === 0;
}

export interface SwipeToConfirmProps {
  /** The text on the track, also the control's accessibility label. */
  label: string;
  /** Runs once the rider has confirmed; the thumb stays at the end until it is over. */
  onConfirmed: () => Promise<void>;
  /** A command of the screen is running: drags and activation are ignored, a ring replaces the label. */
  isBusy: boolean;
}

/**
 * A track the rider drags a thumb along to confirm: released at 0.85 of the travel or beyond it
 * confirms, released short of that the thumb jumps back to the start, and a plain tap does
 * nothing but say, for 2 s on the track and to screen readers, "Glissez pour confirmer" (a gloved
 * rider would otherwise tap on). The thumb follows the finger (or the mouse in the web preview) without animation.
 * Screen readers see one button named by the label, whose activation confirms at once; in the
 * web preview Enter or Space on the focused button activates it too.
 */
export const SWIPE_HINT = 'Glissez pour confirmer';

export const SwipeToConfirm = memo(function SwipeToConfirm({
  label,
  onConfirmed,
  isBusy,
}: SwipeToConfirmProps) {
  const { colors, textTheme } = useSvTheme();
  const [width, setWidth] = useState(0);
  const travel = swipeTravel(width);

  const [drag] = useState(() => new SwipeDrag());
  useEffect(() => drag.show(), [drag]);

  const confirm = useCallback(() => drag.confirm(onConfirmed), [drag, onConfirmed]);

  // A tap explains the control; each tap shows it 2 s more.
  const [isHinting, setHinting] = useState(false);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(hintTimer.current), []);
  const tapped = useCallback(() => {
    if (drag.moved || isBusy) return;
    setHinting(true);
    clearTimeout(hintTimer.current);
    hintTimer.current = setTimeout(() => setHinting(false), SWIPE_HINT_MS);
  }, [drag, isBusy]);
  // Nobody waits for a confirmation started by a drag or by a screen reader: its failure (the
  // job screen's own wrapper never fails) is one console line.
  const startConfirm = useCallback(() => {
    confirm().catch((error: unknown) => console.warn(`Confirmation interrompue : ${error}`));
  }, [confirm]);

  // React Native's own responder, on the JavaScript thread: a tap, or a finger that barely
  // moves, never starts a drag; once dragging, the thumb keeps the touch to the end.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // Where the finger touched, so that the thumb stays under it once the drag starts.
        onStartShouldSetPanResponder: (event: GestureResponderEvent) => {
          drag.begin(event.nativeEvent.pageX);
          return false;
        },
        onMoveShouldSetPanResponder: (_, gesture) => !isBusy && Math.abs(gesture.dx) > 8,
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_, gesture) => drag.move(gesture.moveX, travel),
        onPanResponderRelease: (_, gesture) => {
          if (swipeConfirms(drag.releasedAt(gesture.moveX, travel))) startConfirm();
          drag.settle();
        },
        onPanResponderTerminate: () => drag.settle(),
      }),
    [drag, isBusy, travel, startConfirm],
  );

  // The web preview's button has no accessibility actions: keys and screen readers activate it
  // through the element's own events.
  const webActivation = useMemo(() => {
    if (Platform.OS !== 'web') return {};
    // React Native types these as its own events; on the web they carry the browser's.
    const onEvent = (event: { nativeEvent: object; preventDefault(): void }) => {
      const web = event.nativeEvent as WebActivationEvent;
      // A click of the mouse or a finger's tap (a click that counts 1 or more).
      if (web.type === 'click' && (web.detail ?? 0) > 0) tapped();
      if (!activatesOnWeb(web)) return;
      // Space would scroll the page.
      event.preventDefault();
      if (!isBusy) startConfirm();
    };
    return { onKeyDown: onEvent, onClick: onEvent };
  }, [isBusy, startConfirm, tapped]);

  return (
    <View>
      <View
        {...webActivation}
        // Every touch starts as a tap, until it moves the thumb.
        onStartShouldSetResponderCapture={() => {
          drag.touched();
          return false;
        }}
        onTouchEnd={Platform.OS === 'web' ? undefined : tapped}
        style={[styles.track, { backgroundColor: colors.primary }]}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        accessible
        accessibilityRole="button"
        accessibilityLabel={label}
        // The aria props reach the web preview's element as well (an accessibilityState does not).
        aria-disabled={isBusy}
        aria-busy={isBusy}
        accessibilityActions={[{ name: 'activate' }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'activate' && !isBusy) startConfirm();
        }}
        testID="swipe"
      >
        <View style={styles.trackLabel} importantForAccessibility="no-hide-descendants" aria-hidden>
          {isBusy ? (
            <ActivityIndicator size={24} color={colors.onPrimary} testID="swipe-busy" />
          ) : (
            <Text
              style={[
                textTheme.labelLarge,
                montserrat(700),
                { color: colors.onPrimary, opacity: isHinting ? 0 : 1 },
              ]}
              numberOfLines={1}
            >
              {label}
            </Text>
          )}
        </View>
        <SwipeThumb
          drag={drag}
          travel={travel}
          handlers={pan.panHandlers}
          knob={colors.onPrimary}
          arrow={colors.primary}
        />
      </View>
      {/* In the label's place; always there, so that screen readers announce the hint when its
          text comes. */}
      <View style={styles.trackLabel} pointerEvents="none">
        <Text
          style={[textTheme.labelLarge, montserrat(700), { color: colors.onPrimary }]}
          numberOfLines={1}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="swipe-hint"
        >
          {isHinting ? SWIPE_HINT : ''}
        </Text>
      </View>
    </View>
  );
});

/**
 * The thumb, which holds the drag's progress itself: a move of the finger draws it alone, not the
 * track, its label or the knob inside it. On the phone it is drawn again with its progress, which
 * React Native batches with its frames. In the web preview a move sets its element's `left` right
 * in the move's event, with no render at all: React would draw the move in a task after the event
 * (a frame in between showed the thumb where it was), and a render per move on a slow phone's
 * CPU left frames without a move.
 */
const SwipeThumb = memo(function SwipeThumb({
  drag,
  travel,
  handlers,
  knob,
  arrow,
}: {
  drag: SwipeDrag;
  travel: number;
  handlers: GestureResponderHandlers;
  knob: string;
  arrow: string;
}) {
  const [progress, setProgress] = useState(0);
  const ref = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    const element = ref.current as unknown as { style?: CSSStyleDeclaration } | null;
    const style = Platform.OS === 'web' ? element?.style : undefined;
    if (!style) return drag.drawWith(setProgress);
    return drag.drawWith((at) => {
      style.left = `${travel * at}px`;
    });
  }, [drag, travel]);
  const inside = useMemo(
    () => (
      <View style={[styles.knob, { backgroundColor: knob }]}>
        <Icon source="chevron-double-right" size={30} color={arrow} />
      </View>
    ),
    [knob, arrow],
  );
  return (
    <View
      {...handlers}
      ref={ref}
      // In the web preview `left` is the element's own from the first draw on (see above).
      style={[styles.thumb, WEB_THUMB, { left: Platform.OS === 'web' ? 0 : travel * progress }]}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="swipe-thumb"
    >
      {inside}
    </View>
  );
});

/** In the web preview the page still scrolls up and down over the thumb, not sideways. */
const WEB_THUMB = Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as object) : null;

const styles = StyleSheet.create({
  track: {
    height: SWIPE_THUMB_SIZE,
    borderRadius: SWIPE_THUMB_SIZE / 2,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  trackLabel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: SWIPE_THUMB_SIZE,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: svSpace.sm,
  },
  thumb: {
    position: 'absolute',
    // No text is selected by a drag.
    userSelect: 'none',
    top: 0,
    width: SWIPE_THUMB_SIZE,
    height: SWIPE_THUMB_SIZE,
    padding: 6,
  },
  knob: {
    flex: 1,
    borderRadius: SWIPE_THUMB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
