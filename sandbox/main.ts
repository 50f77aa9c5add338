/**
 * `npm run sandbox [-- options]`: the sandbox API on 127.0.0.1:8787, state in `.sandbox/sandbox.db`.
 *
 *   --fresh             start from the seeded accounts, forgetting the stored state
 *   --memory            keep the state in memory only
 *   --host <address>    listen address (or SANDBOX_HOST); 0.0.0.0 for a phone on the LAN
 *   --port <port>       listen port (or SANDBOX_PORT)
 *   --offer-every <s>   pace of the dispatcher (default 20)
 *   --offer-lapse <s>   how long an offer waits (default 40)
 *   --access-ttl <s>    lifetime of an access token (default 900)
 *   --quiet             no line per request
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { MAX_SECONDS } from './context';
import { createSandbox } from './server';

const DATABASE = path.resolve(__dirname, '..', '.sandbox', 'sandbox.db');

function seconds(name: string, value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > MAX_SECONDS)
    throw new Error(`--${name} attend un nombre entier de secondes, de 1 à ${MAX_SECONDS}`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      fresh: { type: 'boolean', default: false },
      memory: { type: 'boolean', default: false },
      host: { type: 'string' },
      port: { type: 'string' },
      'offer-every': { type: 'string' },
      'offer-lapse': { type: 'string' },
      'access-ttl': { type: 'string' },
      quiet: { type: 'boolean', default: false },
    },
  });
  const host = values.host ?? process.env.SANDBOX_HOST ?? '127.0.0.1';
  const portText = values.port ?? process.env.SANDBOX_PORT ?? '8787';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Port invalide : ${portText}`);
  }
  const settings = Object.fromEntries(
    Object.entries({
      offerEveryS: seconds('offer-every', values['offer-every']),
      offerLapseS: seconds('offer-lapse', values['offer-lapse']),
      accessTtlS: seconds('access-ttl', values['access-ttl']),
    }).filter(([, v]) => v !== undefined),
  );

  const sandbox = await createSandbox({
    host,
    port,
    database: values.memory ? ':memory:' : DATABASE,
    fresh: values.fresh,
    settings,
    logRequests: !values.quiet,
  });
  console.log(
    values.memory
      ? 'État en mémoire seulement.'
      : `État : ${path.relative(process.cwd(), DATABASE)}${values.fresh ? ' (repart à zéro)' : ''}`,
  );
  console.log('Les codes SMS s’affichent ici : « Code SMS pour +224 … : 123456 ».');
  console.log('Comptes de démonstration et API de contrôle : sandbox/README.md');
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '::1') {
    console.log('API de contrôle (/sandbox/…) : seulement depuis cette machine.');
  }
  // Last, so that a launcher can wait for this line.
  console.log(`Bac à sable SELO VA : ${sandbox.url}`);

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(`Bac à sable non démarré : ${error.message}`);
  process.exit(1);
});
