/**
 * Browser journeys: headless Chromium (never a downloaded browser) over the web export.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import {
  ARTIFACTS_DIR,
  builtApiUrl,
  CHROMIUM_ARGS,
  phoneContextOptions,
  serveWebExport,
} from './web-export';

let browser: Promise<Browser> | undefined;

async function sharedBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set: run the browser tests with `npm test`.');
  // One launch for journeys that start at the same moment (the concurrent ones).
  browser ??= chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return browser;
}

export interface OpenApp {
  page: Page;
  /** The page's console, one entry per message, in order. */
  consoleLines: string[];
  /** Every distinct URL the page was at (navigations, in-app ones too) or sent a request to. */
  urls: Set<string>;
  baseUrl: string;
  close(): Promise<void>;
}

export interface OpenAppOptions {
  colorScheme?: 'light' | 'dark';
  /** The page's local storage when it first opens (the web preview keeps its session there). */
  localStorage?: Record<string, string>;
  /** The position the page's geolocation gives; geolocation is allowed when set. */
  geolocation?: { latitude: number; longitude: number };
  /** Where the app is served (a development server); the web export otherwise. */
  origin?: string;
  /** Page width in CSS pixels (dp); 412 unless told. */
  width?: number;
  /** The API the page talks to, in place of the one compiled into the export. */
  apiUrl?: string;
}

/** Opens the app at `path` in a fresh browser context. */
export async function openApp(path: string, options: OpenAppOptions = {}): Promise<OpenApp> {
  const built = builtApiUrl();
  const server = options.origin
    ? { url: options.origin, close: async () => undefined }
    : await serveWebExport(
        undefined,
        options.apiUrl && built ? { built, url: options.apiUrl } : undefined,
      );
  const context = await (
    await sharedBrowser()
  ).newContext(phoneContextOptions({ ...options, origin: server.url }));
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`[pageerror] ${error.message}`));
  const urls = new Set<string>();
  // In-app navigations (the history API) are frame navigations too.
  page.on('framenavigated', (frame) => urls.add(frame.url()));
  page.on('request', (request) => urls.add(request.url()));
  await page.goto(`${server.url}${path}`);
  return {
    page,
    consoleLines,
    urls,
    baseUrl: server.url,
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}

/**
 * Keeps the app on its splash screen, which otherwise shows only while the stored session is
 * read: a stored token pair without its user record makes the restore sign out on the server
 * first, and that request is left unanswered. The page is reloaded to start again with it.
 */
export async function holdOnSplash(app: OpenApp): Promise<void> {
  await app.page.route('**/v1/auth/logout', () => undefined);
  await app.page.evaluate(() =>
    localStorage.setItem(
      'sv.session.tokens',
      JSON.stringify({
        accessToken: 'held',
        accessTokenExpiresAt: new Date(Date.now() + 3_600_000).toISOString(),
        refreshToken: 'held',
      }),
    ),
  );
  await app.page.reload();
}

/** Checks run at each screenshot of a page (the journey's scan of what the page shows). */
const screenshotChecks = new WeakMap<Page, (name: string) => Promise<void>>();

/** Sets (or, with undefined, ends) the check run at each screenshot of `page`. */
export function checkAtScreenshots(
  page: Page,
  check: ((name: string) => Promise<void>) | undefined,
): void {
  if (check) screenshotChecks.set(page, check);
  else screenshotChecks.delete(page);
}

/** Saves a full-page screenshot, then runs the page's screenshot check, if any. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  await screenshotChecks.get(page)?.(name);
  return file;
}

/**
 * The texts the page shows or names: every text node, field value, accessibility label and
 * title, one entry each, and the document's title. Left out: the fields where the rider types a
 * code (the one-time-code input and the boxes drawn beside it, that is the input's parent), the
 * only place a sign-in or delivery code may appear.
 */
export function pageTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const codeFields = Array.from(
      document.querySelectorAll('input[autocomplete="one-time-code"]'),
      (input) => input.parentElement ?? input,
    );
    const inCodeField = (node: Node) => codeFields.some((field) => field.contains(node));
    const texts: string[] = [document.title];
    const walker = document.createTreeWalker(
      document.body,
      NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
    );
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (inCodeField(node)) continue;
      if (node.nodeType === Node.TEXT_NODE) {
        const parent = node.parentElement?.tagName;
        if (parent !== 'SCRIPT' && parent !== 'STYLE' && node.textContent?.trim())
          texts.push(node.textContent);
        continue;
      }
      const element = node as Element;
      for (const attribute of ['aria-label', 'title', 'placeholder']) {
        const value = element.getAttribute(attribute);
        if (value) texts.push(value);
      }
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
        if (element.value) texts.push(element.value);
      }
    }
    return texts;
  });
}

/**
 * The crash records the web preview kept unsent (it has no crash reporter), oldest first: the
 * page's global named by `PREVIEW_CRASH_RECORDS` in src/rider/crash-reports.tsx. A reload of the
 * page starts them again.
 */
export function crashRecords(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (globalThis as { __svCrashRecords?: string[] }).__svCrashRecords?.slice() ?? [],
  );
}

export function saveConsole(name: string, lines: readonly string[], kind = 'console'): void {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  writeFileSync(join(ARTIFACTS_DIR, `${name}.${kind}.log`), lines.join('\n') + '\n');
}

// Under jest only: the bench (bench/) loads these helpers through e2e/sandbox.ts, outside jest.
if (typeof afterAll === 'function') {
  afterAll(async () => {
    const launched = browser;
    browser = undefined;
    await (await launched)?.close();
  });
}

/** Waits until a dialog or sheet has faded in (Paper's modal surface is `{testID}-surface`). */
export async function shownInFull(page: Page, testID: string, timeoutMs: number): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const surface = document.querySelector(`[data-testid="${id}-surface"]`);
      return !!surface && getComputedStyle(surface).opacity === '1';
    },
    testID,
    { timeout: timeoutMs },
  );
}
