/**
 * `npx tsx bench/start-profile.ts [--signed-in]`: where start-up's time goes, at 4× CPU in the
 * web export (minified, with source maps): a JavaScript CPU profile from the navigation to the
 * sign-in screen (or, signed in, to the idle view's day line), as self time by package and by
 * function; the scripts fetched and when; the JavaScript that ran, by package (precise coverage).
 * For finding out why a start-up figure misses its goal; not a figure.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { SEEDED, sessionStorage, startSandbox } from '../e2e/sandbox';
import { freePort, serveWebExport } from '../e2e/web-export';

import { launchBrowser, newContext, throttleCpu } from './browser';
import { BENCH_DIST, expoExport, theApp } from './exports';

/**
 * One call-tree node of a CPU profile. A function reached by two call paths has two nodes, and
 * `lineNumber` and `columnNumber` both count from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

const DIR = join(BENCH_DIST, 'web-app-profile');

/** `node_modules/expo-router/build/x.js` → `expo-router`; our files → `ours: src/…` folder. */
function packageOf(source: string | null): string {
  if (!source) return '(no source)';
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (m) return m[1]!;
  const ours = /(src\/[^/]+(?:\/[^/]+)?)\//.exec(source);
  return ours ? `ours: ${ours[1]}` : source;
}

/**
 * Keyed by the script's file name without `.map`, because the lookups in `main` take the last
 * segment of a script's URL. It reads the export's folder, so the export has to be finished first.
 */
async function maps(): Promise<Map<string, SourceMapConsumer>> {
  const dir = join(DIR, '_expo', 'static', 'js', 'web');
  const out = new Map<string, SourceMapConsumer>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js.map'))) {
    const raw = JSON.parse(readFileSync(join(dir, file), 'utf8')) as RawSourceMap;
    out.set(file.replace(/\.map$/, ''), await new SourceMapConsumer(raw));
  }
  return out;
}

/**
 * Builds, records, then reports. The recording ends before the first report is printed, but the
 * page stays open to the end, since the coverage report fetches the scripts through it.
 */
