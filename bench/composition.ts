/**
 * What a JavaScript bundle is made of: its bytes attributed to the source files of its source
 * map (each generated span goes to the source of the mapping that starts it), grouped by npm
 * package, with our own code as `src`.
 */
import { readFileSync } from 'node:fs';

import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

export interface Share {
  name: string;
  bytes: number;
}

/** `react-native-paper`, `@expo/vector-icons`, `src/…`, or the path itself for anything else. */
export function packageOf(source: string, depth = 0): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) {
    const src = parts.indexOf('src');
    if (src >= 0) return parts.slice(src, src + 1 + depth).join('/');
    return parts.slice(-1 - depth).join('/') || source;
  }
  const scoped = parts[at + 1]?.startsWith('@');
  const end = at + (scoped ? 3 : 2) + depth;
  return parts.slice(at + 1, end).join('/');
}

/** Bytes per source file of `bundle` as its map tells. */
export function bytesBySource(bundle: string, map: RawSourceMap): Map<string, number> {
  const consumer = new SourceMapConsumer(map);
  const lines = bundle.split('\n');
  const out = new Map<string, number>();
  let last: { line: number; column: number; source: string } | undefined;
  const add = (source: string, bytes: number) => out.set(source, (out.get(source) ?? 0) + bytes);
  const close = (line: number, column: number) => {
    if (!last) return;
    if (line === last.line) add(last.source, column - last.column);
    else {
      add(last.source, (lines[last.line - 1]?.length ?? 0) - last.column + 1);
      for (let l = last.line + 1; l < line; l += 1)
        add(last.source, (lines[l - 1]?.length ?? 0) + 1);
      add(last.source, column);
    }
  };
  consumer.eachMapping((m) => {
    close(m.generatedLine, m.generatedColumn);
    last = { line: m.generatedLine, column: m.generatedColumn, source: m.source ?? '(none)' };
  });
  close(lines.length, lines[lines.length - 1]?.length ?? 0);
  return out;
}

/** The largest groups of a bundle file with its `.map` beside it. */
export function composition(jsFile: string, depth = 0): Share[] {
  const bundle = readFileSync(jsFile, 'utf8');
  const map = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8')) as RawSourceMap;
  const groups = new Map<string, number>();
  for (const [source, bytes] of bytesBySource(bundle, map)) {
    const name = packageOf(source, depth);
    groups.set(name, (groups.get(name) ?? 0) + bytes);
  }
  return [...groups].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}
