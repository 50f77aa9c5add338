/**
 * The build keys as app.config.ts takes them, before anything is bundled: a key that would stop
 * the app at start stops the build instead, with one French line naming the key, and a build
 * that goes through starts. Each case is the app config read by Expo in a process of its own,
 * with exactly these keys, held to the app's own rules at start (`AppConfig.fromEnvironment`).
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

import { AppConfig } from '@/core/app-config';

const ROOT = resolve(__dirname, '..');
const HTTPS = 'https://api.selova.example';
const HTTPS_ONLY = 'SV_API_URL doit être en https hors développement local';

type Keys = { SV_STAGE?: string; SV_API_URL?: string; EAS_BUILD_PROFILE?: string };
type Outcome = { extra: { svStage: string; svApiUrl: string } } | { refused: string };

async function readAppConfig(keys: Keys): Promise<Outcome> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of ['SV_STAGE', 'SV_API_URL', 'EAS_BUILD_PROFILE']) delete env[key];
  const script =
    "const { getConfig } = require('expo/config');" +
    'const { exp } = getConfig(process.cwd(), { isPublicConfig: true, skipSDKVersionRequirement: true });' +
    'process.stdout.write(JSON.stringify(exp.extra));';
  try {
    const { stdout } = await promisify(execFile)(process.execPath, ['-e', script], {
      cwd: ROOT,
      env: { ...env, ...keys },
    });
    return { extra: JSON.parse(stdout) as { svStage: string; svApiUrl: string } };
  } catch (error) {
    return { refused: String((error as { stderr?: string }).stderr) };
  }
}

const CASES: { keys: Keys; refused?: string }[] = [
  { keys: {} },
  { keys: { SV_STAGE: 'local', SV_API_URL: 'http://192.168.1.20:8787' } },
  { keys: { SV_STAGE: 'local', SV_API_URL: HTTPS } },
  { keys: { SV_STAGE: 'staging', SV_API_URL: HTTPS, EAS_BUILD_PROFILE: 'preview' } },
  { keys: { SV_STAGE: 'production', SV_API_URL: HTTPS } },
  { keys: { SV_STAGE: 'staging', SV_API_URL: 'http://api.selova.example' }, refused: HTTPS_ONLY },
  {
    keys: { SV_STAGE: 'production', SV_API_URL: 'http://127.0.0.1:8787' },
    refused: HTTPS_ONLY,
  },
  { keys: { SV_STAGE: 'Production', SV_API_URL: HTTPS }, refused: 'SV_STAGE inconnu : Production' },
  { keys: { SV_STAGE: '', SV_API_URL: HTTPS }, refused: 'SV_STAGE inconnu : ' },
  {
    keys: { SV_STAGE: 'local', SV_API_URL: 'api.selova.example' },
    refused: 'SV_API_URL n’est pas une adresse valide : api.selova.example',
  },
  // Missing keys: the app could not even be built with them.
  {
    keys: { SV_STAGE: 'production' },
    refused: 'SV_API_URL manquant : un build production doit nommer son API',
  },
  {
    keys: { EAS_BUILD_PROFILE: 'preview', SV_API_URL: HTTPS },
    refused: 'SV_STAGE manquant : le profil preview d’eas.json doit nommer son stage',
  },
];

describe('the build keys', () => {
  let outcomes: Outcome[];
  beforeAll(async () => {
    outcomes = await Promise.all(CASES.map((c) => readAppConfig(c.keys)));
  }, 60_000);

  it.each(CASES.map((c, i) => ({ i, ...c })))('$keys → $refused', ({ i, keys, refused }) => {
    const outcome = outcomes[i]!;
    if (refused !== undefined) {
      // One line, the key's, and nothing of Expo's around it.
      expect(outcome).toEqual({ refused: `${refused}\n` });
    } else {
      expect(outcome).toHaveProperty('extra');
    }
    if ('extra' in outcome) {
      const { svStage: stage, svApiUrl: apiUrl } = outcome.extra;
      expect({ stage, apiUrl }).toEqual({
        stage: keys.SV_STAGE ?? 'local',
        apiUrl: keys.SV_API_URL ?? 'http://127.0.0.1:8787',
      });
      expect(() => AppConfig.fromEnvironment({ stage, apiUrl })).not.toThrow();
    } else if (keys.SV_STAGE !== undefined && keys.SV_API_URL !== undefined) {
      const stage = keys.SV_STAGE;
      expect(() => AppConfig.fromEnvironment({ stage, apiUrl: keys.SV_API_URL! })).toThrow(refused);
    }
  });
});
