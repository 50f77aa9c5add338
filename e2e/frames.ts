/**
 * A film of start-up, one entry per animation frame: which of the watched views the frame shows
 * (the splash, or one of the first screens), or none. A view counts as shown when it is laid
 * out, the faces of its text are loaded, and it is the topmost element at its own centre (a
 * screen still under the splash is not shown). Frames come from `requestAnimationFrame` in the
 * page, from before its scripts run; a long task makes no frame, and the previous one stays on
 * the screen meanwhile.
 */
import type { Page } from 'playwright-core';

export interface WatchedView {
  name: string;
  selector: string;
}

export interface Frame {
  /** `performance.now()` at the frame's start of rendering. */
  at: number;
  /** The watched views the frame shows; none: a blank frame. */
  shown: string[];
}

/** Serialised into the page by playwright: nothing from this module's scope. */
function recordFrames(views: WatchedView[]): void {
  const frames: Frame[] = [];
  (window as unknown as { __svFrames: Frame[] }).__svFrames = frames;
  const topmostAtCentre = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) return false;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const facesIn = (el: Element): boolean => {
    for (const t of [el, ...Array.from(el.querySelectorAll('*'))]) {
      if (!Array.from(t.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim())) {
        continue;
      }
      const s = getComputedStyle(t);
      if (!document.fonts.check(`${s.fontStyle} ${s.fontWeight} 16px ${s.fontFamily}`)) {
        return false;
      }
    }
    for (const img of Array.from(el.querySelectorAll('img'))) {
      if (!img.complete || img.naturalWidth === 0) return false;
    }
    return true;
  };
  const frame = () => {
    const at = performance.now();
    const shown = views
      .filter((view) =>
        Array.from(document.querySelectorAll(view.selector)).some(
          (el) => topmostAtCentre(el) && facesIn(el),
        ),
      )
      .map((view) => view.name);
    frames.push({ at, shown });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** The start of the first frame that shows every one of `names`, or null. */
export function firstShowing(frames: readonly Frame[], ...names: string[]): number | null {
  return frames.find((f) => names.every((n) => f.shown.includes(n)))?.at ?? null;
}

/** Films every page load of `page` from its first frame (call before `goto` or `reload`). */
export async function installFrameRecorder(page: Page, views: WatchedView[]): Promise<void> {
  await page.addInitScript(recordFrames, views);
}

export async function framesOf(page: Page): Promise<Frame[]> {
  return page.evaluate(() => (window as unknown as { __svFrames: Frame[] }).__svFrames.slice());
}

/**
 * The longest blank stretch from the first frame that shows `from` to the first that shows
 * `to`, in ms: from a blank frame's start to the start of the next frame that shows anything.
 * `reached` says whether both were seen.
 */
export function longestBlank(
  frames: readonly Frame[],
  from: string,
  to: string,
): { reached: boolean; longestMs: number; blankFrames: number } {
  const start = frames.findIndex((f) => f.shown.includes(from));
  const end = start < 0 ? -1 : frames.findIndex((f, i) => i > start && f.shown.includes(to));
  if (start < 0 || end < 0) return { reached: false, longestMs: NaN, blankFrames: NaN };
  let longestMs = 0;
  let blankFrames = 0;
  let blankSince: number | null = null;
  for (const f of frames.slice(start, end + 1)) {
    if (!f.shown.length) {
      blankFrames += 1;
      blankSince ??= f.at;
    } else if (blankSince !== null) {
      longestMs = Math.max(longestMs, f.at - blankSince);
      blankSince = null;
    }
  }
  return { reached: true, longestMs, blankFrames };
}
