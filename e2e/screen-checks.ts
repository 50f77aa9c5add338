/**
 * Checks of what a screen shows, measured in the page: the size of every control, whether a
 * text lies on one line, whether two boxes overlap.
 */
import type { Locator, Page } from 'playwright-core';

/** The least size of a control's target, both ways, and the least height of a main action. */
export const TOUCH_TARGET = 48;
export const MAIN_ACTION = 56;
/** The screens' main actions, by name. */
export const MAIN_ACTIONS = [
  'Recevoir le code',
  'PASSER EN LIGNE',
  'Passer hors ligne',
  'ACCEPTER',
  'VALIDER LA LIVRAISON',
  'Mettre à jour',
];

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * How many controls the page shows, and every one smaller than a touch target (or than a main
 * action's height, for those), as "name: width × height". Controls are the elements that act: buttons,
 * links, fields, checkboxes, menu entries; hidden ones (unseen, or hidden from accessibility) do
 * not count.
 */
export async function smallControls(page: Page): Promise<{ measured: number; small: string[] }> {
  return page.evaluate(
    ({ target, main, mains }) => {
      const selector =
        'button, a[href], input:not([type="hidden"]), textarea, [role="button"], [role="link"], [role="checkbox"], [role="menuitem"], [role="switch"]';
      const hidden = (el: Element) => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          if (e.getAttribute('aria-hidden') === 'true') return true;
          const style = getComputedStyle(e);
          if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0')
            return true;
        }
        return false;
      };
      const out: string[] = [];
      let measured = 0;
      for (const el of Array.from(document.querySelectorAll(selector))) {
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || hidden(el)) continue;
        measured++;
        const name = (
          el.getAttribute('aria-label') ||
          (el as HTMLElement).innerText ||
          el.getAttribute('placeholder') ||
          el.tagName
        ).trim();
        const least = mains.includes(name) ? main : target;
        if (r.width < target || r.height < least) {
          out.push(`${name}: ${Math.round(r.width)} × ${Math.round(r.height)}`);
        }
      }
      return { measured, small: out };
    },
    { target: TOUCH_TARGET, main: MAIN_ACTION, mains: MAIN_ACTIONS },
  );
}

/** The vertical room between the bottom of one box and the top of the next. */
export async function gapBetween(upper: Locator, lower: Locator): Promise<number> {
  const a = await upper.boundingBox();
  const b = await lower.boundingBox();
  if (!a || !b) throw new Error('a box is not on screen');
  return b.y - (a.y + a.height);
}

export function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Whether `text` (a piece of the element's text, the whole of it when not given) lies on one
 * line: all its client rects share one top. A text cut off at its box's edge counts as broken.
 */
export async function onOneLine(element: Locator, text?: string): Promise<boolean> {
  return element.evaluate((el, piece) => {
    const whole = el.textContent ?? '';
    const wanted = piece ?? whole;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node.textContent ?? '').indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      const tops = new Set(
        Array.from(range.getClientRects())
          .filter((r) => r.width > 0)
          .map((r) => Math.round(r.top)),
      );
      const box = (node.parentElement ?? el) as HTMLElement;
      const clipped = box.scrollWidth > box.clientWidth + 1;
      return tops.size === 1 && !clipped;
    }
    throw new Error(`"${wanted}" is not in "${whole}"`);
  }, text);
}
