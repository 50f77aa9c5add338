/**
 * Headless Chromium for the bench, found as the browser tests find it (scripts/chromium.mjs),
 * with the same flags, and the Chrome DevTools Protocol calls the figures use.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, phoneContextOptions } from '../e2e/web-export';
import { findChromium } from '../scripts/chromium.mjs';

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

export type ContextOptions = Parameters<typeof phoneContextOptions>[0];

/**
 * A fresh context (empty cache and storage) in the journeys' phone-sized viewport. tsx compiles
 * the bench keeping function names, with calls to its `__name` helper inside the functions that
 * playwright sends to the page: the page gets a stand-in first.
 */
export async function newContext(
  browser: Browser,
  options: ContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(phoneContextOptions(options));
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  return context;
}

/** Slows the page's CPU by `rate` (4: a cheap phone next to a laptop). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The JavaScript heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}
