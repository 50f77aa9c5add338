/**
 * The builds the bench compares: the app, and a blank Expo app generated in a temporary folder
 * over the same node_modules (symlinked), built with the app's own Metro and Babel settings
 * (inline requires included), with one route that draws a single text (the wordmark's stand-in). `expo export` of either, for Android (Hermes bytecode) or the web.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT } from '../e2e/web-export';

export const BENCH_DIST = join(ROOT, 'dist', 'bench');

export interface Project {
  name: 'app' | 'blank';
  dir: string;
}

/** A blank Expo Router app in a fresh temporary folder; `dispose` removes it. */
export function blankApp(): Project & { dispose(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'sv-bench-blank-'));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  mkdirSync(join(dir, 'app'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'blank',
        slug: 'blank',
        scheme: 'blank',
        web: { bundler: 'metro', output: 'single' },
        plugins: ['expo-router'],
      },
    }),
  );
  // The app's own bundler settings, so that the difference is what the app draws and carries.
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      `const { withAppSettings } = require(${JSON.stringify(join(ROOT, 'metro.config.js'))});`,
      'module.exports = withAppSettings(getDefaultConfig(__dirname));',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    `module.exports = require(${JSON.stringify(join(ROOT, 'babel.config.js'))});\n`,
  );
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    [
      "import { Text } from 'react-native';",
      '',
      'export default function Index() {',
      '  return <Text testID="wordmark">SELO VA</Text>;',
      '}',
      '',
    ].join('\n'),
  );
  return { name: 'blank', dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

export const theApp: Project = { name: 'app', dir: ROOT };

export interface ExportOptions {
  platform: 'android' | 'web';
  outDir: string;
  env?: Record<string, string>;
  minify?: boolean;
  /** JavaScript with source maps instead of bytecode (for the composition). */
  sourceMaps?: boolean;
}

export function expoExport(project: Project, options: ExportOptions): void {
  const args = ['expo', 'export', '--platform', options.platform];
  args.push('--output-dir', options.outDir, '--clear');
  if (options.minify === false) args.push('--no-minify');
  if (options.sourceMaps) args.push('--no-bytecode', '--source-maps');
  const result = spawnSync('npx', args, {
    cwd: project.dir,
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...options.env },
  });
  if (result.status !== 0) {
    throw new Error(
      `expo export of the ${project.name} (${options.platform}) failed:\n${result.stderr}`,
    );
  }
}

/** The one file of the Android export's bundle directory whose name ends in `ext`. */
export function androidBundle(outDir: string, ext: '.hbc' | '.js'): string {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const file = readdirSync(dir).find((name) => name.endsWith(ext));
  if (!file) throw new Error(`no ${ext} bundle in ${dir}`);
  return join(dir, file);
}
