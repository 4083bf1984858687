import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import testingLibrary from 'eslint-plugin-testing-library';
import globals from 'globals';

// Libraries that only a platform port may import.
const platformOnly = [
  'react-native-track-player',
  'icecast-metadata-player',
  'react-native-webview',
  '@react-native-async-storage/async-storage',
  'expo-device',
  'expo-navigation-bar',
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-android/',
      'artifacts/',
      '.expo/',
      '.tmp/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...platformOnly.map((name) => ({ name, message: 'Use the port in src/platform/.' })),
            // Paper's index and its modules would be two copies with two theme contexts.
            { name: 'react-native-paper', message: 'Import Paper from src/paper.ts.' },
            // The package's index holds every icon set there is.
            { name: '@expo/vector-icons', message: 'Use src/widgets/material_icons.tsx.' },
          ],
        },
      ],
    },
  },
  {
    // One step up from a port is the app (src/); two steps up leaves it (test/fakes).
    // A port's tests may check it against the app's own settings.
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!config$|\\.\\./)',
              message:
                'A port depends on nothing of the app (only src/config.ts), so each port can be replaced or faked on its own: take what the app knows as a parameter or prop.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    ...testingLibrary.configs['flat/react'],
  },
  {
    files: ['**/*.{js,mjs,cjs}', 'e2e/**', 'tools/**', 'bench/**', 'plugins/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.{js,mjs,ts,tsx}', 'test/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    // jest.mock factories are hoisted above imports, so they must require what they use.
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
