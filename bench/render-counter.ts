/**
 * A render counter for a page, installed before its scripts as React's developer-tools hook
 * (React calls it at every commit, in production builds too). At each commit, while recording,
 * it walks the committed tree the way the developer tools do: a component rendered in this
 * commit if it is new or did work; a subtree whose children were kept as they were is skipped.
 */
import type { Page } from 'playwright-core';

export interface Commit {
  at: number;
  /** Components rendered, by name (the bench's web build keeps the names). */
  names: string[];
  /**
   * The rendered components outside the element `testID={band}` given to `startRecording`: those
   * whose first element is not the band or inside it (all of them when the band is not drawn).
   */
  outside: string[];
  /** Whether the text of the element `testID="countdown"` changed in this commit. */
  countdownChanged: boolean;
}

interface Counter {
  recording: boolean;
  band: string | null;
  commits: Commit[];
}

/** Runs in the page (serialised by playwright): no closure over the bench's module. */
function install(): void {
  // React's fiber tags of components: function, class, forwardRef, memo, simple memo.
  const COMPONENTS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  type Fiber = {
    tag: number;
    type: unknown;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    memoizedProps: unknown;
    return: Fiber | null;
    stateNode: unknown;
  };
  // React's fiber tags of the page's elements: host component, hoistable, singleton, text.
  const HOSTS = new Set([5, 26, 27, 6]);
  const counter: Counter = { recording: false, band: null, commits: [] };
  (window as unknown as { __svRenders: Counter }).__svRenders = counter;
  let countdown: string | null | undefined;

  const nameOf = (f: Fiber): string => {
    const t = f.type as { displayName?: string; name?: string; type?: unknown; render?: unknown };
    const inner = (t?.type ?? t?.render) as { displayName?: string; name?: string } | undefined;
    return t?.displayName || t?.name || inner?.displayName || inner?.name || 'Anonymous';
  };
  /** The first element a component draws, else the element it is drawn in. */
  const elementOf = (component: Fiber): Node | null => {
    const stack: Fiber[] = component.child ? [component.child] : [];
    while (stack.length) {
      const f = stack.pop()!;
      if (HOSTS.has(f.tag)) return f.stateNode as Node;
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    for (let f = component.return; f; f = f.return) {
      if (HOSTS.has(f.tag)) return f.stateNode as Node;
    }
    return null;
  };

  const onCommit = (root: { current: Fiber }) => {
    const now = document.querySelector('[data-testid="countdown"]')?.textContent ?? null;
    const changed = countdown !== undefined && now !== countdown;
    countdown = now;
    if (!counter.recording) return;
    const rendered: Fiber[] = [];
    const stack: Fiber[] = [root.current];
    while (stack.length) {
      const f = stack.pop()!;
      const old = f.alternate;
      if (COMPONENTS.has(f.tag) && (old === null || (f.flags & PERFORMED_WORK) !== 0)) {
        rendered.push(f);
      }
      if (old !== null && f.child === old.child) continue;
      for (let c = f.child; c; c = c.sibling) stack.push(c);
    }
    const band = counter.band ? document.querySelector(`[data-testid="${counter.band}"]`) : null;
    const outside = counter.band
      ? rendered.filter((f) => {
          const element = elementOf(f);
          return !band || !element || !band.contains(element);
        })
      : [];
    counter.commits.push({
      at: performance.now(),
      names: rendered.map(nameOf),
      outside: outside.map(nameOf),
      countdownChanged: changed,
    });
  };

  let next = 0;
  const renderers = new Map<number, unknown>();
  (
    window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }
  ).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers,
    inject(renderer: unknown) {
      next += 1;
      renderers.set(next, renderer);
      return next;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      try {
        onCommit(root);
      } catch {
        // A counter fault must not break the page.
      }
    },
  };
}

export async function installRenderCounter(page: Page): Promise<void> {
  await page.addInitScript(install);
}

/**
 * Starts recording commits; with `band`, the testID of the part expected to render, each commit
 * also lists the components rendered outside it.
 */
export async function startRecording(page: Page, band: string | null = null): Promise<void> {
  await page.evaluate((testId) => {
    const c = (window as unknown as { __svRenders: Counter }).__svRenders;
    c.band = testId;
    c.commits = [];
    c.recording = true;
  }, band);
}

/** Stops recording; the commits recorded since `startRecording`. */
export async function stopRecording(page: Page): Promise<Commit[]> {
  return page.evaluate(() => {
    const c = (window as unknown as { __svRenders: Counter }).__svRenders;
    c.recording = false;
    return c.commits;
  });
}
