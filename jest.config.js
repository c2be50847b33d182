// Two projects: the React-free core runs in plain Node; components run under jest-expo.
const esmPackages = [
  '@noble',
  '@scure',
  'otpauth',
  'micro-rsa-dsa-dh',
  'fast-check',
  'pure-rand',
  'lottie-react-native',
  '@lottiefiles',
  '@native-html',
  'reanimated-color-picker',
  'idb-keyval',
];
const esm = esmPackages.join('|');
// Prefixes, as jest-expo documents them: "expo" also covers expo-modules-core and the like.
const nativeIgnore = `/node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|native-base|react-native-svg|${esm}))`;

module.exports = {
  // The projects run side by side in every worker the machine has; a sandbox round trip or a
  // whole-app render that takes half a second alone can take several under that load.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/src/testing/jestSetup.ts'],
      testMatch: ['<rootDir>/{src,sandbox,scripts}/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/platform/native/'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esm})/)`],
    },
    {
      // The Android adapters, over the libraries' jest mocks or small models of their APIs.
      displayName: 'native',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/src/testing/jestSetup.ts'],
      testMatch: ['<rootDir>/src/platform/native/**/*.test.ts?(x)'],
      transformIgnorePatterns: [nativeIgnore],
    },
    {
      displayName: 'components',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/src/testing/jestSetup.ts', '<rootDir>/src/testing/componentsSetup.tsx'],
      setupFilesAfterEnv: [
        '<rootDir>/src/testing/componentsAfterEach.ts',
        '<rootDir>/src/testing/preloadLazyModules.ts',
      ],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/platform/native/'],
      transformIgnorePatterns: [nativeIgnore],
    },
  ],
};
