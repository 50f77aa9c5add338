// Mutation testing of the rider-critical code: a development tool, not part of `npm test`. Run it
// with the command in docs/testing.md; the report goes to reports/mutation/.
import jestConfig from './jest.config.js';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  mutate: [
    'src/rider/router.ts',
    'src/rider/work/rider-data.ts',
    'src/rider/work/rider-command.ts',
    'src/shell/login/login-controller.ts',
    'src/api/failure-mapper.ts',
    'src/auth/auth-interceptor.ts',
    'src/auth/server-clock.ts',
    'src/rider/work/offer/offer-announcer.ts',
    'src/rider/work/offer/spoken-offer.ts',
    // The views' pure parts: the countdown and its urgency; the job's phase, step and menu.
    'src/rider/work/offer/offer-view.tsx:40-95',
    'src/rider/work/job/job-view.tsx:38-116',
  ],
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    // The unit and HTTP projects: a browser journey is no test to run once per mutant.
    config: { projects: jestConfig.projects.filter((p) => p.displayName !== 'e2e') },
    enableFindRelatedTests: true,
  },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  // A shared machine: four test processes at most.
  concurrency: 4,
  timeoutMS: 20_000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
};
