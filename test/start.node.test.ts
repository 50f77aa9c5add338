/**
 * `npm start` on other ports than 8787 and 8081, for a newcomer whose ports are taken: the
 * sandbox listens on `SANDBOX_PORT`, the preview on `PREVIEW_PORT`, and the preview's bundle
 * calls the sandbox on its port. The command is stopped by its process group.
 */
import { spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { freePort } from '../e2e/web-export';

const ROOT = resolve(__dirname, '..');
const START = join(ROOT, 'scripts', 'start.mjs');

/** As from a shell: jest's own settings (NODE_ENV=test) would make a test build of the preview. */
function shellEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => key !== 'NODE_ENV' && !key.startsWith('JEST_')),
  );
  return { ...env, NODE_ENV: 'development', CI: '1', BROWSER: 'none', ...extra };
}

async function answer(url: string, until: number): Promise<string> {
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.status < 500) return await response.text();
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until) throw new Error(`no answer from ${url}`);
    await new Promise((r) => setTimeout(r, 500));
  }
}

it.each([
  { name: 'SANDBOX_PORT', value: 'huit' },
  { name: 'PREVIEW_PORT', value: '70000' },
  { name: 'PREVIEW_PORT', value: '80.5' },
])('stops at once, in one line, when $name is $value', ({ name, value }) => {
  const run = spawnSync(process.execPath, [START], {
    cwd: ROOT,
    encoding: 'utf8',
    env: shellEnv({ [name]: value }),
  });
  expect(run.status).toBe(1);
  expect(run.stderr).toBe(`${name} n’est pas un port (1 à 65535) : ${value}\n`);
});

it('serves the sandbox and the preview on the ports it is given, the preview calling that sandbox', async () => {
  const [sandboxPort, previewPort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, [START], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: shellEnv({ SANDBOX_PORT: String(sandboxPort), PREVIEW_PORT: String(previewPort) }),
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise((r) => child.once('exit', r));
  try {
    const until = Date.now() + 240_000;
    await answer(`http://127.0.0.1:${sandboxPort}/v1/apps/releases/latest`, until);
    const page = await answer(`http://localhost:${previewPort}/`, until);
    const script = /<script src="(\/[^"]+\.bundle[^"]*)"/.exec(page)?.[1];
    expect(script).toBeDefined();
    const bundle = await answer(
      `http://localhost:${previewPort}${script!.replace(/&amp;/g, '&')}`,
      until,
    );
    expect(bundle).toContain(`http://127.0.0.1:${sandboxPort}`);
    expect(bundle).not.toContain('http://127.0.0.1:8787');
    expect(output).toContain(
      `aperçu web : http://localhost:${previewPort} (API http://127.0.0.1:${sandboxPort})`,
    );
  } finally {
    if (child.exitCode === null) process.kill(-child.pid!, 'SIGTERM');
    await exited;
  }
}, 300_000);
