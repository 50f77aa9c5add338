/**
 * `npx tsx bench/heap-diff.ts [first] [more]`: what the heap holds more of after `more` further
 * delivery cycles than after `first` (default 10 and 40), by constructor: two heap snapshots
 * of the bench's web build (with names), after garbage collection, compared object by object
 * kind. For telling a leak (growing with every delivery) from a bounded cache (that stops); not
 * a figure.
 */
import { freePort } from '../e2e/web-export';

import { launchBrowser } from './browser';
import { theApp } from './exports';
import { cycle, screensExport, see, withSession } from './screens';
import type { Page } from 'playwright-core';

/**
 * Nodes lie flat in one number array, each taking as many consecutive entries as `node_fields` has
 * names; type and name entries are indexes into the first `node_types` list and into `strings`.
 */
interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/**
 * Sums self sizes, not retained ones, so each node's bytes count once and the kinds can be added
 * up.
 */
async function sizesByKind(page: Page): Promise<Map<string, { count: number; size: number }>> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  // The listener must be in place before the snapshot is requested, since the JSON arrives as
  // events in pieces that parse only once joined.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snap = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [iType, iName, iSize] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const out = new Map<string, { count: number; size: number }>();
  // Steps one node at a time: with 7 fields, the third node starts at index 14 and its type is at
  // 14 + iType.
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + iType!]!]!;
    // Only objects and closures keep their own name; the rest share one row per type, such as
    // `(string)`, or each distinct text would make its own row.
    const name =
      type === 'object' || type === 'closure'
        ? snap.strings[snap.nodes[i + iName!]!]!
        : `(${type})`;
    const key = `${name.slice(0, 60)}`;
    const e = out.get(key) ?? { count: 0, size: 0 };
    e.count += 1;
    e.size += snap.nodes[i + iSize!]!;
    out.set(key, e);
  }
  return out;
}

async function main(): Promise<void> {
  const [first = 10, more = 40] = process.argv.slice(2).map(Number);
  // The port is chosen before the export because the build receives it within its API URL.
  const apiPort = await freePort();
  process.env.E2E_API_PORT = String(apiPort);
  const dir = screensExport(theApp, {
    SV_STAGE: 'local',
    SV_API_URL: `http://127.0.0.1:${apiPort}`,
  });
  const browser = await launchBrowser();
  try {
    await withSession(browser, dir, [], async (s) => {
      await see(s.page, 'availability', 'the idle view');
      for (let i = 0; i < first; i += 1) await cycle(s);
      // What the first cycles allocate once is already in this snapshot, so it cancels out of the
      // difference.
      const before = await sizesByKind(s.page);
      for (let i = 0; i < more; i += 1) await cycle(s);
      const after = await sizesByKind(s.page);
      const rows = [...after].map(([k, a]) => {
        // A kind first seen in the later snapshot counts from zero.
        const b = before.get(k) ?? { count: 0, size: 0 };
        return { k, count: a.count - b.count, size: a.size - b.size };
      });
      const total = rows.reduce((n, r) => n + r.size, 0);
      // For example, 120,000 bytes over 40 further cycles print as 120.0 kB more, 3.00 kB per
      // delivery.
      console.log(
        `after ${first} cycles → after ${first + more}: ${(total / 1e3).toFixed(1)} kB more, ${(total / more / 1e3).toFixed(2)} kB per delivery`,
      );
      for (const r of rows.sort((x, y) => y.size - x.size).slice(0, 30)) {
        console.log(
          `${(r.size / 1e3).toFixed(1).padStart(8)} kB ${String(r.count).padStart(7)} objects  ${r.k}`,
        );
      }
      return [];
    });
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
