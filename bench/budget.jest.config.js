// The bundle budget: one release web export per run, checked in a process of its own so that its
// build does not compete with the unit tests for the machine, then opened in Chromium.
module.exports = {
  rootDir: '..',
  displayName: 'budget',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/bench/budget.test.ts'],
  // Only types and modules are compiled away: functions handed to page.evaluate must reach the
  // browser as written, without helpers the page does not have.
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  testTimeout: 300000,
};
