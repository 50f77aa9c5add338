import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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

const boundary = (dir, names) => ({
  files: [`src/${dir}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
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
  },
});

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      '.sandbox/',
      'e2e/artifacts/',
      'coverage/',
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
  ...layers.map((l) => boundary(l, upward(l))),
  boundary('design', ['app', 'rider', 'shell', 'auth', 'api']),
);
