// Screens that wait on the service (signed in, half 2 of them), each under every kind of failure.
import { describeInBrowser } from './support/browser';
import { faultTable } from './support/faultTable';
import { useHarness } from './support/harness';

describeInBrowser('no wait that never ends, signed in (2 of 2)', () => {
  faultTable(useHarness(), 'signedIn', 2);
});
