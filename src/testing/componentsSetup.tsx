// The component tests' shared stand-ins, set once for every *.test.tsx file.

// The animation player draws with native code or WebAssembly; a plain view stands in for it.
jest.mock('lottie-react-native', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native');
  return { __esModule: true, default: (props: { testID?: string }) => <View testID={props.testID} /> };
});

// Safe-area insets come from the device; the library's own mock gives a phone's.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The web view is a native view; a plain view stands in, carrying the props it was given
// (`source`, `onHttpError`...) for tests to read and call.
jest.mock('react-native-webview', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native');
  return { WebView: (props: Record<string, unknown>) => <View testID="web-page" {...props} /> };
});
