import { integer, model, optional, text } from './wire';

/** The answer to the app-release check. */
export const AppReleaseResponse = model('AppReleaseResponse', {
  minBuild: integer(),
  updateUrl: optional(text()),
});
export type AppReleaseResponse = ReturnType<typeof AppReleaseResponse.fromJson>;
