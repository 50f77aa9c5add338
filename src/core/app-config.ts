/** The build stage. Only `local` may talk to a plain-http API. */
/** The app's name as the rider sees it: the title of the navigation and of plain pages. */
export const APP_TITLE = 'SELO VA Livreur';

export const AppStage = {
  local: 'local',
  staging: 'staging',
  production: 'production',
} as const;
export type AppStage = (typeof AppStage)[keyof typeof AppStage];

const STAGES: readonly AppStage[] = [AppStage.local, AppStage.staging, AppStage.production];

/** A configuration problem that stops start-up before the root app runs. */
export class ConfigurationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigurationError';
  }
}

/** The resolved build configuration. */
export class AppConfig {
  private constructor(readonly apiBaseUrl: URL) {}

  /** The base URL as text, without a trailing slash: operation paths start with `/v1/`. */
  get apiBaseUrlText(): string {
    return this.apiBaseUrl.href.replace(/\/+$/, '');
  }

  /** Reads `SV_STAGE` and `SV_API_URL` as compiled into this build. */
  static fromEnvironment(keys: BuildKeys = compiledBuildKeys()): AppConfig {
    const stage = STAGES.find((s) => s === keys.stage);
    if (stage === undefined) {
      throw new ConfigurationError(`SV_STAGE inconnu : ${keys.stage}`);
    }
    return AppConfig.resolve(stage, keys.apiUrl);
  }

  /** Applies the https rule to a stage and a URL text. A text that is no URL stops start-up too. */
  static resolve(stage: AppStage, url: string): AppConfig {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new ConfigurationError(`SV_API_URL n’est pas une adresse valide : ${url}`);
    }
    if (stage !== AppStage.local && parsed.protocol !== 'https:') {
      throw new ConfigurationError('SV_API_URL doit être en https hors développement local');
    }
    return new AppConfig(parsed);
  }
}

export interface BuildKeys {
  stage: string;
  apiUrl: string;
}

/** The build-time keys, as `app.config.ts` put them into the app manifest. */
export function compiledBuildKeys(): BuildKeys {
  // Loaded here only, so that the configuration rules stay usable outside the app (tests, tools).
  const Constants = (require('expo-constants') as typeof import('expo-constants')).default;
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  return {
    stage: typeof extra.svStage === 'string' ? extra.svStage : '',
    apiUrl: typeof extra.svApiUrl === 'string' ? extra.svApiUrl : '',
  };
}
