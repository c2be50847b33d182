/*
 * Renders a page that throws inside the boundary, then checks the crash report, the failure page
 * and the return to a working page. The module-level flag decides whether a newly mounted page
 * throws.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { createNodePlatform } from '../platform/node';
import { waitingOverlay } from '../widgets/waitingOverlay';
import { ErrorBoundary } from './ErrorBoundary';

let failing = true;

function Page() {
  // The initializer runs once per mount, so flipping the flag has no effect until the page is
  // mounted afresh.
  const [visits] = useState(() => (failing ? 'fails' : 'fine'));
  if (visits === 'fails') throw new Error('page broke');
  return <Text testID="page">fine</Text>;
}

test('a page that throws while rendering is recorded, replaced by a failure page, and the way back starts again', () => {
  const platform = createNodePlatform();
  // React logs caught render errors to the console, which would clutter the test output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Opened before the failure so that the later null check shows the boundary closed it.
  waitingOverlay.open();
  render(
    <ErrorBoundary platform={platform}>
      <Page />
    </ErrorBoundary>,
  );
  quiet.mockRestore();

  expect(screen.getByTestId('app-failure-screen')).toBeTruthy();
  expect(screen.getByText('Something went wrong')).toBeTruthy();
  expect(platform.control.crashReports).toEqual([
    expect.objectContaining({
      source: 'framework',
      fatal: false,
      error: expect.objectContaining({ message: 'page broke' }),
    }),
  ]);
  // The details hold React's component stack, which names the component that threw.
  expect(platform.control.crashReports[0]?.details).toContain('Page');
  expect(waitingOverlay.top()).toBeNull();

  failing = false;
  fireEvent.press(screen.getByTestId('app_failure_back'));
  expect(screen.getByTestId('page')).toBeTruthy();
  expect(screen.queryByTestId('app-failure-screen')).toBeNull();
});
