/**
 * `npx tsx bench/profile.ts`: where the time goes in a tap on "ACCEPTER", a swipe and a drag of
 * the thumb, at 4× CPU against the sandbox on loopback (the bench's web build, with names). A
 * JavaScript CPU profile of each, as self time by function and by package, and the components
 * each commit rendered. For finding out why a tap or drag figure misses its goal; not a figure.
 */
import type { Page } from 'playwright-core';

import { launchBrowser, throttleCpu } from './browser';
import { expoExport, theApp } from './exports';
import { webExportDir } from './first-screen';
import { freePort } from '../e2e/web-export';
import { RIDER, see, sleep, swipe, withSession, type Session } from './screens';
import { startRecording, stopRecording } from './render-counter';

/**
 * One node of the sampled call tree. The same function has a separate node for each call path that
 * reached it, so its time has to be added up over several nodes.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

/** The renderer's main-thread work during `act`, by kind of event (script, style, layout…). */
async function traced(page: Page, what: string, act: () => Promise<void>): Promise<void> {
  // A DevTools session of its own, detached at the end, so that nothing it subscribed to carries
  // over into the next measurement.
  const cdp = await page.context().newCDPSession(page);
  const events: { name: string; ph: string; dur?: number; tid: number; cat: string }[] = [];
  // Events arrive in batches, so the listener has to be in place before tracing starts.
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as typeof events)),
  );
  // Subscribed before `Tracing.end` is sent: the completion event could otherwise fire with nobody
  // waiting, and `done` would never resolve.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await act();
  // Rendering that the action set off but did not wait for still falls inside the trace.
  await sleep(500);
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  // Phase `X` marks a complete event, one that carries its own duration in microseconds.
  const top = events.filter(
    (e) =>
      e.ph === 'X' &&
      e.dur &&
      [
        'FunctionCall',
        'EvaluateScript',
        'UpdateLayoutTree',
        'Layout',
        'Paint',
        'PrePaint',
        'Layerize',
        'MinorGC',
        'MajorGC',
        'EventDispatch',
        'TimerFire',
        'FireAnimationFrame',
        'RunMicrotasks',
        'ParseHTML',
        'HitTest',
        'Commit',
        'ResourceReceiveResponse',
        'XHRReadyStateChange',
      ].includes(e.name),
  );
  // Durations are added by name, nested events included: a 3 ms Layout inside a 10 ms FunctionCall
  // gives 10 and 3, so the rows must not be summed into a total.
  const by = new Map<string, number>();
  for (const e of top) by.set(e.name, (by.get(e.name) ?? 0) + e.dur!);
  console.log(`\n== trace: ${what} (main-thread events, inclusive, overlapping)`);
  for (const [k, v] of [...by].sort((a, b) => b[1] - a[1])) {
    console.log(`${(v / 1000).toFixed(1).padStart(8)} ms  ${k}`);
  }
}

/**
 * Runs `act` under the CPU profiler and the render counter together, then prints both on one time
 * axis whose zero is the pointer's release. The page must come from a session that installed the
 * render counter, or `startRecording` finds no counter to switch on.
 */
