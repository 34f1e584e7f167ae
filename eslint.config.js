// Flat config: Expo's rules for the app, plain TypeScript rules elsewhere, Prettier owns formatting.
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = [
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/screenshots/**',
    ],
  },
  ...expoConfig,
  prettier,
  {
    rules: {
      'no-console': 'error',
    },
  },
  {
    files: ['backend/**', 'e2e/**', 'scripts/**', '**/*.config.js', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
];
