/**
 * The splash over the app from its first frame until the first real screen is drawn: sign-in,
 * the idle view, the job, the update gate, or a failure with its retry. Below it, start-up goes
 * on as it will (modules loading, the stored session read, the redirect, pages replacing each
 * other); the rider sees the splash and then that screen, never a blank frame in between.
 *
 * A page lifts the cover once it is drawn (`PageDrawn`, after the page's own content in the
 * same commit), unless something on the screen still holds it (`HoldSplash`: the router's
 * splash page, a page waiting for its redirect, the home screen loading the rider's values).
 * Screens that are not pages (the update gate, the start-up failure) lift it with
 * `SplashLifted`. The cover is lifted once per process and never comes back.
 */
import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BareSplash } from './bare-splash';

let holds = 0;
let pagesDrawn = 0;
let lifted = false;
const listeners = new Set<() => void>();
const onLift: (() => void)[] = [];

function lift(): void {
  if (lifted) return;
  lifted = true;
  for (const then of onLift.splice(0)) then();
  for (const listener of [...listeners]) listener();
}

/**
 * After the commit's effects have all run: a hold let go and the one that replaces it are set in
 * the same commit, its cleanups running before the new mounts. The marks are layout effects and
 * the cover's store update is synchronous, so the cover goes before the browser paints the frame
 * that draws the screen, not one frame after it.
 */
function liftIfFree(): void {
  void Promise.resolve().then(() => {
    if (pagesDrawn > 0 && holds === 0) lift();
  });
}

/** Runs `then` once the cover is lifted (at once if it already is): the phone's system splash. */
export function whenSplashLifted(then: () => void): void {
  if (lifted) then();
  else onLift.push(then);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isLifted = () => lifted;

/** Whether the first real screen has been drawn (the cover lifted). */
export function useSplashLifted(): boolean {
  return useSyncExternalStore(subscribe, isLifted, isLifted);
}

let settled = false;
const settledListeners = new Set<() => void>();

/** Once the cover is lifted and the page has had an idle moment (at most a second later). */
function settleAfterLift(): void {
  const done = () => {
    if (settled) return;
    settled = true;
    for (const listener of [...settledListeners]) listener();
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(done, { timeout: 1_000 });
  else setTimeout(done, 300);
}
onLift.push(settleAfterLift);

/**
 * Whether the first real screen is drawn and the page has been idle since: work that the first
 * screen does not need (the update check's HTTP client) waits for it, so that it does not take
 * the place of the rider's first taps and keys.
 */
export function useFirstScreenSettled(): boolean {
  return useSyncExternalStore(
    (listener) => {
      settledListeners.add(listener);
      return () => settledListeners.delete(listener);
    },
    () => settled,
    () => settled,
  );
}

/** The app under the splash until the first real screen is drawn. */
export function SplashCover({ children }: { children?: ReactNode }) {
  const gone = useSplashLifted();
  return (
    <View style={styles.fill}>
      {children}
      {gone ? null : (
        // A picture over the app, not one more thing for a screen reader to say: the page below
        // (the router's splash page, then the first screen) is what it reads.
        <View
          style={StyleSheet.absoluteFill}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <BareSplash testID="splash-cover" />
        </View>
      )}
    </View>
  );
}

/** Keeps the splash up while it is mounted. */
export function HoldSplash(): null {
  useLayoutEffect(() => {
    holds += 1;
    return () => {
      holds -= 1;
      liftIfFree();
    };
  }, []);
  return null;
}

/**
 * Placed after a page's content: while it is mounted the page is drawn, and the splash goes
 * unless something holds it.
 */
export function PageDrawn(): null {
  useLayoutEffect(() => {
    pagesDrawn += 1;
    liftIfFree();
    return () => {
      pagesDrawn -= 1;
    };
  }, []);
  return null;
}

/** A screen that is not a page (the update gate, a start-up failure) is drawn: the splash goes. */
export function SplashLifted(): null {
  useLayoutEffect(() => {
    void Promise.resolve().then(lift);
  }, []);
  return null;
}

/** For tests: the cover down again, as at the process's start. */
export function resetSplashCover(): void {
  holds = 0;
  pagesDrawn = 0;
  lifted = false;
  settled = false;
  onLift.length = 0;
  onLift.push(settleAfterLift);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
