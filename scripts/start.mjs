// `npm start`: the app's web preview on http://localhost:8081, in the local stage.
import { spawn } from 'node:child_process';

const env = {
  ...process.env,
  SV_STAGE: process.env.SV_STAGE ?? 'local',
  SV_API_URL: process.env.SV_API_URL ?? 'http://127.0.0.1:8787',
  EXPO_OFFLINE: '1',
};

const children = [];
function start(command, args) {
  const child = spawn(command, args, { stdio: 'inherit', env });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child && other.exitCode === null) other.kill();
    process.exit(code ?? 0);
  });
  return child;
}

console.log('SELO VA Livreur — aperçu web : http://localhost:8081');
start('npx', ['expo', 'start', '--web', '--port', '8081']);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  });
}
