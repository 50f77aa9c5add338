/**
 * Browser journeys: headless Chromium (never a downloaded browser) over the web export.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { ARTIFACTS_DIR, serveWebExport } from './web-export';

let browser: Browser | undefined;

async function sharedBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set: run the browser tests with `npm test`.');
  browser ??= await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

export interface OpenApp {
  page: Page;
  /** The page's console, one entry per message, in order. */
  consoleLines: string[];
  baseUrl: string;
  close(): Promise<void>;
}

export interface OpenAppOptions {
  colorScheme?: 'light' | 'dark';
  /** The page's local storage when it first opens (the web preview keeps its session there). */
  localStorage?: Record<string, string>;
  /** The position the page's geolocation gives; geolocation is allowed when set. */
  geolocation?: { latitude: number; longitude: number };
}

/** Opens the app at `path` in a fresh browser context. */
export async function openApp(path: string, options: OpenAppOptions = {}): Promise<OpenApp> {
  const server = await serveWebExport();
  const context = await (
    await sharedBrowser()
  ).newContext({
    colorScheme: options.colorScheme ?? 'light',
    locale: 'fr-FR',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
    storageState: {
      cookies: [],
      origins: [
        {
          origin: server.url,
          localStorage: Object.entries(options.localStorage ?? {}).map(([name, value]) => ({
            name,
            value,
          })),
        },
      ],
    },
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`[${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => consoleLines.push(`[pageerror] ${error.message}`));
  await page.goto(`${server.url}${path}`);
  return {
    page,
    consoleLines,
    baseUrl: server.url,
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

export function saveConsole(name: string, lines: readonly string[]): void {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  writeFileSync(join(ARTIFACTS_DIR, `${name}.console.log`), lines.join('\n') + '\n');
}

// Under jest only: the bench (bench/) loads these helpers through e2e/sandbox.ts, outside jest.
if (typeof afterAll === 'function') {
  afterAll(async () => {
    await browser?.close();
    browser = undefined;
  });
}
