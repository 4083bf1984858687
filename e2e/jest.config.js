// Browser tests: the web build in Debian's Chromium, against the demo station (and a real
// Icecast 2 where a test starts one). One file at a time: they share the station's port.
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
  maxWorkers: 1,
};
