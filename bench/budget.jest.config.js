// The bundle budget: one release web export per run, checked in a process of its own so that its
// build does not compete with the unit tests for the machine, then opened in Chromium.
module.exports = {
  rootDir: '..',
  displayName: 'budget',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/bench/budget.test.ts'],
  transform: require('../e2e/support/browserTransform'),
  testTimeout: 300000,
};
