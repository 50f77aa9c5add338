/**
 * Crash reports: errors that React catches while rendering, errors that nothing caught and
 * unhandled promise rejections are recorded as non-fatal with Crashlytics once Firebase is
 * ready. Errors from before readiness are recorded then; without Firebase they are dropped
 * (render errors still reach the console), except in the web preview, which keeps the records
 * it would have sent in the page (`PREVIEW_CRASH_RECORDS`), for a look in the browser's tools
 * and for the browser tests, which check that none of them holds a secret.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { describe } from '@/core/failure';

import { ensureFirebase } from './firebase/firebase';
import { loadCrashlytics } from './firebase/firebase-modules';
import type { FirebaseCrashlytics } from './firebase/firebase-types';

export interface CrashReportHooks {
  /** The crash reporter, or undefined when Firebase cannot start. */
  readonly reporter: Promise<FirebaseCrashlytics | undefined>;
  record(error: unknown): void;
}

let hooks: CrashReportHooks | undefined;

export interface CrashReportDeps {
  ensureFirebase(): Promise<unknown>;
  loadCrashlytics(): FirebaseCrashlytics;
  installGlobalHandler(handler: GlobalHandler): void;
  installRejectionTracker(onUnhandled: (error: unknown) => void): void;
  log(line: string): void;
  /** Where a record goes when there is no reporter to send it to. */
  keepUnsent(record: string): void;
}

/** The page's global that holds the web preview's unsent crash records, oldest first. */
export const PREVIEW_CRASH_RECORDS = '__svCrashRecords';
const PREVIEW_RECORDS_KEPT = 50;

/** The web preview keeps its last records in the page; a phone without Firebase drops them. */
function keepUnsent(record: string): void {
  if (Platform.OS !== 'web') return;
  const page = globalThis as { [PREVIEW_CRASH_RECORDS]?: string[] };
  const records = (page[PREVIEW_CRASH_RECORDS] ??= []);
  records.push(record);
  records.splice(0, Math.max(0, records.length - PREVIEW_RECORDS_KEPT));
}

/** What a record carries, as the reporter would receive it: the error's text and its stack. */
export function recordText(error: Error): string {
  const { stack } = error;
  if (!stack) return describe(error);
  return stack.includes(error.message) ? stack : `${describe(error)}\n${stack}`;
}

const defaultDeps: CrashReportDeps = {
  ensureFirebase,
  loadCrashlytics,
  installGlobalHandler,
  installRejectionTracker,
  log: (line) => console.warn(line),
  keepUnsent,
};

/** Installs the error hooks and starts (without waiting for) the Firebase initialisation. */
export function startCrashReports(deps: CrashReportDeps = defaultDeps): CrashReportHooks {
  const onUncaught = (error: unknown): void => record(error);
  const reporter = deps
    .ensureFirebase()
    .then(() => {
      const crashlytics = deps.loadCrashlytics();
      // Loading Crashlytics puts its own hooks in front of ours, and its global handler records
      // every error as fatal before handing it on to ours: ours go back in front, so that each
      // error is recorded once, non-fatal.
      deps.installGlobalHandler(onUncaught);
      deps.installRejectionTracker(onUncaught);
      return crashlytics;
    })
    .catch((error: unknown) => {
      deps.log(`Rapports de plantage indisponibles : ${describe(error)}`);
      return undefined;
    });
  const record = (error: unknown): void => {
    void reporter.then((r) => {
      const recorded = error instanceof Error ? error : new Error(describe(error));
      if (!r) {
        deps.keepUnsent(recordText(recorded));
        return;
      }
      try {
        r.recordError(recorded);
      } catch {
        // A reporter that fails to record has nothing to tell.
      }
    });
  };
  hooks = { reporter, record };
  deps.installGlobalHandler(onUncaught);
  deps.installRejectionTracker(onUncaught);
  return hooks;
}

/** React Native's own global handler, as it was before ours (and Crashlytics's) came. */
let handlerBeforeUs: GlobalHandler | undefined;

/**
 * The uncaught-error hook: React Native's global handler (the window's error event on the web).
 * Installed again, it goes back in front of what was put there since, and hands errors on to
 * React Native's own handler only. (The web preview has no Firebase: there it is installed once.)
 */
export function installGlobalHandler(handler: GlobalHandler): void {
  // The web bundle has an ErrorUtils of its own too, which only sees errors thrown while a module
  // loads (and throws them on): there the window's event is the hook.
  const errorUtils =
    Platform.OS === 'web' ? undefined : (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (errorUtils) {
    handlerBeforeUs ??= errorUtils.getGlobalHandler();
    const previous = handlerBeforeUs;
    errorUtils.setGlobalHandler((error, isFatal) => {
      handler(error, isFatal);
      // Handled: development builds still show the error as React Native does.
      if (__DEV__) previous(error, isFatal);
    });
    return;
  }
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('error', (event) => handler(event.error ?? event.message));
  }
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

interface HermesLike {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled?: (id: number) => void;
  }): void;
}

/** Unhandled promise rejections: Hermes's tracker, or the window's event on the web. */
function installRejectionTracker(onUnhandled: (error: unknown) => void): void {
  const hermes = (globalThis as { HermesInternal?: HermesLike }).HermesInternal;
  if (hermes?.enablePromiseRejectionTracker) {
    hermes.enablePromiseRejectionTracker({
      allRejections: true,
      onUnhandled: (_id, error) => {
        if (__DEV__) console.warn(`Promesse rejetée sans traitement : ${describe(error)}`);
        onUnhandled(error);
      },
    });
    return;
  }
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('unhandledrejection', (event) => onUnhandled(event.reason));
  }
}

/**
 * The render-error hook: presents the error as React Native does (the console, which shows it in
 * development), then records it once the reporter is there.
 */
export class CrashReportBoundary extends Component<
  { children: ReactNode; fallback?: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(error, info.componentStack);
    hooks?.record(error);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
