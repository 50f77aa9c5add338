/*
 * Loads the web export once as a signed-in rider, on a slowed CPU against a delayed sandbox, then
 * prints the recorded React commits and the timing of each `/v1/` request. The port is picked
 * first because the export compiles the API's address into the bundle.
 */
import { launchBrowser, newContext, throttleCpu } from './browser';
import { serveWebExport, freePort } from '../e2e/web-export';
import { webExportDir } from './first-screen';
import { expoExport, theApp } from './exports';
import { installRenderCounter, stopRecording } from './render-counter';
import { SEEDED, sessionStorage, startSandbox } from '../e2e/sandbox';

async function main() {
  const port = await freePort(); process.env.E2E_API_PORT = String(port);
  const dir = webExportDir(theApp, false);
  expoExport(theApp, { platform: 'web', outDir: dir, env: { SV_STAGE: 'local', SV_API_URL: `http://127.0.0.1:${port}` }, minify: false });
  const sandbox = await startSandbox({ settings: { accessTtlS: 3600 } });
  const server = await serveWebExport(dir);
  const browser = await launchBrowser();
  const login = await sandbox.signIn(SEEDED.rider);
  // Set after the sign-in, so that only what follows it is delayed.
  await sandbox.fault('*', { delayMs: 300 });
  const context = await newContext(browser, { origin: server.url, localStorage: sessionStorage(login) });
  const page = await context.newPage();
  await installRenderCounter(page);
  // Init scripts run before the page's own, so recording is already on when the app starts.
  await page.addInitScript(() => { (window as any).__svRenders.recording = true; });
  await throttleCpu(page, 4);
  await page.goto(`${server.url}/`, { waitUntil: 'commit' });
  await page.getByTestId('today').first().waitFor({ state: 'visible', timeout: 60000 });
  await page.waitForTimeout(300);
  const commits = await stopRecording(page);
  for (const c of commits) console.log(`${Math.round(c.at)} ${c.names.length}: ${c.names.slice(0, 14).join(', ')}`);
  // Times are milliseconds since navigation began: a request from 412.3 to 730.8 prints as
  // `412-731` and its path.
  const res = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(e => e.name.includes('/v1/')).map(e => `${Math.round(e.startTime)}-${Math.round(e.responseEnd)} ${new URL(e.name).pathname}`));
  console.log(res.join('\n'));
  await context.close(); await browser.close(); await server.close(); await sandbox.close();
}
main();
