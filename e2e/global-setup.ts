import { mkdirSync } from 'node:fs';

import { ARTIFACTS_DIR, buildWebExport, freePort } from './web-export';

/** Builds the web export once for the whole run, pointed at the port the sandbox will take. */
export default async function globalSetup(): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const apiPort = await freePort();
  process.env.E2E_API_PORT = String(apiPort);
  buildWebExport(`http://127.0.0.1:${apiPort}`);
}
