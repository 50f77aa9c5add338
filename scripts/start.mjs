// `npm start`: the sandbox API on http://127.0.0.1:8787, then the app's web preview on
// http://localhost:8081 pointed at it, in the local stage. `SANDBOX_PORT` and `PREVIEW_PORT` move
// them to other ports (the preview's API follows the sandbox's). The sandbox's lines, the sign-in
// codes among them, come out in this console with the prefix "[bac à sable]".
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** The port in `name`, or `fallback` when it is not set; anything else stops the command. */
function port(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 65535) {
    console.error(`${name} n’est pas un port (1 à 65535) : ${text}`);
    process.exit(1);
  }
  return value;
}

const SANDBOX_PORT = port('SANDBOX_PORT', 8787);
const PREVIEW_PORT = port('PREVIEW_PORT', 8081);
const API_URL = `http://127.0.0.1:${SANDBOX_PORT}`;
const PREVIEW_URL = `http://localhost:${PREVIEW_PORT}`;
// The local binaries themselves, not `npx`, so that stopping a child stops the program.
const bin = (name) =>
  join(
    import.meta.dirname,
    '..',
    'node_modules',
    '.bin',
    process.platform === 'win32' ? `${name}.cmd` : name,
  );

const env = {
  ...process.env,
  SV_STAGE: 'local',
  SV_API_URL: API_URL,
  SANDBOX_HOST: '127.0.0.1',
  SANDBOX_PORT: String(SANDBOX_PORT),
  EXPO_OFFLINE: '1',
};

const children = [];
let stopping = false;

function stopAll(signal = 'SIGTERM') {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill(signal);
}

function start(label, command, args, { onLine } = {}) {
  const child = spawn(bin(command), args, {
    env,
    stdio: ['ignore', onLine ? 'pipe' : 'inherit', 'inherit'],
  });
  children.push(child);
  if (onLine) createInterface({ input: child.stdout }).on('line', onLine);
  child.on('exit', (code) => {
    // A child that stops by itself fails the whole command; one stopped on request does not.
    if (!stopping) {
      console.error(`${label} s’est arrêté (code ${code ?? 'inconnu'}).`);
      process.exitCode = code || 1;
    }
    stopAll();
  });
  return child;
}

// `--quiet`: the preview polls every few seconds; only codes, offers and errors are worth reading.
let previewStarted = false;
start('Le bac à sable', 'tsx', ['sandbox/main.ts', '--quiet'], {
  onLine: (line) => {
    console.log(`[bac à sable] ${line}`);
    if (!previewStarted && !stopping && line.startsWith('Bac à sable SELO VA : ')) {
      previewStarted = true;
      console.log(`\nSELO VA Livreur — aperçu web : ${PREVIEW_URL} (API ${API_URL})`);
      console.log('Les codes SMS de connexion s’affichent ici, préfixés « [bac à sable] ».');
      console.log('Comptes de démonstration : sandbox/README.md (livreur : 620 00 00 01).\n');
      start('L’aperçu web', 'expo', ['start', '--web', '--port', String(PREVIEW_PORT)]);
    }
  },
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));

// Under `npm start` this script's parent is a shell that does not pass a stop on: when the npm
// process is stopped, the shell goes and this script is left alone. Stop the children then too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll();
}, 1000).unref();