async function main(): Promise<void> {
  const signedIn = process.argv.includes('--signed-in');
  // Chosen before the export, which receives the API's address in its environment.
  const apiPort = await freePort();
  process.env.E2E_API_PORT = String(apiPort);
  expoExport(theApp, {
    platform: 'web',
    outDir: DIR,
    env: { SV_STAGE: 'local', SV_API_URL: `http://127.0.0.1:${apiPort}` },
    sourceMaps: true,
  });
  const consumers = await maps();
  const server = await serveWebExport(DIR);
  const sandbox = signedIn ? await startSandbox({ settings: { accessTtlS: 3600 } }) : undefined;
  const browser = await launchBrowser();
  try {
    // Signing in comes before the 300 ms delay is set, so that it does not wait for it.
    const login = sandbox ? await sandbox.signIn(SEEDED.rider) : undefined;
    if (sandbox) await sandbox.fault('*', { delayMs: 300 });
    const context = await newContext(browser, {
      origin: server.url,
      localStorage: login ? sessionStorage(login) : {},
    });
    const page = await context.newPage();
    await throttleCpu(page, 4);
    const cdp = await context.newCDPSession(page);
    // The order matters: the sampling interval (in microseconds) can only be set before the
    // profiler starts, and profiler and coverage both start before the navigation so that the
    // first scripts are caught.
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: true });
    await cdp.send('Profiler.start');
    // `commit` returns as soon as the navigation is under way; the wait for the test id below
    // marks the end of the measured span.
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    const until = signedIn ? 'today' : 'request-code';
    await page.getByTestId(until).first().waitFor({ state: 'visible', timeout: 60_000 });
    const at = await page.evaluate(() => performance.now());
    // Stopped before the page is asked for its resource timings, which would otherwise add samples
    // of their own.
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    const { result: coverage } = (await cdp.send('Profiler.takePreciseCoverage')) as unknown as {
      result: {
        url: string;
        functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[];
      }[];
    };
    const scripts = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\.js$|\/v1\//.test(new URL(e.name).pathname))
        .map((e) => ({
          name: new URL(e.name).pathname.split('/').pop()!,
          start: Math.round(e.startTime),
          end: Math.round(e.responseEnd),
          bytes: e.encodedBodySize,
        })),
    );
    console.log(`${until} visible at ${Math.round(at)} ms (page clock)`);
    console.log('\n-- fetched (ms, page clock)');
    for (const s of scripts) console.log(`  ${s.start}–${s.end}  ${s.name} ${s.bytes} B`);

    // Each sample names the node on top of the stack, and the delta at the same index is its time
    // in microseconds. Samples 5, 5, 7 with deltas 200, 210, 190 give node 5 410 µs and node 7 190
    // µs.
    const self = new Map<number, number>();
    profile.samples.forEach((id, i) =>
      self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
    );
    const byPackage = new Map<string, number>();
    const byFunction = new Map<string, number>();
    const byFile = new Map<string, number>();
    for (const node of profile.nodes) {
      const us = self.get(node.id) ?? 0;
      if (!us) continue;
      const { functionName, url, lineNumber, columnNumber } = node.callFrame;
      const consumer = consumers.get(url.split('/').pop() ?? '');
      // Source maps count lines from 1 and columns from 0, hence the 1 added to the line alone.
      const pos = consumer?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
      // Nodes without a URL are the engine's own, such as `(idle)` or `(garbage collector)`, and
      // stand under their function name.
      const pkg = url ? packageOf(pos?.source ?? null) : functionName || '(program)';
      const name = `${pos?.name ?? functionName ?? '?'} (${pkg})`;
      byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + us);
      const file = (pos?.source ?? functionName ?? '?').replace(/^.*node_modules\//, '');
      byFile.set(file, (byFile.get(file) ?? 0) + us);
      byFunction.set(name, (byFunction.get(name) ?? 0) + us);
    }
    const ms = (us: number) => `${(us / 1000).toFixed(1).padStart(7)} ms`;
    console.log('\n-- self time by package');
    for (const [k, v] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
      console.log(`${ms(v)}  ${k}`);
    }
    console.log('\n-- self time by file');
    for (const [k, v] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
      console.log(`${ms(v)}  ${k}`);
    }
    // Inclusive time of the modules' factories and of our functions (a recursion counted once).
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    // The profile links parents to children only; this is the way back up. The root has no entry,
    // which ends the walks below.
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const nameOf = (n: ProfileNode) => {
      const { functionName, url, lineNumber, columnNumber } = n.callFrame;
      const consumer = consumers.get(url.split('/').pop() ?? '');
      const pos = consumer?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
      const file = (pos?.source ?? '')
        .replace(/^.*node_modules\//, '')
        .replace(/^.*\/src\//, 'src/');
      return `${pos?.name ?? functionName} ${file}:${pos?.line ?? ''}`;
    };
    const names = new Map(profile.nodes.map((n) => [n.id, nameOf(n)]));
    const inclusive = new Map<string, number>();
    // Adds a node's self time to every name on its stack. With A calling B calling A and 200 µs in
    // the inner A, A and B get 200 µs each. The names overlap, so their times do not add up to a
    // total.
    for (const [id, us] of self) {
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const name = names.get(at)!;
        if (seen.has(name)) continue;
        seen.add(name);
        inclusive.set(name, (inclusive.get(name) ?? 0) + us);
      }
    }
    // A module's own evaluation: the factory called by the module loader, its inner requires
    // not counted (they are factories of their own).
    const factoryOf = (id: number): string | undefined => {
      // Found by text: the parent must be a loader frame at a line number starting with 2, and the
      // frame itself must lie outside the loader. If the loader's lines move, this match has to
      // follow.
      const up = parent.get(id);
      if (up === undefined || !names.get(up)!.includes('polyfills/require.js:2')) return;
      if (names.get(id)!.includes('polyfills/require.js')) return;
      // The factory's wrapper has no place in the sources: the first mapped code after it does.
      const { url, lineNumber, columnNumber } = nodes.get(id)!.callFrame;
      // The default bias looks backwards and could land in the module before this one on the same
      // minified line.
      const pos = consumers.get(url.split('/').pop() ?? '')?.originalPositionFor({
        line: lineNumber + 1,
        column: columnNumber,
        bias: SourceMapConsumer.LEAST_UPPER_BOUND,
      });
      return (pos?.source ?? url).replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
    };
    const byModule = new Map<string, number>();
    for (const [id, us] of self) {
      // The nearest factory up the stack takes the time, and the walk stops there: if A requires
      // B, samples inside B count for B alone. Samples with no factory above them are left out.
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const f = factoryOf(at);
        if (f) {
          byModule.set(f, (byModule.get(f) ?? 0) + us);
          break;
        }
      }
    }
    console.log('\n-- module evaluation, by module (its requires of other modules apart)');
    for (const [k, v] of [...byModule].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
      console.log(`${ms(v)}  ${k}`);
    }
    // Taken from the samples, so a module evaluated between two of them is missing from the list.
    const ours = [...byModule.keys()].filter((k) => k.startsWith('src/')).sort();
    console.log(`-- our modules that ran (${ours.length}): ${ours.join(', ')}`);
    console.log('\n-- inclusive time, our code and the route tree');
    // The space before `src/` in the filter is the one `nameOf` puts between function and file.
    for (const [k, v] of [...inclusive]
      .filter(([k]) => / src\/|expo-router|@tanstack|axios|zod/.test(k))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 40)) {
      console.log(`${ms(v)}  ${k}`);
    }
    console.log('\n-- self time by function');
    for (const [k, v] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
      console.log(`${ms(v)}  ${k}`);
    }

    // Bytes of functions that ran, by package (a function's range counted once).
    const ran = new Map<string, number>();
    let total = 0;
    for (const script of coverage) {
      const file = script.url.split('/').pop() ?? '';
      const consumer = consumers.get(file);
      if (!consumer) continue;
      const source = (await page.evaluate(
        (u) => fetch(u).then((r) => r.text()),
        script.url,
      )) as string;
      // Coverage gives offsets into the whole text, the source map wants line and column.
      const lineStarts = [0];
      for (let i = 0; i < source.length; i += 1) if (source[i] === '\n') lineStarts.push(i + 1);
      const posOf = (offset: number) => {
        let lo = 0;
        let hi = lineStarts.length - 1;
        while (lo < hi) {
          const mid = (lo + hi + 1) >> 1;
          if (lineStarts[mid]! <= offset) lo = mid;
          else hi = mid - 1;
        }
        return { line: lo + 1, column: offset - lineStarts[lo]! };
      };
      for (const fn of script.functions) {
        // The first range is the whole function, the later ones blocks inside it. A function of
        // 1000 bytes with a 300-byte block that never ran counts 700.
        const outer = fn.ranges[0];
        if (!outer || outer.count === 0) continue;
        // Subtract the nested ranges that never ran.
        let bytes = outer.endOffset - outer.startOffset;
        for (const r of fn.ranges.slice(1)) if (r.count === 0) bytes -= r.endOffset - r.startOffset;
        // An entry as long as the script is its top level, which would count the whole file again
        // for one package.
        if (bytes <= 0 || bytes === source.length) continue;
        const pos = consumer.originalPositionFor(posOf(outer.startOffset));
        const pkg = packageOf(pos.source);
        ran.set(pkg, (ran.get(pkg) ?? 0) + bytes);
        total += bytes;
      }
    }
    console.log(
      `\n-- JavaScript that ran: ${(total / 1000).toFixed(0)} kB (nested functions counted in their parents too)`,
    );
    for (const [k, v] of [...ran].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
      console.log(`${(v / 1000).toFixed(1).padStart(8)} kB  ${k}`);
    }
    await context.close();
  } finally {
    // The browser goes first, so that no page is still connected when the servers close.
    await browser.close();
    await server.close();
    await sandbox?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
