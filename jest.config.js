// Unit tests: the app under jest-expo (Android flavour, with hand-written fakes of the ports),
// the web ports under jsdom, and the Node-side tools (demo station, config plugins, the bench's
// figures).
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-tvos|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-track-player|icecast-metadata-player|icecast-metadata-js|mse-audio-wrapper|codec-parser|whatwg-url-minimum))',
];

module.exports = {
  // A busy machine (a second test run, a build) slows every test down; no test here waits on
  // the clock, so a generous limit only keeps a slow start from failing a test that would pass.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/test/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.{ts,tsx}'],
      transformIgnorePatterns,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/tools/**/*.test.{js,mjs}',
        '<rootDir>/plugins/**/*.test.{js,mjs}',
        '<rootDir>/bench/**/*.test.{js,mjs}',
      ],
      transform: {},
    },
  ],
};
