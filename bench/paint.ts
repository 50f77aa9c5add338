/**
 * When an element is really on the screen: a loop of animation frames in the page that, at the
 * start of each frame's rendering, looks for the element and records `performance.now()` there
 * (not the frame's own timestamp, which is the frame's start and comes before any long task that
 * delayed it) once the element has a size, its text's faces are loaded and its pictures decoded:
 * that frame then paints it as the rider sees it.
 */
import type { Page } from 'playwright-core';

/** The page's shared frame loop (serialised by playwright: no closure over this module). */
function installPaintWatch(first: { selector: string; name: string } | null): void {
  type Watch = { selector: string; resolve: (at: number) => void };
  const w = window as unknown as {
    __svPaint: { watches: Watch[]; seen: Record<string, number>; drawn: (el: Element) => boolean };
  };
  /** Laid out, every face of its text loaded, every picture in it decoded. */
  const drawn = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) return false;
    for (const img of Array.from(el.querySelectorAll('img'))) {
      if (!img.complete || img.naturalWidth === 0) return false;
    }
    const texts = [el, ...Array.from(el.querySelectorAll('*'))].filter((e) =>
      Array.from(e.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim()),
    );
    for (const t of texts) {
      const s = getComputedStyle(t);
      // False while a face that the text's font matches is still loading or not yet fetched.
      if (!document.fonts.check(`${s.fontStyle} ${s.fontWeight} 16px ${s.fontFamily}`)) {
        return false;
      }
    }
    return true;
  };
  const state = { watches: [] as Watch[], seen: {} as Record<string, number>, drawn };
  w.__svPaint = state;
  // The last press and release of a pointer, by the event's own time (when the input came in).
  const inputs = {} as Record<string, number>;
  (window as unknown as { __svInputs: Record<string, number> }).__svInputs = inputs;
  for (const type of ['pointerdown', 'pointerup']) {
    window.addEventListener(type, (e) => (inputs[type] = e.timeStamp), { capture: true });
  }
  if (first) {
    state.watches.push({
      selector: first.selector,
      resolve: (at) => (state.seen[first.name] = at),
    });
  }
  const frame = () => {
    if (state.watches.length) {
      const now = performance.now();
      state.watches = state.watches.filter((watch) => {
        // Any of the matches: a view drawn ahead of time has them too, hidden (no size).
        const els = Array.from(document.querySelectorAll(watch.selector));
        if (!els.some(drawn)) return true;
        watch.resolve(now);
        return false;
      });
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Installs the frame loop before the page's scripts, watching for `first` from the start. */
export async function installPaintWatcher(
  page: Page,
  first: { selector: string; name: string } | null = null,
): Promise<void> {
  await page.addInitScript(installPaintWatch, first);
}

/**
 * Starts watching for `selector` in the page; the returned promise gives the page's
 * `performance.now()` at the start of the first frame that paints it.
 */
export async function armPaint(page: Page, selector: string, name: string): Promise<void> {
  await page.evaluate(
    ([sel, key]) => {
      const p = (
        window as unknown as { __svPaint: { watches: unknown[]; seen: Record<string, number> } }
      ).__svPaint;
      delete p.seen[key!];
      p.watches.push({ selector: sel, resolve: (at: number) => (p.seen[key!] = at) });
    },
    [selector, name],
  );
}

/** The time recorded for `name` (waits for it). */
export async function paintedAt(page: Page, name: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    (key) =>
      (window as unknown as { __svPaint: { seen: Record<string, number> } }).__svPaint.seen[key],
    name,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** The page's time of the last `pointerup` (a tap's or a drag's release). */
export async function lastRelease(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __svInputs: Record<string, number> }).__svInputs.pointerup ?? NaN,
  );
}