async function profiled(page: Page, what: string, act: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds, five samples per millisecond; it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await startRecording(page);
  // When the finger left the screen (the release of a tap or a swipe), by the page's own clock.
  await page.evaluate(() => {
    const w = window as unknown as { __svReleased?: number };
    // A release left by the previous action would shift the zero of this one.
    delete w.__svReleased;
    performance.clearResourceTimings();
    // Capture sees the release even if a handler in the page stops its propagation; `once` keeps
    // the first release and then removes the listener.
    addEventListener('pointerup', (e) => (w.__svReleased = e.timeStamp), {
      capture: true,
      once: true,
    });
  });
  await cdp.send('Profiler.start');
  await act();
  // The tail takes in the requests and commits that follow the action after `act` has returned.
  await sleep(1500);
  const requests = await page.evaluate(() => {
    // Without a release this is 0: every `/v1/` request since the clearing is kept, with times
    // counted from the page's load.
    const released = (window as unknown as { __svReleased?: number }).__svReleased ?? 0;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    performance.clearResourceTimings();
    return {
      released,
      requests: entries
        .filter((e) => e.startTime >= released && new URL(e.name).pathname.startsWith('/v1/'))
        .map((e) => ({
          path: new URL(e.name).pathname,
          start: e.startTime - released,
          end: e.responseEnd - released,
        })),
    };
  });
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const commits = await stopRecording(page);
  await cdp.detach();
  // With no release seen, the first commit becomes the zero. Event timestamps and the commits'
  // `performance.now()` share one clock, so they can be subtracted.
  const startedAt = requests.released || (commits[0]?.at ?? 0);
  const self = new Map<number, number>();
  // Each sample names the node that was running, and the delta at the same index is charged to it:
  // samples 5, 5, 7 with deltas 200, 210, 190 give node 5 410 µs and node 7 190 µs. Callers get
  // nothing, which makes this self time.
  profile.samples.forEach((id, i) =>
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
  );
  const byFunction = new Map<string, number>();
  const byPackage = new Map<string, number>();
  for (const node of profile.nodes) {
    const us = self.get(node.id) ?? 0;
    if (!us) continue;
    const { functionName, url } = node.callFrame;
    // Grouping is by bare name, so different functions with the same name share a row, as do all
    // the anonymous ones.
    const name = `${functionName || '(anonymous)'}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + us);
    // Nodes without a URL are the engine's own, such as idle time or garbage collection, and keep
    // their names; everything with a URL falls into one row.
    byPackage.set(
      url ? 'page script' : functionName,
      (byPackage.get(url ? 'page script' : functionName) ?? 0) + us,
    );
  }
  const ms = (us: number) => `${(us / 1000).toFixed(1).padStart(7)} ms`;
  console.log(`\n== ${what}`);
  for (const [k, v] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 6))
    console.log(`${ms(v)}  ${k}`);
  console.log('-- self time by function');
  for (const [k, v] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`${ms(v)}  ${k}`);
  console.log('-- requests, ms after the release');
  for (const r of requests.requests)
    console.log(`  ${Math.round(r.start)}–${Math.round(r.end)}  ${r.path}`);
  console.log(`-- ${commits.length} commits, ms after the release`);
  // Commits of one or two components are not listed, though the count above includes them.
  for (const c of commits.filter((c) => c.names.length > 2).slice(0, 16)) {
    const at = Math.round(c.at - startedAt);
    console.log(`  +${at} ms, ${c.names.length} components: ${c.names.slice(0, 60).join(', ')}`);
  }
}

async function main(): Promise<void> {
  // The port is picked before the export because the API address is built into the bundle; the
  // sandbox must then listen on that same port.
  const apiPort = await freePort();
  process.env.E2E_API_PORT = String(apiPort);
  const dir = webExportDir(theApp, false);
  expoExport(theApp, {
    platform: 'web',
    outDir: dir,
    env: { SV_STAGE: 'local', SV_API_URL: `http://127.0.0.1:${apiPort}` },
    minify: false,
  });
  const browser = await launchBrowser();
  try {
    await withSession(browser, dir, [], async (s) => {
      try {
        // Caught here because `withSession` would turn a missing screen into an empty figure list
        // without a word. The sections already printed stay useful.
        await profileAll(s);
      } catch (error) {
        console.log(`stopped: ${error instanceof Error ? error.message : String(error)}`);
      }
      // `withSession` expects figures, and a profile yields none.
      return [];
    });
  } finally {
    await browser.close();
  }
}

/**
 * Takes one delivery from offer to handover. The steps depend on their order: each leaves the page
 * on the screen that the next one needs.
 */
async function profileAll(s: Session): Promise<void> {
  await throttleCpu(s.page, 4);
  await see(s.page, 'availability', 'the idle view');
  // Five minutes, so that the offer does not expire while the slowed page gets to it.
  const offer = await s.sandbox.offerJob(RIDER, { cashToCollect: 0, expiresInS: 300 });
  await see(s.page, 'offer-accept', 'the offer screen', 15_000);
  await sleep(500);
  await profiled(s.page, 'tap on ACCEPTER → job view', async () => {
    await s.page.getByTestId('offer-accept').first().click();
    await see(s.page, 'swipe-thumb', 'the job view');
  });
  await sleep(1000);
  await profiled(s.page, 'a 1 s drag of the thumb', async () => {
    const thumb = (await s.page.getByTestId('swipe-thumb').first().boundingBox())!;
    const y = thumb.y + thumb.height / 2;
    await s.page.mouse.move(thumb.x + 32, y);
    await s.page.mouse.down();
    // Sixty moves of 4 px, 16 ms apart: 240 px in about a second, close to one move per frame at
    // 60 Hz.
    for (let i = 1; i <= 60; i += 1) {
      await s.page.mouse.move(thumb.x + 32 + 4 * i, y);
      await sleep(16);
    }
    // Back to the starting point before the release, so the drag does not end at the far end of
    // the track as `swipe` does.
    await s.page.mouse.move(thumb.x + 32, y, { steps: 5 });
    await s.page.mouse.up();
  });
  await sleep(1000);
  await profiled(s.page, 'swipe → next step', () => swipe(s.page));
  await sleep(1000);
  // A second swipe is traced on its own, which keeps the CPU profiler's overhead out of the trace.
  await traced(s.page, 'swipe → next step', () => swipe(s.page));
  await sleep(1000);
  // The third swipe, not measured, only brings up the handover screen.
  await swipe(s.page);
  await see(s.page, 'delivery-code-input', 'the handover');
  await sleep(1000);
  // Filled in before profiling starts, so the last section covers the validation alone.
  await s.page
    .getByTestId('delivery-code-input')
    .first()
    .fill(await s.sandbox.deliveryCode(offer.jobId));
  await sleep(500);
  await profiled(s.page, 'VALIDER LA LIVRAISON → idle view', async () => {
    await s.page.getByTestId('handover-complete').first().click();
    await see(s.page, 'availability', 'the idle view');
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
