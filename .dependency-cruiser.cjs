/**
 * Import guardrails beside eslint's layer rules (`npm run lint` runs both): no import circle, and
 * no source file that the app's entry points do not reach. The entry points are `index.ts`, the
 * routes of `src/app/` (expo-router finds them by their place) and the build scripts. Tests are
 * left out of the graph, so a module that only its own test still imports is an orphan. A
 * `.native.ts` (or `.android.ts`) file stands in for its twin on the phone; the cruise resolves
 * the twin, so those files are left out of the orphan rule.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle: give the shared types or values a module of their own.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'start-up-on-top',
      severity: 'error',
      comment:
        'src/rider/start/ starts the app: only the entry and the routes import it, nothing of the app below.',
      from: { path: '^src/', pathNot: ['^src/app/', '^src/rider/start/'] },
      to: { path: '^src/rider/start/' },
    },
    {
      name: 'firebase-behind-its-users',
      severity: 'error',
      comment:
        'The Firebase modules are reached through the crash reports and the push service, never directly.',
      from: {
        path: '^src/',
        pathNot: ['^src/rider/firebase/', '^src/rider/crash-reports\\.tsx$', '^src/rider/push/'],
      },
      to: { path: '^src/rider/firebase/' },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment: 'Nothing of the app imports this file: remove it, or import it where it belongs.',
      from: { path: ['^index\\.ts$', '^src/app/', '^scripts/'] },
      to: {
        path: '^src/',
        pathNot: ['^src/app/', '\\.(native|android|ios)\\.tsx?$', '\\.d\\.ts$'],
        reachable: false,
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
  },
};
