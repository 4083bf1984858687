import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import testingLibrary from 'eslint-plugin-testing-library';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// Libraries that only a platform port may import.
const platformOnly = [
  'react-native-track-player',
  'icecast-metadata-player',
  'react-native-webview',
  '@react-native-async-storage/async-storage',
  'expo-device',
  'expo-navigation-bar',
];

/**
 * How an import of a module with platform twins (`x.web.ts`, `x.native.ts`) resolves: each
 * build sees one twin. `LINT_PLATFORM=native` lints the Android build's graph; the default is
 * the web build's. `npm run lint` checks both, so a cycle through either twin fails.
 */
export function resolverFor(platform) {
  const twins = platform === 'native' ? ['.native.ts', '.native.tsx'] : ['.web.ts', '.web.tsx'];
  return createNodeResolver({ extensions: [...twins, '.ts', '.tsx', '.js', '.mjs', '.json'] });
}

const lintPlatform = process.env.LINT_PLATFORM === 'native' ? 'native' : 'web';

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
    // No import cycle anywhere in the app, static or by import(): a cycle makes the order in
    // which modules run depend on who imports first.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [resolverFor(lintPlatform)],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // A port depends on nothing of the app (only src/config.ts), at any depth and by no
      // import(), so each port can be replaced or faked on its own. Its tests may check it
      // against the app's own settings.
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: './src',
              except: ['./platform', './config.ts'],
              message:
                'A port depends on nothing of the app but src/config.ts: take what the app knows as a parameter or prop.',
            },
            {
              target: './src/platform',
              from: './test',
              message: 'A port depends on nothing of the app or its tests.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': 'off' },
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
