const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const layer = (files, patterns, message) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: patterns.map((group) => ({ group: [group], message })) },
    ],
  },
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'android/*',
      '.expo/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    // Colours come from the palettes alone.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'Name a palette token from useThemeColours() instead of a colour value.',
        },
      ],
    },
  },
  layer(
    ['src/ui/**/*.{ts,tsx}'],
    ['**/stores/**', '**/device/**', '**/screens/**', '**/entry-list/**', '**/app/**'],
    'The presentation kit draws what it is given and knows nothing of the app around it.',
  ),
  layer(
    ['src/scan/**/*.{ts,tsx}', 'src/stores/**/*.{ts,tsx}', 'src/device/**/*.{ts,tsx}'],
    ['**/screens/**', '**/ui/**', '**/entry-list/**', '**/app/**'],
    'Scanning, stores and device code know nothing of screens.',
  ),
  layer(
    ['src/entry-list/**/*.{ts,tsx}', 'src/screens/**/*.{ts,tsx}'],
    ['**/app/**'],
    'Only the app shell composes screens.',
  ),
]);
