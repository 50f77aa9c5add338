import { createRequire } from 'node:module';

import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The exports that the app's bundles swap for stand-ins that throw (metro/stand-ins.js).
const standIns = createRequire(import.meta.url)('./metro/stand-ins-lint.js');

// Imports point downwards only: app → rider → shell → auth → api → core; design is used by shell
// and rider and imports nothing of ours but core. Nothing imports sandbox/, e2e/ or bench/.
const layers = ['app', 'rider', 'shell', 'auth', 'api', 'core'];
const upward = (layer) => {
  const above = layers.slice(0, layers.indexOf(layer));
  if (layer !== 'shell' && layer !== 'rider' && layer !== 'app') above.push('design');
  return above;
};
const layerPattern = (names) => `^(@/|(\\.\\./)+)(${names.join('|')})(/|$)`;
const outside = {
  regex: '^(\\.\\./)+(sandbox|e2e|bench)(/|$)',
  message: 'sandbox/, e2e/ et bench/ ne sont pas importés.',
};

// Every text of the screens honours the frame's text scale limit (see src/design/text-scale.tsx):
// React Native's and Paper's texts and Paper's texted components are drawn through the design
// system's wrappers, which pass the limit on. Each wrapper's own file may use what it wraps.
const scaled = [
  {
    name: 'react-native',
    importNames: ['Text'],
    message: 'SvText (@/design/text-scale) : il suit la limite de taille du texte.',
    home: 'src/design/text-scale.tsx',
  },
  {
    name: 'react-native-paper',
    importNames: ['Text'],
    message: 'SvText (@/design/text-scale) : il suit la limite de taille du texte.',
  },
  {
    name: 'react-native-paper',
    importNames: ['Button'],
    message: 'SvFilledButton, SvTextButton ou SvOutlinedButton (@/design/buttons).',
    home: 'src/design/buttons.tsx',
  },
  {
    name: 'react-native-paper',
    importNames: ['Snackbar'],
    message: 'SvSnackBar (@/design/snack-bar).',
    home: 'src/design/snack-bar.tsx',
  },
];
const scaledElements = [
  ['List', 'Item', 'SvListItem (@/design/paper-items)'],
  ['Checkbox', 'Item', 'Une enveloppe de Checkbox.Item dans @/design/paper-items'],
  ['Menu', 'Item', 'SvMenuItem (@/design/paper-items)'],
  ['Dialog', 'Title', 'SvDialogTitle (@/design/paper-items)'],
  ['Appbar', 'Content', 'SvAppBar (@/design/app-bar)'],
];
const scaledDirs = ['rider', 'shell', 'design'];
const tests = 'src/**/*.test.{ts,tsx}';

const importRule = (dir, names, paths) => ({
  'no-restricted-imports': [
    'error',
    {
      paths: paths.map(({ name, importNames, message }) => ({ name, importNames, message })),
      patterns: [
        ...(names.length
          ? [
              {
                regex: layerPattern(names),
                message: `src/${dir} n’importe pas ${names.join(', ')}.`,
              },
            ]
          : []),
        outside,
      ],
    },
  ],
});

const boundary = (dir, names) => {
  const paths = scaledDirs.includes(dir) ? scaled : [];
  return [
    { files: [`src/${dir}/**/*.{ts,tsx}`], rules: importRule(dir, names, paths) },
    // Tests render plain texts as children; a wrapper's file uses what it wraps.
    ...(paths.length
      ? [{ files: [`src/${dir}/**/*.test.{ts,tsx}`], rules: importRule(dir, names, []) }]
      : []),
    ...paths
      .filter((path) => path.home?.startsWith(`src/${dir}/`))
      .map((path) => ({
        files: [path.home],
        rules: importRule(
          dir,
          names,
          paths.filter((other) => other !== path),
        ),
      })),
  ];
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      '.sandbox/',
      'e2e/artifacts/',
      'coverage/',
      // A mutation run's copies of the tree and its report.
      '.stryker-tmp*/',
      'reports/',
      '*.config.js',
      'babel.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  ...layers.flatMap((l) => boundary(l, upward(l))),
  ...boundary('design', ['app', 'rider', 'shell', 'auth', 'api']),
  {
    files: scaledDirs.map((dir) => `src/${dir}/**/*.tsx`),
    ignores: [tests, 'src/design/paper-items.tsx', 'src/design/app-bar.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...scaledElements.map(([object, property, use]) => ({
          selector: `JSXOpeningElement > JSXMemberExpression[object.name='${object}'][property.name='${property}']`,
          message: `${use} : il suit la limite de taille du texte.`,
        })),
      ],
    },
  },
  // What goes into the app's bundles imports nothing that they leave out; tests run the real
  // libraries under jest.
  {
    files: ['index.ts', 'src/**/*.{ts,tsx}'],
    ignores: [tests],
    plugins: { 'stand-ins': standIns },
    rules: { 'stand-ins/no-removed-export': 'error' },
  },
  // Testing Library's render, events and act return promises: one not awaited lets the test
  // assert before React has drawn what it did.
  {
    files: [tests, 'test/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
);
