// The bundle budget: one release web export per run, checked in a process of its own so that its
// build does not compete with the unit tests for the machine.
module.exports = {
  rootDir: '..',
  displayName: 'budget',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/bench/budget.test.ts'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 300000,
};
