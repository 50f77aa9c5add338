/*
 * Checks how errors wait for Firebase to settle and where each one then goes. The first suite
 * replaces the dependencies with in-memory ones: errors enter through the captured hooks or
 * `record`, and the arrays show where they ended. The second keeps the real `installGlobalHandler`
 * over a fake `ErrorUtils`, because the order of the handlers is what it examines. Records are
 * made in promise callbacks, so the tests await the reporter and then `settle` before they look.
 */
import {
  installGlobalHandler,
  startCrashReports,
  type CrashReportDeps,
} from '@/rider/crash-reports';

function deps(firebase: Promise<unknown>) {
  const recorded: string[] = [];
  const logged: string[] = [];
  const unsent: string[] = [];
  // `startCrashReports` installs its hooks at once and again after Crashlytics has loaded; each
  // install overwrites these, so the latest handler is the one called.
  let uncaught: ((error: unknown) => void) | undefined;
  let rejected: ((error: unknown) => void) | undefined;
  const d: CrashReportDeps = {
    ensureFirebase: () => firebase,
    loadCrashlytics: () => ({ recordError: (e) => recorded.push(e.message) }),
    installGlobalHandler: (h) => (uncaught = h),
    installRejectionTracker: (h) => (rejected = h),
    log: (line) => logged.push(line),
    keepUnsent: (record) => unsent.push(record),
  };
  return {
    d,
    recorded,
    logged,
    unsent,
    throwUncaught: (e: unknown) => uncaught?.(e),
    reject: (e: unknown) => rejected?.(e),
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the `reporter.then` behind
 * each `record` has run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('startCrashReports', () => {
  it('records errors from before Firebase is ready once it is, as they came', async () => {
    let ready!: () => void;
    const t = deps(new Promise<void>((r) => (ready = r)));
    const hooks = startCrashReports(t.d);
    t.throwUncaught(new Error('premier'));
    t.reject(new Error('second'));
    await settle();
    // Each record is chained on `reporter`, which stays pending until `ready()`; the callbacks
    // then run in the order they were added.
    expect(t.recorded).toEqual([]);
    ready();
    await hooks.reporter;
    await settle();
    expect(t.recorded).toEqual(['premier', 'second']);
  });

  it('without Firebase writes exactly one console line and keeps the records unsent', async () => {
    const t = deps(Promise.reject(new Error('No Firebase App')));
    const hooks = startCrashReports(t.d);
    t.throwUncaught(new Error('perdu'));
    await hooks.reporter;
    // The reporter has already resolved to undefined here, yet a late record takes the same path
    // as the early one and ends in `keepUnsent`.
    hooks.record(new Error('perdu aussi'));
    hooks.record('texte');
    await settle();
    expect(t.logged).toEqual(['Rapports de plantage indisponibles : Error: No Firebase App']);
    expect(t.recorded).toEqual([]);
    // Each as the reporter would have had it: the error's text, then its stack.
    expect(t.unsent.map((r) => r.split('\n')[0])).toEqual([
      'Error: perdu',
      'Error: perdu aussi',
      'Error: texte',
    ]);
    expect(t.unsent[0]).toMatch(/\n\s+at /);
  });

  it('records a thrown value that is no error by its text form', async () => {
    const t = deps(Promise.resolve());
    const hooks = startCrashReports(t.d);
    hooks.record('texte');
    await hooks.reporter;
    await settle();
    expect(t.recorded).toEqual(['texte']);
  });
});

describe('the uncaught-error hook on React Native', () => {
  type Handler = (error: unknown, isFatal?: boolean) => void;
  const saved = (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
  afterEach(() => {
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = saved;
  });

  it('records each error once, non-fatal, even after Crashlytics put its own handler in front', async () => {
    const shown: unknown[] = [];
    // The slot that `ErrorUtils` reads and writes; the first install keeps this handler as the one
    // to hand errors on to.
    let current: Handler = (error) => shown.push(error); // React Native's own handler
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = {
      getGlobalHandler: () => current,
      setGlobalHandler: (h: Handler) => (current = h),
    };
    const recorded: string[] = [];
    const fatal: string[] = [];
    const hooks = startCrashReports({
      ensureFirebase: async () => undefined,
      loadCrashlytics: () => {
        // As Crashlytics does when it loads: records as fatal, then hands on.
        const before = current;
        current = (error, isFatal) => {
          fatal.push((error as Error).message);
          before(error, isFatal);
        };
        return { recordError: (e) => recorded.push(e.message) };
      },
      installGlobalHandler,
      installRejectionTracker: () => undefined,
      log: () => undefined,
      keepUnsent: () => undefined,
    });
    await hooks.reporter;
    // Reaches our handler, put back in front after the load. It records, then calls the first
    // handler directly, so the wrapper above is bypassed and `fatal` stays empty.
    current(new Error('boum'), true);
    await settle();
    expect(fatal).toEqual([]);
    expect(recorded).toEqual(['boum']);
    expect(shown).toHaveLength(1); // still presented as React Native does in development
  });
});
