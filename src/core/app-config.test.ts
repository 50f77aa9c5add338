/*
 * Checks which pairs of stage and URL yield a configuration and which stop with which message. The
 * keys are passed in directly, so the app manifest is never consulted.
 */
import { AppConfig, AppStage } from '@/core/app-config';

describe('AppConfig', () => {
  // `URL` lower-cases the scheme and host and adds a `/` to a bare host; the getter then strips
  // trailing slashes.
  it.each([
    { stage: 'local', url: 'http://127.0.0.1:8787', base: 'http://127.0.0.1:8787' },
    { stage: 'local', url: 'https://api.example.test', base: 'https://api.example.test' },
    {
      stage: 'staging',
      url: 'https://staging.example.test/',
      base: 'https://staging.example.test',
    },
    { stage: 'production', url: 'HTTPS://API.EXAMPLE.TEST', base: 'https://api.example.test' },
  ])('$stage accepts $url', ({ stage, url, base }) => {
    const config = AppConfig.fromEnvironment({ stage, apiUrl: url });
    expect(config.apiBaseUrlText).toBe(base);
    expect(config.apiBaseUrl).toBeInstanceOf(URL);
  });

  it.each([
    { stage: 'staging', url: 'http://staging.example.test' },
    { stage: 'production', url: 'http://api.example.test' },
    { stage: 'production', url: 'ftp://api.example.test' },
  ])('$stage refuses $url', ({ stage, url }) => {
    // Given an Error object, `toThrow` compares the whole message, not a part of it.
    expect(() => AppConfig.fromEnvironment({ stage, apiUrl: url })).toThrow(
      new Error('SV_API_URL doit être en https hors développement local'),
    );
  });

  // Stages match by strict equality, with no trimming or case folding.
  it.each(['Production', 'prod', '', ' local'])(
    'refuses the stage %j, repeating it exactly',
    (stage) => {
      expect(() => AppConfig.fromEnvironment({ stage, apiUrl: 'https://a.test' })).toThrow(
        new Error(`SV_STAGE inconnu : ${stage}`),
      );
    },
  );

  it('a URL that does not parse stops start-up too', () => {
    // Parsing comes before the https rule, so even `local` is refused.
    expect(() => AppConfig.resolve(AppStage.local, 'pas une adresse')).toThrow(
      /SV_API_URL n’est pas une adresse valide/,
    );
  });
});
