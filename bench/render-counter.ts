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
  /** The rendered components whose subtree draws one of the `outside` texts. */
  outside: string[];
  /** Whether the text of the element `testID="countdown"` changed in this commit. */
  countdownChanged: boolean;
}

interface Counter {
  recording: boolean;
  outsideTexts: string[];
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
  };
  const counter: Counter = { recording: false, outsideTexts: [], commits: [] };
  (window as unknown as { __svRenders: Counter }).__svRenders = counter;
  let countdown: string | null | undefined;

  const nameOf = (f: Fiber): string => {
    const t = f.type as { displayName?: string; name?: string; type?: unknown; render?: unknown };
    const inner = (t?.type ?? t?.render) as { displayName?: string; name?: string } | undefined;
    return t?.displayName || t?.name || inner?.displayName || inner?.name || 'Anonymous';
  };
  const textOf = (root: Fiber): string => {
    let text = '';
    let seen = 0;
    const stack: Fiber[] = root.child ? [root.child] : [];
    while (stack.length && seen < 5000) {
      const f = stack.pop()!;
      seen += 1;
      const props = f.memoizedProps as { children?: unknown } | string | null;
      if (f.tag === 6 && typeof props === 'string') text += ` ${props}`;
      else if (f.tag === 5 && props && typeof props === 'object') {
        const c = props.children;
        if (typeof c === 'string' || typeof c === 'number') text += ` ${c}`;
      }
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    return text;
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
    const outside = rendered.filter((f) => {
      const text = textOf(f);
      return counter.outsideTexts.some((t) => text.includes(t));
    });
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

/** Starts recording commits; texts of `outside` mark components beyond the part expected. */
export async function startRecording(page: Page, outside: string[] = []): Promise<void> {
  await page.evaluate((texts) => {
    const c = (window as unknown as { __svRenders: Counter }).__svRenders;
    c.outsideTexts = texts;
    c.commits = [];
    c.recording = true;
  }, outside);
}

/** Stops recording; the commits recorded since `startRecording`. */
export async function stopRecording(page: Page): Promise<Commit[]> {
  return page.evaluate(() => {
    const c = (window as unknown as { __svRenders: Counter }).__svRenders;
    c.recording = false;
    return c.commits;
  });
}
