// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Switches off lint rules that clash with Prettier's formatting, so it has to stand after the Expo
 * set.
 */
const prettier = require('eslint-config-prettier');

// Later entries win over earlier ones. An object holding `ignores` alone takes paths out of
// linting altogether, while `ignores` beside `files` narrows just that entry.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'web-build/*', '.expo/*', 'node_modules/*', 'data/*', 'hasil/*', 'coverage/*'],
  },
  {
    rules: {
      'no-console': 'off',
    },
  },
  {
    // The pickers' Malay texts are registered by the module that hands them out.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['src/ui/pemilih_tarikh.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper-dates',
              message: 'Take the pickers from src/ui/pemilih_tarikh.ts, which registers their Malay texts.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
]);
