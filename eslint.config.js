const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// One no-restricted-imports entry per set of files: a later entry for the same files would
// replace an earlier one's options rather than add to them, so extra paths come along here.
const layer = (files, patterns, message, paths = [], ignores = []) => ({
  files,
  ignores,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: patterns.map((group) => ({ group: [group], message })), paths },
    ],
  },
});

// Screens write through the kit's Text, which takes its colour from the palette by tone.
const THEMED_TEXT_ONLY = {
  name: 'react-native',
  importNames: ['Text'],
  message: 'Use Text from ui (with a tone) so the text follows the palette.',
};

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
    [THEMED_TEXT_ONLY],
    // Tests draw plain stand-ins for the screens around the one under test.
    ['**/*.test.{ts,tsx}'],
  ),
  layer(
    ['src/entry-list/**/*.test.{ts,tsx}', 'src/screens/**/*.test.{ts,tsx}'],
    ['**/app/**'],
    'Only the app shell composes screens.',
  ),
]);
