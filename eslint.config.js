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

const SCREEN_LAYERS = ['**/screens/**', '**/ui/**', '**/entry-list/**', '**/app/**'];

// Pure logic runs the same under React, on a worker and in Node.
const PURE_LOGIC_PATHS = ['react', 'react-native', 'zustand'].map((name) => ({
  name,
  message: 'Scanning is pure logic: a hook or store that uses it belongs in actions/ or stores/.',
}));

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
  // Layers from the bottom: the platform (device), pure logic (scan), what is kept (stores), what
  // the app does (actions), and what is drawn. Each imports only from the layers below it.
  layer(
    ['src/device/**/*.{ts,tsx}'],
    [...SCREEN_LAYERS, '**/actions/**', '**/stores/**', '**/scan/**'],
    'Device code is the bottom layer: it knows nothing of the logic, stores or use-cases above it.',
  ),
  layer(
    ['src/scan/**/*.{ts,tsx}'],
    [...SCREEN_LAYERS, '**/actions/**', '**/stores/**'],
    'Scanning is pure logic: stores and use-cases call it, never the other way round.',
    PURE_LOGIC_PATHS,
  ),
  layer(
    ['src/stores/**/*.{ts,tsx}'],
    [...SCREEN_LAYERS, '**/actions/**'],
    'Stores keep state; the use-cases in actions/ call them, never the other way round.',
    [],
    // The saved digest memory is tested through the search that uses it.
    ['src/stores/digest-cache.test.ts'],
  ),
  layer(
    ['src/actions/**/*.{ts,tsx}'],
    SCREEN_LAYERS,
    'Use-cases call stores and the device and know nothing of what draws them.',
  ),
  {
    files: ['src/**/*.{ts,tsx}', 'tools/**/*.ts', 'bench/**/*.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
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
