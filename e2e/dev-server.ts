/**
 * The development preview as `npm start` serves it: `expo start --web` in the local stage,
 * pointed at the journeys' sandbox port, on a free port of its own. Stopped by its process id
 * (its process group: Metro's workers go with it).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { ROOT, freePort } from './web-export';

export interface DevServer {
  url: string;
  /** What the server printed, in order. */
  output: string[];
  stop(): Promise<void>;
}

function withoutJest(env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(
    Object.entries(env).filter(([key]) => key !== 'NODE_ENV' && !key.startsWith('JEST_')),
  );
}

/** Starts the server and waits until its page and bundle answer. */
export async function startDevServer(apiPort: number, timeoutMs = 300_000): Promise<DevServer> {
  const port = await freePort();
  const output: string[] = [];
  const child: ChildProcess = spawn(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--port', String(port)],
    {
      cwd: ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        // As from a shell: jest's own settings (NODE_ENV=test) would make a test build of it.
        ...withoutJest(process.env),
        NODE_ENV: 'development',
        SV_STAGE: 'local',
        SV_API_URL: `http://127.0.0.1:${apiPort}`,
        EXPO_OFFLINE: '1',
        CI: '1',
        BROWSER: 'none',
      },
    },
  );
  for (const stream of [child.stdout, child.stderr]) {
    stream?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  }
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Gone already.
      }
      const late = setTimeout(() => {
        try {
          if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
        } catch {
          // Gone already.
        }
      }, 5_000);
      await exited;
      clearTimeout(late);
    }
  };
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) {
      throw new Error(`expo start stopped (code ${child.exitCode}):\n${output.join('')}`);
    }
    const page = await fetch(url)
      .then((r) => (r.ok ? r.text() : undefined))
      .catch(() => undefined);
    if (page !== undefined) {
      // The bundle is built at its first request: built here, the page then loads in time.
      for (const [, src] of page.matchAll(/<script[^>]+src="([^"]+)"/g)) {
        const bundle = await fetch(new URL(src!, url));
        if (!bundle.ok) throw new Error(`the bundle ${src} answered ${bundle.status}`);
        await bundle.arrayBuffer();
      }
      break;
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`expo start did not answer within ${timeoutMs} ms:\n${output.join('')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return { url, output, stop };
}
