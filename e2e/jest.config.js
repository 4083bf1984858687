// Browser tests: the web build in Debian's Chromium, against the demo station (and a real
// Icecast 2 where a test starts one). Files run in parallel workers (see e2e/run.mjs); each
// worker has its own station port and build (e2e/build.js).
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
  testEnvironment: 'node',
  globalSetup: '<rootDir>/e2e/global_setup.js',
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      { presets: [['babel-preset-expo', { web: { disableImportExportTransform: false } }]] },
    ],
  },
  testTimeout: 90000,
};
