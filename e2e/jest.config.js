// Browser tests: Playwright drives Debian's Chromium against the exported web build.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: require('./support/browserTransform'),
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  // Files run side by side, each worker with a browser and sandboxes of its own.
  maxWorkers: '50%',
  testTimeout: 180000,
};
