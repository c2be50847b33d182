import { render, screen } from '@testing-library/react-native';

import { whenRootMayDraw } from './boot';
import { Root } from './Root';

const mockCreatePlatform = jest.fn();

// A release build's environment whose service address is plain http.
jest.mock('./bundledEnv', () => ({
  bundledEnv: () => {
    const { defaultEnv, testKeyPair } = jest.requireActual('../testing/testConfig');
    return { ...defaultEnv(), EXPO_PUBLIC_KIVO_RSA_PUBLIC_KEY: testKeyPair().publicKeyBase64, NODE_ENV: 'production' };
  },
}));
jest.mock('../platform', () => ({ createPlatform: (...args: unknown[]) => mockCreatePlatform(...args) }));

it('a release build with a service address over plain http does not start: the failure names it, and nothing is set up', async () => {
  render(<Root />);
  expect(await screen.findByTestId('startup-failure')).toHaveTextContent(
    'Configuration: EXPO_PUBLIC_KIVO_API_URL must use https in a release build',
  );
  // No store, no push registration, no request: the platform was never made.
  expect(mockCreatePlatform).not.toHaveBeenCalled();
  // A browser's root, which waits for start-up's first request, draws all the same.
  await expect(whenRootMayDraw()).resolves.toBeUndefined();
});
